// The first three places: second, first and third from left to right on pedestals of
// different heights, each rising into place after its own delay.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { podiumColors, withOpacity } from '@/core/theme/brand_colors';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { pointsText, useIsHu } from '@/core/utils/language';
import type { UserStanding } from '@/features/standings/domain/user_standing';
import { Entrance } from '@/core/theme/entrance';

import { StandingAvatar } from './standing_avatar';
import { StandingsColors } from './standings_colors';

/**
 * The tallest pedestal takes 180 of this, which leaves 140 for the avatar, name, points and gaps
 * above it.
 */
const podiumHeight = 320;
/** Places in the order they stand, left to right. */
const standingOrder = [1, 0, 2] as const;
/**
 * Looked up by place from zero, not by where the place stands: 180 belongs to the first player
 * although it is drawn in the middle. Ties do not level the heights.
 */
const pedestalHeights = [180, 140, 110];
/**
 * Also by place, so the winner starts first. The third place starts at 300 ms and, with 600 ms of
 * movement, ends at 900 ms.
 */
const riseDelaysMs = [100, 200, 300];
const riseMs = 600;

type StandingsPodiumProps = {
  standings: readonly UserStanding[];
  /** The rank of each place: a tie shares its medal and its label. */
  ranks: readonly number[];
};

/**
 * Walks the standing order and leaves out places that have no player: one player gives only the
 * middle place, two give second then first. If a rank is missing, the place number stands in for
 * it.
 */
export function StandingsPodium({ standings, ranks }: StandingsPodiumProps) {
  return (
    <View style={styles.podium} testID="podium">
      {standingOrder.map((index) =>
        index < standings.length ? (
          <PodiumPlace
            key={index}
            standing={standings[index]}
            index={index}
            rank={ranks[index] ?? index + 1}
          />
        ) : null,
      )}
    </View>
  );
}

/**
 * `index` is the unique position from 0 to 2 and sets size, height, delay and testIDs. `rank` may
 * be shared and sets only the colour and the label.
 */
type PodiumPlaceProps = { standing: UserStanding; index: number; rank: number };

function PodiumPlace({ standing, index, rank }: PodiumPlaceProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Ranks start at 1, hence the minus one. With ranks 1, 2, 2 the second and third places both
  // take entry 1, so they get the same colour.
  const colour = podiumColors[rank - 1];
  // Goes by position, so a player tied for first but listed second still gets the smaller avatar.
  const first = index === 0;
  const place = index + 1;
  return (
    <Entrance
      durationMs={riseMs}
      delayMs={riseDelaysMs[index]}
      fromY={40}
      style={styles.place}
      testID={`podium-${place}`}
    >
      <StandingAvatar
        standing={standing}
        radius={first ? 36 : 28}
        iconSize={first ? 32 : 24}
        humanBackground={StandingsColors.humanAvatarPodium}
        ring={{ color: colour, glow: withOpacity(colour, 0.4) }}
        testID={`podium-${place}-avatar`}
      />
      <View style={styles.nameLine}>
        {standing.isAI ? (
          <MaterialIcons name="smart-toy" size={12} color={StandingsColors.aiMark} />
        ) : null}
        <AppText
          variant="bodyMedium"
          weight={600}
          numberOfLines={1}
          ellipsizeMode="tail"
          color={standing.isAI ? StandingsColors.aiMark : undefined}
          style={styles.name}
          testID={`podium-${place}-name`}
        >
          {standing.displayName}
        </AppText>
      </View>
      <AppText variant="bodySmall" weight={700} color={theme.readable(colour)}>
        {pointsText(isHu, standing.totalPoints)}
      </AppText>
      <LinearGradient
        colors={[colour, withOpacity(colour, 0.4)]}
        style={[styles.pedestal, { height: pedestalHeights[index] }]}
        testID={`pedestal-${place}`}
      >
        <AppText style={styles.pedestalText} weight={700} color="#FFFFFF">
          {`P${rank}`}
        </AppText>
      </LinearGradient>
    </Entrance>
  );
}

/**
 * Aligning to the bottom puts all pedestals on one base line whatever their height. The maximum
 * width keeps one or two places from stretching over the screen; they stay centred instead.
 */
const styles = StyleSheet.create({
  podium: {
    height: podiumHeight,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  place: {
    flex: 1,
    maxWidth: 120,
    alignItems: 'center',
    gap: 4,
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    maxWidth: '100%',
    marginTop: 4,
  },
  name: {
    textAlign: 'center',
    flexShrink: 1,
  },
  pedestal: {
    alignSelf: 'stretch',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  pedestalText: {
    fontSize: 28,
    lineHeight: 34,
  },
});
