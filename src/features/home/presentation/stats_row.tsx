// Three figures of the player: streak, Jokers left and points.
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { withOpacity } from '@/core/theme/brand_colors';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';

// On the light page the accents and the grey are written a shade darker so the figures stay
// readable; the hue is the same.
const greys = { dark: '#9E9E9E', light: '#6E6E6E' } as const;
/**
 * Looked up with the exact accent string that StatsRow passes, so a changed accent needs its entry
 * here changed too. An accent without an entry is used as it is, also on the light page.
 */
const lightAccents: Record<string, string> = {
  '#FF9800': '#B35C00',
  '#FFC107': '#8F6A00',
  '#FFD700': '#8F7500',
};

type StatsRowProps = { streak: number; jokers: number; points: number };

/**
 * Streak and jokers light up from 1 on, so a 0 is shown in grey with the smaller emoji. The points
 * stay plain at any value. While the user or the leaderboard loads, the caller passes zeros, so
 * the cards start out plain.
 */
export function StatsRow({ streak, jokers, points }: StatsRowProps) {
  const isHu = useIsHu();
  return (
    <View style={styles.row}>
      <StatCard
        emoji="🔥"
        value={streak}
        label={tr(isHu, 'Sorozat', 'Streak')}
        accent="#FF9800"
        highlighted={streak >= 1}
        testID="stat-streak"
      />
      <StatCard
        emoji="🃏"
        value={jokers}
        label={tr(isHu, 'Joker', 'Jokers')}
        accent="#FFC107"
        highlighted={jokers >= 1}
        testID="stat-jokers"
      />
      <StatCard
        emoji="🏆"
        value={points}
        label={tr(isHu, 'Pont', 'Points')}
        accent="#FFD700"
        highlighted={false}
        testID="stat-points"
      />
    </View>
  );
}

type StatCardProps = {
  emoji: string;
  value: number;
  label: string;
  accent: string;
  highlighted: boolean;
  testID: string;
};

function StatCard({ emoji, value, label, accent, highlighted, testID }: StatCardProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // With the accent #FF9800, a highlighted figure is #FF9800 in the dark theme and #B35C00 in the
  // light one. A plain figure ignores the accent and takes the grey filed under the theme's
  // brightness.
  const valueColour = highlighted
    ? dark
      ? accent
      : (lightAccents[accent] ?? accent)
    : greys[theme.brightness];
  // The border keeps the original accent at 60 % in both themes; only the figure, which has to be
  // read, is darkened for the light page.
  const frame = {
    backgroundColor: dark ? withOpacity('#FFFFFF', 0.06) : withOpacity('#FFFFFF', 0.75),
    borderColor: highlighted
      ? withOpacity(accent, 0.6)
      : withOpacity(dark ? '#FFFFFF' : '#000000', 0.1),
    borderWidth: highlighted ? 1.5 : 1,
  };
  return (
    <View style={[styles.card, frame]} testID={testID}>
      <AppText style={highlighted ? styles.bigEmoji : styles.emoji}>{emoji}</AppText>
      <AppText style={styles.value} weight={700} color={valueColour} testID={`${testID}-value`}>
        {String(value)}
      </AppText>
      <AppText variant="labelSmall" color={withOpacity(theme.colors.onSurface, 0.6)}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 10,
  },
  card: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 18,
    paddingVertical: 14,
    gap: 2,
  },
  emoji: {
    fontSize: 20,
    lineHeight: 28,
  },
  bigEmoji: {
    fontSize: 26,
    lineHeight: 32,
  },
  value: {
    fontSize: 22,
    lineHeight: 28,
    fontVariant: ['tabular-nums'],
  },
});
