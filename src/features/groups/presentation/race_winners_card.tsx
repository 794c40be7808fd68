// The latest race's winner(s) of the group, at the top of its detail screen. Nothing is shown
// before the group has a race with a result that a member predicted.
import { StyleSheet, View } from 'react-native';

import { valueOrNull, whenLoadState } from '@/core/providers/load_state';
import { useInvalidate } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { AppText } from '@/core/theme/app_text';
import { BrandColors } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import { groupRaceWinnersProvider } from '@/features/groups/data/group_repository';
import type { GroupRaceWinners } from '@/features/groups/domain/race_winners';
import { allRacesProvider } from '@/features/race/data/race_repository';

export const crown = '👑';

/**
 * The provider for this group is taken once and serves both the read and the retry, so "try again"
 * invalidates exactly the entry that failed and not another group's. Loading renders null rather
 * than a placeholder, which means the card appears only once there is something to show or an
 * error to report.
 */
export function RaceWinnersCard({ groupId }: { groupId: string }) {
  const invalidate = useInvalidate();
  const value = groupRaceWinnersProvider(groupId);
  const winners = useLoadState(value);
  return whenLoadState(winners, {
    loading: () => null,
    error: (error) => (
      <GlassCard style={styles.card} padding={12}>
        <LoadErrorView error={error} onRetry={() => invalidate(value)} />
      </GlassCard>
    ),
    // The first entry is taken as the latest race without any sorting here, so the list has to
    // arrive newest first. The length check also keeps `races[0]` from being undefined when the
    // group has no finished race yet.
    data: (races) => (races.length === 0 ? null : <LatestRace race={races[0]} />),
  });
}

/**
 * Joins the winners, which carry only a race id, with the shared race list to get a readable name
 * and flag. The heading switches to the plural from two winners on, so a tie at the top lists each
 * of them with their own points.
 */
function LatestRace({ race }: { race: GroupRaceWinners }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // The race list only decorates the card, so its state never hides the winners. While it gives
  // null, or when it has no race with this id, `known` is undefined.
  const races = valueOrNull(useLoadState(allRacesProvider));
  const known = races?.find((r) => r.id === race.raceId);
  // Without a known race the raw id stands in for the name, and the line below then leaves out the
  // flag too.
  const name = known === undefined ? race.raceId : tr(isHu, known.nameHu, known.nameEn);
  return (
    <GlassCard style={styles.card} padding={16} testID="latest-race-winners">
      <AppText variant="labelLarge" weight={700} color={theme.readable(BrandColors.gold)}>
        {race.winners.length > 1
          ? tr(isHu, 'LEGUTÓBBI FUTAM GYŐZTESEI', 'LATEST RACE WINNERS')
          : tr(isHu, 'LEGUTÓBBI FUTAM GYŐZTESE', 'LATEST RACE WINNER')}
      </AppText>
      <AppText variant="bodyMedium" color={theme.faintText} numberOfLines={1}>
        {known === undefined ? name : `${known.flagEmoji} ${name}`}
      </AppText>
      <View style={styles.winners}>
        {race.winners.map((winner) => (
          <View key={winner.uid} style={styles.winner}>
            <AppText style={styles.crown}>{crown}</AppText>
            <AppText variant="titleMedium" weight={700} numberOfLines={1} style={styles.name}>
              {winner.displayName}
            </AppText>
            <AppText variant="labelLarge" weight={700} color={theme.readable(BrandColors.teal)}>
              {`${winner.points} pts`}
            </AppText>
          </View>
        ))}
      </View>
    </GlassCard>
  );
}

/**
 * `name` takes the width left over in the row, so a long display name is cut to its one line while
 * the points stay visible at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: 12,
  },
  winners: {
    marginTop: 8,
    gap: 6,
  },
  winner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  crown: {
    fontSize: 20,
    lineHeight: 26,
  },
  name: {
    flex: 1,
  },
});
