// The player's invitations and groups ("/groups"): pending invitations first, each accepted or
// declined on its card, then the groups, each leading to its detail.
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { whenLoadState } from '@/core/providers/load_state';
import { useInvalidate, useRegistry } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { FilledButton, TextButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { minTouchSize } from '@/core/theme/back_button';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { errorText } from '@/core/utils/error_text';
import { countText, tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import { SignedInGate } from '@/features/auth/presentation/signed_in_gate';
import {
  groupRepositoryProvider,
  myGroupsProvider,
  pendingInvitesProvider,
} from '@/features/groups/data/group_repository';
import type { FriendGroup } from '@/features/groups/domain/friend_group';
import type { GroupInvite } from '@/features/groups/domain/group_invite';
import { Entrance } from '@/core/theme/entrance';

/**
 * Delay between the entrances of neighbouring group cards. The card at index 0 starts at once and
 * the one at index 3 after 360 ms; with a duration of 400 ms that one is done at 760 ms.
 */
const cardStepMs = 120;

/**
 * Everything below the gate receives a uid as a plain string, so the sections can build their
 * per-user providers without handling a missing user. Until there is one, the gate decides what is
 * shown.
 */
export function GroupsScreen() {
  return <SignedInGate>{(uid) => <SignedInGroupsScreen uid={uid} />}</SignedInGate>;
}

/**
 * The bottom edge is left out of the safe area, so the list can scroll down to the edge of the
 * screen; the list's own bottom padding keeps the last card clear of it. Both sections get the
 * same uid and load independently, so one can fail while the other shows its data.
 */
function SignedInGroupsScreen({ uid }: { uid: string }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar
          title={tr(isHu, 'Csoportjaim', 'My Groups')}
          backFallback="/profile"
          action={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr(isHu, 'Csoport létrehozása', 'Create Group')}
              onPress={() => router.push('/groups/create')}
              style={styles.iconButton}
            >
              <MaterialIcons name="add" size={26} color={theme.topBar.headerTintColor} />
            </Pressable>
          }
        />
        <ScrollView contentContainerStyle={styles.list}>
          <InvitationsSection uid={uid} />
          <GroupsSection uid={uid} />
        </ScrollView>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

/**
 * Reads the list that InviteCard invalidates after an answer. A card therefore disappears by the
 * reload arriving without it, not by being removed here.
 */
function InvitationsSection({ uid }: { uid: string }) {
  const isHu = useIsHu();
  const invites = useLoadState(pendingInvitesProvider(uid));
  // Loading, failed or empty: the section takes no space at all. While a reload runs, the list
  // it replaces stays.
  const list = whenLoadState(invites, {
    loading: () => null,
    error: () => null,
    data: (value) => value,
  });
  // Null stands for loading or failed, length 0 for a loaded but empty list. Returning here also
  // drops the heading, so it is never shown without a card under it.
  if (list === null || list.length === 0) return null;
  return (
    <View style={styles.invitations}>
      <AppText variant="titleMedium" weight={700} style={styles.heading}>
        {tr(isHu, 'Meghívók', 'Invitations')}
      </AppText>
      {list.map((invite, index) => (
        <InviteCard key={invite.id === '' ? `#${index}` : invite.id} invite={invite} uid={uid} />
      ))}
    </View>
  );
}

/** The invitation sentence with the group name in double quotation marks. */
export function inviteSentence(invite: GroupInvite, isHu: boolean): string {
  // Each language has its own full sentence because the word order differs: in Hungarian the verb
  // comes before the group name and "csoportba" after it. The names are inserted as they come.
  return isHu
    ? `${invite.fromName} meghívott a "${invite.groupName}" csoportba`
    : `${invite.fromName} invited you to "${invite.groupName}"`;
}

type InviteCardProps = { invite: GroupInvite; uid: string };

/**
 * One invitation. While its answer is on the way both buttons are off and the chosen one spins;
 * afterwards the invitations and the groups are loaded again, so the card goes and an accepted
 * group appears.
 */
function InviteCard({ invite, uid }: InviteCardProps) {
  const isHu = useIsHu();
  const registry = useRegistry();
  const invalidate = useInvalidate();
  const isMounted = useIsMounted();
  // Holds which answer is running, not just that one is, because the buttons react differently:
  // with 'accept' the accept button spins and decline is off, with 'reject' both are simply off.
  // Null means the card can be answered.
  const [busy, setBusy] = useState<'accept' | 'reject' | null>(null);

  // Sends one answer and ends in one of two ways. On success both lists are invalidated and busy
  // stays set; on failure the error is shown, busy is cleared and no list is reloaded. Errors from
  // the request are caught here, so the buttons can call it with void.
  const answer = async (choice: 'accept' | 'reject') => {
    // Drops a press while an answer is already marked as running, so accept and decline are not
    // both sent for one invitation.
    if (busy !== null) return;
    // Set before the first await, so the buttons change as soon as the request starts, not when it
    // ends.
    setBusy(choice);
    // Read at the moment of the press, as the card only needs the repository to send an answer and
    // shows nothing from it.
    const repository = registry.read(groupRepositoryProvider);
    try {
      // Awaited inside the try so that a rejected request lands in the catch. Without the await
      // the code would go on to reload the lists before the answer was in.
      if (choice === 'accept') await repository.acceptInvite(invite);
      else await repository.rejectInvite(invite);
    } catch (error) {
      // The player may have left the screen while the request ran. Then neither the message nor
      // the state change is made, since the card they belong to is gone.
      if (isMounted()) {
        showMessage(errorText(error, isHu), 'error');
        setBusy(null);
      }
      // Leaves before the invalidations below: after a failed answer the invitation stays in the
      // list, and its card is ready for another try.
      return;
    }
    // The card stays busy until the reloaded list, which no longer holds it, replaces it.
    invalidate(pendingInvitesProvider(uid));
    // Runs after a decline as well as an accept. For an accept this is what brings the new group
    // into GroupsSection, which watches the same provider for this uid.
    invalidate(myGroupsProvider(uid));
  };

  return (
    <GlassCard style={styles.card} testID={`invite-${invite.id}`}>
      <AppText variant="bodyLarge" weight={600}>
        {inviteSentence(invite, isHu)}
      </AppText>
      <View style={styles.inviteButtons}>
        <TextButton
          title={tr(isHu, 'Elutasítás', 'Decline')}
          disabled={busy !== null}
          onPress={() => void answer('reject')}
        />
        <FilledButton
          title={tr(isHu, 'Elfogadás', 'Accept')}
          loading={busy === 'accept'}
          disabled={busy === 'reject'}
          onPress={() => void answer('accept')}
          style={styles.acceptButton}
        />
      </View>
    </GlassCard>
  );
}

/**
 * Unlike the invitations, this section has something to show in every state: a spinner, an error
 * with retry, a hint to create a group, or the list. That way the screen is not blank when there
 * are no invitations.
 */
function GroupsSection({ uid }: { uid: string }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const invalidate = useInvalidate();
  // Load and retry share this one provider value, so the retry reloads the list being watched
  // here.
  const value = myGroupsProvider(uid);
  const groups = useLoadState(value);
  return whenLoadState(groups, {
    loading: () => (
      <View style={styles.sectionCentre}>
        <ActivityIndicator color={BrandColors.red} size="large" />
      </View>
    ),
    // The retry only invalidates; the watched state then changes and this same switch renders the
    // outcome.
    error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(value)} />,
    // An empty list is a successful load, so it gets the hint instead of an error, and the
    // "Groups" heading is left out with it. Otherwise each card is wrapped in an entrance whose
    // delay grows with its index, so the cards come in one after another from the top.
    data: (list) =>
      list.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons
            name="group-add"
            size={64}
            color={withOpacity(theme.colors.onSurface, 0.3)}
          />
          <AppText
            variant="bodyLarge"
            color={withOpacity(theme.colors.onSurface, 0.6)}
            style={styles.centred}
          >
            {tr(
              isHu,
              'Még nincsenek csoportjaid.\nHozz létre egyet!',
              'No groups yet.\nCreate one!',
            )}
          </AppText>
        </View>
      ) : (
        <View>
          <AppText variant="titleMedium" weight={700} style={styles.heading}>
            {tr(isHu, 'Csoportok', 'Groups')}
          </AppText>
          {list.map((group, index) => (
            <Entrance
              key={group.id === '' ? `#${index}` : group.id}
              durationMs={400}
              delayMs={cardStepMs * index}
              fromX={40}
            >
              <GroupCard group={group} />
            </Entrance>
          ))}
        </View>
      ),
  });
}

/**
 * The whole card is the touch target; the chevron is only a sign that it leads on. The member
 * count is the length of memberUids, so three ids read "3 members" in English and "3 tag" in
 * Hungarian.
 */
function GroupCard({ group }: { group: FriendGroup }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // The route pattern and the id are passed apart, so expo-router fills the [id] segment itself
  // and no path has to be put together by hand.
  const open = () => router.push({ pathname: '/groups/[id]', params: { id: group.id } });
  return (
    <GlassCard style={styles.card} onTap={open} testID={`group-${group.id}`}>
      <View style={styles.groupRow}>
        <View style={styles.groupBadge}>
          <MaterialIcons name="group" size={24} color={BrandColors.red} />
        </View>
        <View style={styles.fill}>
          <AppText variant="bodyLarge" weight={700} numberOfLines={1}>
            {group.name}
          </AppText>
          <AppText variant="bodySmall" color={withOpacity(theme.colors.onSurface, 0.6)}>
            {countText(isHu, group.memberUids.length, 'tag', 'member', 'members')}
          </AppText>
        </View>
        <MaterialIcons
          name="chevron-right"
          size={24}
          color={withOpacity(theme.colors.onSurface, 0.5)}
        />
      </View>
    </GlassCard>
  );
}

/**
 * The badge's radius of 22 is half its 44 by 44 size, which makes it a circle; change them
 * together. The fill style serves both the safe area and the text column of a group row, where it
 * takes the width left between badge and chevron, so long names are cut to one line instead of
 * pushing the chevron out.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: {
    textAlign: 'center',
  },
  iconButton: {
    width: minTouchSize,
    height: minTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: {
    padding: 16,
    paddingBottom: 32,
  },
  invitations: {
    marginBottom: 16,
  },
  heading: {
    marginBottom: 10,
  },
  card: {
    marginBottom: 10,
  },
  inviteButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
  },
  acceptButton: {
    paddingVertical: 10,
  },
  sectionCentre: {
    paddingTop: 60,
    alignItems: 'center',
  },
  empty: {
    paddingTop: 60,
    alignItems: 'center',
    gap: 12,
  },
  groupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  groupBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(BrandColors.red, 0.15),
  },
});
