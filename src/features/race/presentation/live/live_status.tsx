// The status badge of the live race and the safety car / red flag banners.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { AppText } from '@/core/theme/app_text';
import { withOpacity } from '@/core/theme/brand_colors';
import { useEndlessTiming } from '@/core/theme/endless_timing';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { MaterialIconName } from '@/core/utils/icon_utils';
import { tr, useIsHu } from '@/core/utils/language';

import { LiveColors } from './live_colors';

/**
 * `label` is both the English text and the key into `hungarianBadgeLabels`. A label reworded in
 * one place only would appear in English on a Hungarian screen.
 */
type Badge = { label: string; color: string; pulse: boolean };

/**
 * The match is exact and case-sensitive, and it cannot fail: whatever string arrives, a badge
 * comes back.
 */
export function liveBadgeFor(status: string): Badge {
  switch (status) {
    // The one status that pulses; the others hold still.
    case 'racing':
      return { label: 'LIVE', color: LiveColors.liveRed, pulse: true };
    case 'safety_car':
      return { label: 'SC', color: LiveColors.safetyCarAmber, pulse: false };
    case 'red_flag':
      return { label: 'RED', color: LiveColors.redFlagRed, pulse: false };
    case 'finished':
      return { label: 'FINISHED', color: LiveColors.finishedGreen, pulse: false };
    // Catches every status not named above, not just the wait before the start, so a new server
    // status reads as PRE-RACE until it gets its own case.
    default:
      return { label: 'PRE-RACE', color: LiveColors.grey, pulse: false };
  }
}

const pulseMs = 800;

// The badge's words on a Hungarian screen; "SC" reads the same in both.
const hungarianBadgeLabels: Readonly<Record<string, string>> = {
  LIVE: 'ÉLŐ',
  RED: 'PIROS',
  FINISHED: 'VÉGE',
  'PRE-RACE': 'RAJT ELŐTT',
};

export function LiveStatusBadge({ status }: { status: string }) {
  const isHu = useIsHu();
  const badge = liveBadgeFor(status);
  // The hook runs on every render, as React requires, and `running` switches the motion instead of
  // a condition around the call. While racing, the badge swings between its normal size and 8%
  // larger.
  const scale = useEndlessTiming(1, 1.08, pulseMs, { running: badge.pulse });
  // Reanimated re-evaluates this when the shared value changes, so the pulse moves without a React
  // render for each frame.
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // A label with no Hungarian entry, such as "SC", falls through `??` to the English one.
  return (
    <Animated.View
      testID="live-status-badge"
      style={[styles.badge, { backgroundColor: badge.color }, animated]}
    >
      <AppText weight={800} color="#FFFFFF" style={styles.badgeText}>
        {isHu ? (hungarianBadgeLabels[badge.label] ?? badge.label) : badge.label}
      </AppText>
    </Animated.View>
  );
}

/** Beside the status while the stream is between attempts: what is shown may be stale. */
export function LiveReconnectingBadge() {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // One readable grey serves both the icon and the text; the background and border below use the
  // raw grey at 0.15 and 0.5 opacity.
  const grey = theme.readable(LiveColors.grey);
  return (
    <View
      testID="live-reconnecting"
      accessibilityRole="alert"
      style={[
        styles.reconnecting,
        {
          backgroundColor: withOpacity(LiveColors.grey, 0.15),
          borderColor: withOpacity(LiveColors.grey, 0.5),
        },
      ]}
    >
      <MaterialIcons name="refresh" size={14} color={grey} />
      <AppText weight={700} color={grey} style={styles.reconnectingText}>
        {tr(isHu, 'Újrakapcsolódás…', 'Reconnecting…')}
      </AppText>
    </View>
  );
}

/**
 * A single `color` paints the icon and text at full strength, the background at 0.15 opacity and
 * the border at 0.4.
 */
type BannerProps = { icon: MaterialIconName; text: string; color: string };

/** Fades in and shakes once when it first appears. */
export function LiveBanner({ icon, text, color }: BannerProps) {
  // Starts fully transparent, so nothing flashes up before the effect begins the fade.
  const opacity = useSharedValue(0);
  const shift = useSharedValue(0);
  // Shared values keep their identity for the life of the component, so this runs once per mount.
  // New text or a new colour on a mounted banner does not replay it.
  useEffect(() => {
    opacity.value = withTiming(1, { duration: 300 });
    // Five steps of 60 ms take 300 ms, the same as the fade, so both end together. The swings
    // shrink from 6 to 4, and the last step must return to 0 or the banner would rest off centre.
    shift.value = withSequence(
      withTiming(-6, { duration: 60 }),
      withTiming(6, { duration: 60 }),
      withTiming(-4, { duration: 60 }),
      withTiming(4, { duration: 60 }),
      withTiming(0, { duration: 60 }),
    );
  }, [opacity, shift]);
  const animated = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateX: shift.value }],
  }));
  return (
    <Animated.View
      testID="live-banner"
      style={[
        styles.banner,
        { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.4) },
        animated,
      ]}
    >
      <MaterialIcons name={icon} size={18} color={color} />
      <AppText weight={800} color={color} style={styles.bannerText}>
        {text}
      </AppText>
    </Animated.View>
  );
}

/**
 * Both branches return a `LiveBanner` in the same place without a key, so going straight from
 * safety car to red flag keeps the mounted banner and swaps its icon, text and colour. Passing
 * through another status unmounts it, and the next banner fades in and shakes again.
 */
export function LiveBanners({ status }: { status: string }) {
  const isHu = useIsHu();
  if (status === 'safety_car') {
    return (
      <LiveBanner
        icon="warning"
        text={tr(isHu, 'BIZTONSÁGI AUTÓ', 'SAFETY CAR')}
        color={LiveColors.safetyCarAmber}
      />
    );
  }
  if (status === 'red_flag') {
    return (
      <LiveBanner
        icon="flag"
        text={tr(isHu, 'PIROS ZÁSZLÓ', 'RED FLAG')}
        color={LiveColors.redFlagRed}
      />
    );
  }
  // The other statuses take no space on the screen; the badge alone tells them.
  return null;
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: {
    fontSize: 11,
    letterSpacing: 1.2,
  },
  reconnecting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  reconnectingText: {
    fontSize: 11,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    borderWidth: 1,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginHorizontal: 16,
    marginTop: 8,
  },
  bannerText: {
    fontSize: 14,
    letterSpacing: 1.5,
  },
});
