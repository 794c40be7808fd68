// "Friends' picks" on a locked prediction and on the reveal: the picks of the player's group
// (a chooser when there are several) and the split, in the group and over every player.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { valueOrNull, whenLoadState } from '@/core/providers/load_state';
import { useInvalidate, useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { AppText } from '@/core/theme/app_text';
import { BrandColors } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { myGroupsProvider } from '@/features/groups/data/group_repository';
import { groupPicksProvider, raceSplitProvider } from '@/features/groups/data/picks_repository';

import { GroupPicksList } from './group_picks_section';
import { PicksChooser } from './picks_chooser';
import { PicksRule, SplitBars, useDriverLookup } from './picks_parts';

/**
 * Draws nothing while no player is signed in. The check sits in its own component so that
 * FriendsPicks gets a uid that is never null and can call its hooks without conditions.
 */
export function FriendsPicksCard({ raceId }: { raceId: string }) {
  const uid = useWatch(currentUidProvider);
  return uid === null ? null : <FriendsPicks uid={uid} raceId={raceId} />;
}

function FriendsPicks({ uid, raceId }: { uid: string; raceId: string }) {
  const isHu = useIsHu();
  const invalidate = useInvalidate();
  const groupsState = useLoadState(myGroupsProvider(uid));
  const groups = valueOrNull(groupsState);
  // Stays null until the player presses a group, so the default below can follow the list once it
  // loads.
  const [chosen, setChosen] = useState<string | null>(null);
  // The player's choice goes first, then the first group of the list. With g1 and g2 and no press
  // this is g1; after a press on the second it is g2. While no groups are loaded, or when the list
  // is empty, it is null and no group picks are requested.
  const groupId = chosen ?? groups?.[0]?.id ?? null;
  // The chooser needs at least two groups. An error of the group list is shown in its own place,
  // and the split of every player is drawn in any case, as it depends on the race alone.
  return (
    <GlassCard padding={16} style={styles.card} testID="friends-picks">
      <AppText variant="titleMedium" weight={700}>
        {tr(isHu, 'Barátok tippjei', "Friends' picks")}
      </AppText>
      <PicksRule />
      {groups !== null && groups.length > 1 && groupId !== null ? (
        <PicksChooser
          items={groups.map((group) => ({ key: group.id, label: group.name }))}
          chosen={groupId}
          onChoose={setChosen}
          testID="friends-picks-groups"
        />
      ) : null}
      {groupsState.kind === 'error' ? (
        <LoadErrorView
          error={groupsState.error}
          onRetry={() => invalidate(myGroupsProvider(uid))}
        />
      ) : null}
      {groupId !== null ? <GroupPart groupId={groupId} raceId={raceId} /> : null}
      <AllPlayersSplit raceId={raceId} />
    </GlassCard>
  );
}

function Progress() {
  return (
    <View style={styles.centre}>
      <CircularProgress color={BrandColors.red} />
    </View>
  );
}

/**
 * Loads the picks of one group for one race. Choosing another group changes the provider that is
 * watched, so the spinner, error and retry here belong to the group now chosen.
 */
function GroupPart({ groupId, raceId }: { groupId: string; raceId: string }) {
  const invalidate = useInvalidate();
  // Kept in a variable so that the retry invalidates the very entry this component watches.
  const value = groupPicksProvider({ groupId, raceId });
  return whenLoadState(useLoadState(value), {
    loading: () => <Progress />,
    error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(value)} />,
    data: (picks) => <GroupPicksList picks={picks} />,
  });
}

/**
 * The hooks run before whenLoadState because its callbacks are picked by state: a hook inside one
 * of them would break React's rule of a fixed hook order.
 */
function AllPlayersSplit({ raceId }: { raceId: string }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const invalidate = useInvalidate();
  const lookup = useDriverLookup();
  const value = raceSplitProvider(raceId);
  return whenLoadState(useLoadState(value), {
    loading: () => <Progress />,
    error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(value)} />,
    // Nothing is drawn when the split has no positions or nobody has predicted. The second check
    // also keeps a whole of zero away from the bars, which show each count as a share of the
    // predictors, such as 5 of 12 as 42 %.
    data: (found) =>
      Object.keys(found.split).length === 0 || found.predictors === 0 ? null : (
        <View style={styles.all} testID="all-players-split">
          <AppText variant="labelLarge" weight={700} color={theme.faintText}>
            {tr(isHu, `Minden játékos (${found.predictors})`, `All players (${found.predictors})`)}
          </AppText>
          <SplitBars split={found.split} whole={found.predictors} asPercent lookup={lookup} />
        </View>
      ),
  });
}

const styles = StyleSheet.create({
  card: { marginTop: 12, marginBottom: 12 },
  centre: { alignItems: 'center', paddingVertical: 12 },
  all: { marginTop: 12 },
});
