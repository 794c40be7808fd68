// An invite link opened ("/join/:token"): whose group it is, and one tap to join it. A player
// who opened it signed out comes back here after signing in or registering.
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { whenLoadState } from '@/core/providers/load_state';
import { useInvalidate, useRegistry, useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { ApiException } from '@/core/services/api_exceptions';
import { FilledButton } from '@/core/theme/app_buttons';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { BrandColors } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { errorText } from '@/core/utils/error_text';
import { tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import {
  groupRepositoryProvider,
  inviteLinkPreviewProvider,
  myGroupsProvider,
} from '@/features/groups/data/group_repository';
import type { InviteLinkPreview } from '@/features/groups/domain/invite_link';

type JoinGroupScreenProps = { token: string };

/**
 * Without a uid only the spinner is shown and JoinBody is not mounted, so the preview is not
 * requested yet. The uid is watched, so once it is set the screen renders again and the body
 * starts its load.
 */
export function JoinGroupScreen({ token }: JoinGroupScreenProps) {
  const isHu = useIsHu();
  // The link may open the app before the session is restored; its request needs the token.
  const uid = useWatch(currentUidProvider);
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar title={tr(isHu, 'Meghívó', 'Invitation')} backFallback="/groups" />
        <View style={styles.centre}>
          {uid === null ? <Progress /> : <JoinBody token={token} uid={uid} />}
        </View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

/**
 * Shared by the wait for the session and the wait for the preview, so passing from one to the
 * other looks like a single spinner.
 */
function Progress() {
  return <ActivityIndicator color={BrandColors.red} size="large" />;
}

/**
 * Turns the token into a preview and picks a card for the result. The uid is not part of the
 * preview lookup; it is passed on because the join has to refresh that player's list of groups.
 */
function JoinBody({ token, uid }: { token: string; uid: string }) {
  const isHu = useIsHu();
  const invalidate = useInvalidate();
  // Read below and invalidated by the retry, so both refer to the preview of this one token.
  const value = inviteLinkPreviewProvider(token);
  const preview = useLoadState(value);
  return whenLoadState(preview, {
    loading: () => <Progress />,
    // A 404 means the link itself is dead and asking again would not help, so that card has no
    // retry. Other failures, such as a 500 or an error that is not an ApiException, get the retry
    // view.
    error: (error) =>
      error instanceof ApiException && error.statusCode === 404 ? (
        <GlassCard padding={24} style={styles.card} testID="dead-invite-link">
          <View style={styles.cardBody}>
            <MaterialIcons name="link-off" size={48} color={BrandColors.red} />
            <AppText variant="titleMedium" weight={700} style={styles.centred}>
              {tr(
                isHu,
                'Ez a meghívó link már nem érvényes.',
                'This invite link is no longer valid.',
              )}
            </AppText>
          </View>
        </GlassCard>
      ) : (
        <LoadErrorView error={error} onRetry={() => invalidate(value)} />
      ),
    data: (found) => <JoinCard preview={found} token={token} uid={uid} />,
  });
}

type JoinCardProps = { preview: InviteLinkPreview; token: string; uid: string };

/**
 * Two ways lead into the group. A member goes straight there with the id from the preview and
 * without a request; anyone else sends the join first and uses the id it returns.
 */
function JoinCard({ preview, token, uid }: JoinCardProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const registry = useRegistry();
  const isMounted = useIsMounted();
  // Drives the loading state of the join button from the press until the request has ended.
  const [busy, setBusy] = useState(false);
  // Replaces this screen instead of pushing on top of it, so going back from the group does not
  // return to an invitation that has already been answered.
  const openGroup = (groupId: string) => router.replace(`/groups/${groupId}`);

  // A failed join leaves the card as it was, with the reason in a toast. When the group is full,
  // for example, the player stays here and can press the button again.
  const handleJoin = async () => {
    const hu = isHu;
    setBusy(true);
    try {
      const groupId = await registry.read(groupRepositoryProvider).joinByInviteLink(token);
      // The groups list and the standings' group tab show the new group at once.
      registry.invalidate(myGroupsProvider(uid));
      // Comes after the invalidation, which must happen even if the player has left: the
      // membership exists by then. The mounted check covers only the navigation, so someone who
      // went back in the meantime is not pulled into the group.
      if (isMounted()) openGroup(groupId);
    } catch (error) {
      if (isMounted()) showMessage(errorText(error, hu), 'error');
    } finally {
      // After a successful join the screen may already have been replaced, and then there is no
      // state left to reset.
      if (isMounted()) setBusy(false);
    }
  };

  // English needs a plural and Hungarian keeps the singular after a number: 1 gives "1 member" or
  // "1 tag", and 3 gives "3 members" or "3 tag".
  const members = tr(
    isHu,
    `${preview.memberCount} tag`,
    `${preview.memberCount} ${preview.memberCount === 1 ? 'member' : 'members'}`,
  );
  // The membership flag comes from the loaded preview and decides which single button is offered,
  // so joining and opening are never shown together.
  return (
    <GlassCard padding={24} style={styles.card} testID="join-card">
      <View style={styles.cardBody}>
        <MaterialIcons name="group-add" size={48} color={BrandColors.red} />
        <AppText variant="headlineSmall" weight={700} style={styles.centred}>
          {tr(isHu, `Csatlakozol ide: ${preview.name}?`, `Join ${preview.name}?`)}
        </AppText>
        <AppText variant="bodyMedium" color={theme.faintText} style={styles.centred}>
          {tr(
            isHu,
            `${preview.ownerName} csoportja · ${members}`,
            `${preview.ownerName}’s group · ${members}`,
          )}
        </AppText>
        {preview.isMember ? (
          <>
            <AppText variant="bodyMedium" style={styles.centred}>
              {tr(isHu, 'Már tagja vagy ennek a csoportnak.', 'You are already a member.')}
            </AppText>
            <FilledButton
              title={tr(isHu, 'Csoport megnyitása', 'Open group')}
              onPress={() => openGroup(preview.groupId)}
              style={styles.button}
            />
          </>
        ) : (
          <FilledButton
            title={tr(isHu, 'Csatlakozás', 'Join')}
            loading={busy}
            onPress={() => void handleJoin()}
            style={styles.button}
          />
        )}
      </View>
    </GlassCard>
  );
}

/**
 * Both centring containers would shrink their children to the content, so the card and the button
 * each stretch themselves: the card to the width inside the padding of 24, the button to the width
 * of the card.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    alignSelf: 'stretch',
  },
  cardBody: {
    alignItems: 'center',
    gap: 14,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 6,
  },
  centred: {
    textAlign: 'center',
  },
});
