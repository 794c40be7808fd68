// One player from fourth place on: rank, avatar, name (with the AI chip), points and a trend
// mark from the count of correctly predicted winners.
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { withOpacity } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { MaterialIcons } from '@/core/theme/material_icons';
import type { MaterialIconName } from '@/core/utils/icon_utils';
import { pointsText, useIsHu } from '@/core/utils/language';
import type { UserStanding } from '@/features/standings/domain/user_standing';

import { StandingAvatar } from './standing_avatar';
import { StandingsColors } from './standings_colors';

/**
 * The value also ends the testID of the mark in a row, as in `row-4-trend-up`, so renaming one
 * changes the lookups that use it.
 */
export type Trend = 'up' | 'down' | 'flat';

/**
 * Sorts a player into one of three trends from two totals, not from any change over time. The
 * checks run in order: 4 correct winners give up, 3 give flat, 0 after 3 races gives down, and 0
 * after 2 races stays flat.
 */
export function trendOf(standing: UserStanding): Trend {
  if (standing.correctP1Count > 3) return 'up';
  // More than two races are required, so a newcomer without a correct winner is not marked down
  // after one or two.
  if (standing.correctP1Count === 0 && standing.racesParticipated > 2) return 'down';
  return 'flat';
}

/**
 * Typing this as a Record over Trend makes the compiler demand an icon and a colour for each
 * trend, so the lookup in StandingRow cannot miss.
 */
const trendLooks: Record<Trend, { icon: MaterialIconName; colour: string }> = {
  up: { icon: 'arrow-upward', colour: StandingsColors.trendUp },
  down: { icon: 'arrow-downward', colour: StandingsColors.trendDown },
  flat: { icon: 'remove', colour: StandingsColors.trendFlat },
};

type StandingRowProps = { standing: UserStanding; rank: number };

/**
 * Every testID is built from the rank, not from the position in the list. Tied players therefore
 * share them: two players ranked 5 both give `row-5`, and a lookup for a single match would fail
 * there.
 */
export function StandingRow({ standing, rank }: StandingRowProps) {
  const isHu = useIsHu();
  const trend = trendOf(standing);
  const look = trendLooks[trend];
  return (
    <GlassCard borderRadius={20} padding={{ horizontal: 12, vertical: 10 }} testID={`row-${rank}`}>
      <View style={styles.row}>
        <AppText variant="titleMedium" weight={800} style={styles.rank}>
          {String(rank)}
        </AppText>
        <StandingAvatar
          standing={standing}
          radius={18}
          iconSize={18}
          humanBackground={StandingsColors.humanAvatarRow}
          testID={`row-${rank}-avatar`}
        />
        <View style={styles.nameLine}>
          <AppText
            variant="bodyLarge"
            weight={600}
            numberOfLines={1}
            ellipsizeMode="tail"
            color={standing.isAI ? StandingsColors.aiMark : undefined}
            style={styles.name}
            testID={`row-${rank}-name`}
          >
            {standing.displayName}
          </AppText>
          {standing.isAI ? (
            <View style={styles.chip} testID={`row-${rank}-ai-chip`}>
              <AppText weight={800} color={StandingsColors.aiMark} style={styles.chipText}>
                AI
              </AppText>
            </View>
          ) : null}
        </View>
        <AppText variant="bodyMedium" weight={700} color={StandingsColors.rowPoints}>
          {pointsText(isHu, standing.totalPoints)}
        </AppText>
        <MaterialIcons
          name={look.icon}
          size={16}
          color={look.colour}
          testID={`row-${rank}-trend-${trend}`}
        />
      </View>
    </GlassCard>
  );
}

/**
 * The rank has a fixed width so that names line up between one- and two-digit ranks. The name may
 * shrink while the chip may not, so a long name is cut with an ellipsis and the AI chip stays
 * whole.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  rank: {
    width: 32,
    textAlign: 'center',
  },
  nameLine: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  name: {
    flexShrink: 1,
  },
  chip: {
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: withOpacity(StandingsColors.aiMark, 0.3),
    backgroundColor: withOpacity(StandingsColors.aiMark, 0.15),
  },
  chipText: {
    fontSize: 9,
    lineHeight: 12,
  },
});
