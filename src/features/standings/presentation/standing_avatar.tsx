// A player's round avatar: the picture when there is an address, else a robot for an AI player
// or a person; an AI player also carries a small sparkle badge.
import { Image } from 'expo-image';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { MaterialIcons } from '@/core/theme/material_icons';
import { tr, useIsHu } from '@/core/utils/language';
import type { UserStanding } from '@/features/standings/domain/user_standing';

import { StandingsColors } from './standings_colors';

/**
 * Sizes are given for the picture itself; a ring is added around it and makes the whole avatar
 * larger.
 */
type StandingAvatarProps = {
  standing: UserStanding;
  radius: number;
  iconSize: number;
  humanBackground: string;
  /** The podium's coloured ring and glow. */
  ring?: { color: string; glow: string };
  /**
   * Prefix for the ids of the inner parts: "row-4-avatar" gives "row-4-avatar-image", "-robot" or
   * "-person", and "-sparkle". Without it the parts get no id either.
   */
  testID?: string;
};

const ringWidth = 3;

/**
 * Only a null avatarUrl leads to the icon; an empty string still takes the image branch. The
 * sparkle badge depends on isAI alone, so an AI player with a picture carries it too.
 */
export function StandingAvatar({
  standing,
  radius,
  iconSize,
  humanBackground,
  ring,
  testID,
}: StandingAvatarProps) {
  const isHu = useIsHu();
  const size = radius * 2;
  // React Native draws borders inside the given width, so the frame grows by the ring on both
  // sides to leave the picture its full size: radius 36 gives size 72 and outer 78.
  const outer = ring === undefined ? size : size + ringWidth * 2;
  const frame: ViewStyle = {
    width: outer,
    height: outer,
    borderRadius: outer / 2,
    backgroundColor: standing.isAI ? StandingsColors.aiAvatarBackground : humanBackground,
    ...(ring === undefined
      ? {}
      : {
          borderWidth: ringWidth,
          borderColor: ring.color,
          boxShadow: `0px 0px 14px 2px ${ring.glow}`,
        }),
  };
  // About half the radius, but never below 14 so that the sparkle stays legible: radius 18 gives
  // 10 and is raised to 14, radius 36 gives 20. The icon inside is 5 smaller, so 9 and 15.
  const badge = Math.max(14, Math.round(radius * 0.55));
  return (
    <View style={[styles.wrap, { width: outer, height: outer }]} testID={testID}>
      <View style={[styles.circle, frame]}>
        {standing.avatarUrl !== null ? (
          <Image
            source={{ uri: standing.avatarUrl }}
            cachePolicy="disk"
            style={{ width: size, height: size, borderRadius: radius }}
            accessibilityLabel={standing.displayName}
            testID={testID === undefined ? undefined : `${testID}-image`}
          />
        ) : (
          <MaterialIcons
            name={standing.isAI ? 'smart-toy' : 'person'}
            size={iconSize}
            color={standing.isAI ? StandingsColors.aiMark : '#FFFFFF'}
            accessibilityLabel={standing.isAI ? 'AI' : tr(isHu, 'Játékos', 'Player')}
            testID={
              testID === undefined ? undefined : `${testID}-${standing.isAI ? 'robot' : 'person'}`
            }
          />
        )}
      </View>
      {standing.isAI ? (
        <View
          style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}
          testID={testID === undefined ? undefined : `${testID}-sparkle`}
        >
          <MaterialIcons name="auto-awesome" size={badge - 5} color={StandingsColors.aiMark} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badge is positioned against wrap, not inside the circle, and its offsets of -2 let it stick
 * out slightly at the bottom right.
 */
const styles = StyleSheet.create({
  wrap: {
    position: 'relative',
  },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StandingsColors.aiAvatarBackground,
    borderWidth: 1,
    borderColor: StandingsColors.aiMark,
  },
});
