// One group ("/groups/:id"): its name and members, and for its creator a form that invites a
// player by friend code.
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { valueOrNull, whenLoadState } from '@/core/providers/load_state';
import { asyncFamily } from '@/core/providers/registry';
import { useInvalidate, useRegistry, useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { FilledButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { AppTextField } from '@/core/theme/app_text_field';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { errorText } from '@/core/utils/error_text';
import { countText, tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import {
  authControllerProvider,
  currentUidProvider,
} from '@/features/auth/presentation/auth_controller';
import { SignedInGate } from '@/features/auth/presentation/signed_in_gate';
import {
  groupRaceWinnersProvider,
  groupRepositoryProvider,
} from '@/features/groups/data/group_repository';
import type { FriendGroup } from '@/features/groups/domain/friend_group';
import { Entrance } from '@/core/theme/entrance';
import { raceWinCounts } from '@/features/groups/domain/race_winners';

import { GroupPicksSection } from './group_picks_section';
import { HeadToHeadDialog, type Opponent } from './head_to_head_dialog';
import { InviteLinkCard } from './invite_link_card';
import { crown, RaceWinnersCard } from './race_winners_card';

/** The group as the backend shows it to this player; null when it has no such group for them. */
export const _groupDetailProvider = asyncFamily((groupId: string, get) =>
  get(groupRepositoryProvider).getGroup(groupId),
);

/**
 * Each row enters this much later than the one above it: the first at once, the third after 100
 * ms.
 */
const memberStepMs = 50;

type GroupDetailScreenProps = { groupId: string };

/**
 * The title bar sits outside the gate, so it is there before sign-in too. The body is passed as a
 * function, so it is not mounted, and the group not requested, until the gate calls it.
 */
export function GroupDetailScreen({ groupId }: GroupDetailScreenProps) {
  const isHu = useIsHu();
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar title={tr(isHu, 'Csoport', 'Group')} backFallback="/groups" />
        <View style={styles.fill}>
          <SignedInGate framed>{() => <GroupDetailBody groupId={groupId} />}</SignedInGate>
        </View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

function Progress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={BrandColors.red} size="large" />
    </View>
  );
}

/**
 * A null group is a valid answer rather than a failure, so it gets a plain text without a retry;
 * only a failed load offers one.
 */
function GroupDetailBody({ groupId }: GroupDetailScreenProps) {
  const isHu = useIsHu();
  const invalidate = useInvalidate();
  // The same provider entry is watched and invalidated, so a retry reloads this group and no
  // other.
  const value = _groupDetailProvider(groupId);
  const group = useLoadState(value);
  return whenLoadState(group, {
    loading: () => <Progress />,
    error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(value)} />,
    data: (found) =>
      found === null ? (
        <View style={styles.centre}>
          <AppText variant="bodyLarge" style={styles.centred}>
            {tr(isHu, 'Csoport nem található', 'Group not found')}
          </AppText>
        </View>
      ) : (
        <GroupBody group={found} groupId={groupId} />
      ),
  });
}

type GroupBodyProps = { group: FriendGroup; groupId: string };

function GroupBody({ group, groupId }: GroupBodyProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const uid = useWatch(currentUidProvider);
  // Names arrive one by one after the first drawing. A member without an entry is drawn with
  // "...", so the list never waits for them.
  const names = useMemberNames(group.memberUids);
  // Without loaded winners the list counts as empty, so the rows appear at once without crowns and
  // gain them later. A tie counts for each winner: one sole win and one shared win make 2.
  const wins = raceWinCounts(valueOrNull(useLoadState(groupRaceWinnersProvider(groupId))) ?? []);
  // Null means that no comparison is open. The uid and the name are stored as they were at the
  // tap, so a name that had not arrived by then is kept as "...".
  const [opponent, setOpponent] = useState<Opponent | null>(null);
  // The two invite cards appear for the creator alone. Row keys join the index and the uid, so
  // they stay unique even if a uid were listed twice.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Entrance durationMs={400} fromScale={0.95}>
        <GlassCard padding={24} style={styles.card}>
          <View style={styles.header}>
            <MaterialIcons name="group" size={56} color={BrandColors.red} />
            <AppText variant="headlineSmall" weight={700} style={styles.centred}>
              {group.name}
            </AppText>
            <AppText variant="bodyMedium" color={withOpacity(theme.colors.onSurface, 0.6)}>
              {countText(isHu, group.memberUids.length, 'tag', 'member', 'members')}
            </AppText>
          </View>
        </GlassCard>
      </Entrance>
      <RaceWinnersCard groupId={groupId} />
      {uid !== null && uid === group.creatorUid ? (
        <Entrance durationMs={400} delayMs={100}>
          <InviteLinkCard groupId={groupId} groupName={group.name} />
          <InviteCard groupId={groupId} />
        </Entrance>
      ) : null}
      <AppText variant="titleMedium" weight={700} style={styles.heading}>
        {tr(isHu, 'Tagok', 'Members')}
      </AppText>
      {group.memberUids.map((memberUid, index) => (
        <Entrance key={`${index}-${memberUid}`} durationMs={300} delayMs={memberStepMs * index}>
          <MemberRow
            name={names.get(memberUid) ?? null}
            isCreator={memberUid === group.creatorUid}
            wins={wins.get(memberUid) ?? 0}
            // Any other member can be compared with the player, once their name is known.
            onTap={
              memberUid === uid
                ? undefined
                : () => setOpponent({ uid: memberUid, name: names.get(memberUid) ?? '...' })
            }
            testID={`member-${index}`}
          />
        </Entrance>
      ))}
      <GroupPicksSection groupId={groupId} />
      <HeadToHeadDialog groupId={groupId} opponent={opponent} onClose={() => setOpponent(null)} />
    </ScrollView>
  );
}

/**
 * Display names of the members, asked once per member while the screen is shown rather than at
 * every redraw. A member whose name is unknown or whose request failed has no entry.
 */
function useMemberNames(memberUids: readonly string[]): ReadonlyMap<string, string> {
  const registry = useRegistry();
  // Names already stored are kept when the member list changes, though the effect then asks for
  // every member of the new list again.
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  // The list as text lets React compare its content. A reload that brings a new array with the
  // same uids gives the same key, so no name is asked for again.
  const key = JSON.stringify(memberUids);
  useEffect(() => {
    // Turned off by the cleanup below, so an answer that arrives after the screen has closed or
    // the member list has changed is dropped.
    let shown = true;
    const repository = registry.read(groupRepositoryProvider);
    // Read back from the key, so the effect depends on nothing but the registry and that text.
    const wanted: string[] = JSON.parse(key);
    // The set asks once for a repeated uid: me, anna, me makes two requests.
    for (const memberUid of new Set(wanted)) {
      repository.getUserDisplayName(memberUid).then(
        (name) => {
          // Answers come in any order, so each one adds to the latest map rather than to the one
          // of its own render. The copy is needed because React would not redraw for the same map
          // object. Null alone is skipped; an empty name is stored as it is.
          if (shown && name !== null) setNames((before) => new Map(before).set(memberUid, name));
        },
        // A name that cannot be fetched stays "..."; nothing else depends on it.
        () => undefined,
      );
    }
    return () => {
      shown = false;
    };
  }, [registry, key]);
  return names;
}

type MemberRowProps = {
  name: string | null;
  isCreator: boolean;
  /** Races this member won in the group. */
  wins: number;
  /**
   * Left out for the player's own row, which then does not react to a tap.
   */
  onTap?: () => void;
  testID?: string;
};

/**
 * The crown is drawn from one win upwards, so a member without wins shows no zero.
 */
function MemberRow({ name, isCreator, wins, onTap, testID }: MemberRowProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Only a name that is not known becomes "..."; an empty name stays empty and is handled by the
  // initial below.
  const shown = name ?? '...';
  // Array.from splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, is not cut in half. "anna szabó" gives "A" and "..." gives ".". The empty case must
  // come first: it has no first character, and toUpperCase would throw.
  const initial = shown === '' ? '?' : Array.from(shown)[0].toUpperCase();
  return (
    <GlassCard
      style={styles.card}
      padding={{ horizontal: 14, vertical: 10 }}
      onTap={onTap}
      testID={testID}
    >
      <View style={styles.memberRow}>
        <View style={styles.memberAvatar}>
          <AppText variant="titleMedium" weight={700} color="#FFFFFF">
            {initial}
          </AppText>
        </View>
        <AppText variant="bodyLarge" weight={600} numberOfLines={1} style={styles.fill}>
          {shown}
        </AppText>
        {wins > 0 ? (
          <View
            style={styles.wins}
            accessibilityLabel={tr(isHu, `${wins} futamgyőzelem`, `${wins} race wins`)}
          >
            <AppText style={styles.crown}>{crown}</AppText>
            <AppText variant="labelLarge" weight={700}>
              {String(wins)}
            </AppText>
          </View>
        ) : null}
        {isCreator ? (
          <View style={styles.ownerBadge}>
            <AppText variant="labelSmall" weight={700} color={theme.readable(BrandColors.gold)}>
              {tr(isHu, 'Alapító', 'Owner')}
            </AppText>
          </View>
        ) : null}
      </View>
    </GlassCard>
  );
}

function InviteCard({ groupId }: { groupId: string }) {
  const isHu = useIsHu();
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  // Looks the code up, reads the group again, then posts the invitation. Each check stops before
  // the next request, so a code that fails early costs no further calls.
  const inviteByCode = async () => {
    // "  f1x8km " becomes "F1X8KM"; spaces alone become an empty text and nothing is sent.
    const wanted = code.trim().toUpperCase();
    if (wanted === '') return;
    // All messages of one attempt use the language of the render in which the button was pressed.
    const hu = isHu;
    // Read at the press instead of watched, since the account matters only for this one attempt.
    const user = valueOrNull(registry.read(authControllerProvider))?.user ?? null;
    if (user === null) return;
    // Set after the early returns above, because they lie outside the try and nothing would clear
    // it again.
    setBusy(true);
    // The requests may outlast the screen; a message about an invitation the player has left
    // behind is not shown.
    const say = (text: string, kind: 'success' | 'error' | 'info') => {
      if (isMounted()) showMessage(text, kind);
    };
    try {
      const repository = registry.read(groupRepositoryProvider);
      const foundUid = await repository.findUserByFriendCode(wanted);
      // This return, like the others inside the try, still passes through the finally, which ends
      // the busy state.
      if (foundUid === null) {
        say(
          tr(hu, 'Nem található felhasználó ezzel a kóddal', 'No user found with this code'),
          'error',
        );
        return;
      }
      // Needs just the uid that was found, so it comes before the second request.
      if (foundUid === user.uid) {
        say(tr(hu, 'Saját magadat nem hívhatod meg', 'You cannot invite yourself'), 'error');
        return;
      }
      // Fresh from the backend: the cached detail may miss a member who joined since.
      const fresh = await repository.getGroup(groupId);
      // The group is gone for this player, so the attempt ends without a message and the code
      // stays in the field.
      if (fresh === null) return;
      if (fresh.memberUids.includes(foundUid)) {
        say(tr(hu, 'Ez a felhasználó már tag', 'This user is already a member'), 'error');
        return;
      }
      // Sends the name from the fresh group, which may differ from the one on the screen if it was
      // renamed meanwhile.
      await repository.inviteToGroup(user.displayName, groupId, fresh.name, foundUid);
      // Reached only once the post has succeeded. On every other path the code stays for another
      // try.
      if (isMounted()) setCode('');
      say(tr(hu, 'Meghívó elküldve!', 'Invite sent!'), 'success');
    } catch (error) {
      // Covers a failure of the lookup, the group request or the post alike, with the text in the
      // player's language.
      say(errorText(error, hu), 'error');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The press handler discards the promise with void, which works because inviteByCode turns
  // failed requests into messages itself.
  return (
    <GlassCard style={styles.card} padding={16} testID="invite-card">
      <AppText variant="titleMedium" weight={700} style={styles.heading}>
        {tr(isHu, 'Tag meghívása', 'Invite member')}
      </AppText>
      <View style={styles.inviteRow}>
        <AppTextField
          value={code}
          onChangeText={setCode}
          // The field shares its row with the button: a label that rises above the text and
          // a short example fit where the whole sentence as a hint was cut off.
          label={tr(isHu, 'Barát kód', 'Friend code')}
          hint={tr(isHu, 'pl. F1X8KM', 'e.g. F1X8KM')}
          icon="person-add"
          autoCapitalize="characters"
          style={styles.fill}
          testID="friend-code"
        />
        <FilledButton
          title={tr(isHu, 'Meghív', 'Invite')}
          loading={busy}
          onPress={() => void inviteByCode()}
          style={styles.inviteButton}
        />
      </View>
    </GlassCard>
  );
}

/**
 * "fill" serves the page containers and also the texts and fields inside rows: there it takes the
 * width left over, so a long name is cut short instead of pushing the crown and badge out. The
 * avatar's radius is half its side of 36, which makes it a circle.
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
  centred: {
    textAlign: 'center',
  },
  list: {
    padding: 16,
    paddingBottom: 32,
  },
  card: {
    marginBottom: 12,
  },
  header: {
    alignItems: 'center',
    gap: 6,
  },
  heading: {
    marginBottom: 10,
  },
  inviteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  inviteButton: {
    paddingHorizontal: 18,
  },
  memberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  memberAvatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#424242',
  },
  wins: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
  },
  crown: {
    fontSize: 16,
    lineHeight: 22,
  },
  ownerBadge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withOpacity(BrandColors.gold, 0.5),
    backgroundColor: withOpacity(BrandColors.gold, 0.15),
  },
});
