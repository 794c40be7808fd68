// One player's live score.
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { podiumColors, withOpacity } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { pointsText, useIsHu } from '@/core/utils/language';
import type { SseUserScore } from '@/features/race/domain/live_race_state';

import { LiveColors } from './live_colors';
import { sameFields } from './same_fields';

/** "P1: … · P2: … · P3: …"; a key the server did not send shows "?". */
export function predictionLine(predictions: Readonly<Record<string, string>>): string {
  // The own-key check separates a pick that was not sent from one that was: { p1: 'VER', p3: 'NOR'
  // } reads "P1: VER · P2: ? · P3: NOR". Names found only on the object's prototype count as not
  // sent.
  const pick = (key: string) =>
    Object.prototype.hasOwnProperty.call(predictions, key) ? predictions[key] : '?';
  return `P1: ${pick('p1')} · P2: ${pick('p2')} · P3: ${pick('p3')}`;
}

/**
 * Stands in for the picture when a player has no avatar URL. Array.from splits by code point, so a
 * name that starts with an emoji or another surrogate pair keeps that character whole, where
 * name[0] would cut it in half.
 */
function initialOf(name: string): string {
  const first = Array.from(name)[0];
  // Only an empty name has no first character; it shows "?" so that the circle is not left blank.
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * `rank` counts from 1. The memo comparison at the end names both props by hand, so a prop added
 * here must be added there too, or a change in it alone will not redraw the row.
 */
type LivePlayerRowProps = { score: SseUserScore; rank: number };

/** Every snapshot brings new records: a row whose fields did not change is not drawn again. */
export const LivePlayerRow = memo(
  function LivePlayerRow({ score, rank }: LivePlayerRowProps) {
    const isHu = useIsHu();
    const theme = useAppTheme();
    // Below one point, zero and negative totals included, the chip stays grey at 0.1 opacity; from
    // 1 upwards it is green at 0.2.
    const scoring = score.livePoints >= 1;
    const chipColor = scoring ? LiveColors.finishedGreen : LiveColors.grey;
    // Rank 1 takes podiumColors[0]; a rank beyond the end of that list finds undefined and falls
    // back to the theme's ordinary text colour. The colours used for text go through
    // `theme.readable`, while the avatar and chip backgrounds use the raw colour thinned by
    // `withOpacity`.
    return (
      <GlassCard
        borderRadius={14}
        padding={{ horizontal: 12, vertical: 10 }}
        testID={`player-row-${score.uid}`}
      >
        <View style={styles.row}>
          <AppText
            weight={800}
            color={theme.readable(podiumColors[rank - 1] ?? theme.colors.onSurface)}
            style={styles.rank}
          >
            {`#${rank}`}
          </AppText>
          <View style={[styles.avatar, { backgroundColor: withOpacity(LiveColors.grey, 0.3) }]}>
            {score.avatarUrl !== '' ? (
              <Image
                source={{ uri: score.avatarUrl }}
                style={styles.avatarImage}
                testID="player-avatar-image"
              />
            ) : (
              <AppText weight={700}>{initialOf(score.displayName)}</AppText>
            )}
          </View>
          <View style={styles.names}>
            <View style={styles.nameLine}>
              <AppText weight={700} numberOfLines={1} style={styles.name}>
                {score.displayName}
              </AppText>
              {score.joker ? (
                <MaterialIcons
                  name="bolt"
                  size={16}
                  color={theme.readableLarge(LiveColors.safetyCarAmber)}
                  accessibilityLabel="Joker"
                  testID="player-joker"
                />
              ) : null}
            </View>
            <AppText color={theme.readable(LiveColors.grey)} numberOfLines={1} style={styles.picks}>
              {predictionLine(score.predictions)}
            </AppText>
          </View>
          <View
            testID="points-chip"
            style={[styles.chip, { backgroundColor: withOpacity(chipColor, scoring ? 0.2 : 0.1) }]}
          >
            <AppText weight={800} color={theme.readable(chipColor)} style={styles.points}>
              {pointsText(isHu, score.livePoints)}
            </AppText>
          </View>
        </View>
      </GlassCard>
    );
  },
  (before, after) => before.rank === after.rank && sameFields(before.score, after.score),
);

/**
 * The avatar's radius is half its 32-point side, which makes a circle, and `overflow: 'hidden'`
 * clips the picture to it. `names` takes the width left between avatar and chip, and `flexShrink`
 * on the name lets a long one be cut short instead of pushing the Joker bolt out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  rank: {
    width: 32,
    fontSize: 15,
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: 10,
  },
  avatarImage: {
    width: 32,
    height: 32,
  },
  names: {
    flex: 1,
    marginRight: 8,
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  name: {
    flexShrink: 1,
  },
  picks: {
    fontSize: 10,
  },
  chip: {
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  points: {
    fontSize: 14,
  },
});
