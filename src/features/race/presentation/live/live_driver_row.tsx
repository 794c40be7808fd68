// One driver's line of the running order.
import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { podiumColors } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { SseDriverPosition } from '@/features/race/domain/live_race_state';

import { LiveColors, liveConstructorColor } from './live_colors';
import { sameFields } from './same_fields';

/**
 * iOS has no font family named "monospace", so it is given Menlo; other platforms take the generic
 * name. The gap column uses it so that digits keep one width from row to row.
 */
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** "RET" wins over a podium colour: a retired driver is never shown in gold, silver or bronze. */
export function placeLabel(driver: SseDriverPosition, defaultColor: string) {
  // Returned before the position is looked at, so a driver retired in position 2 gets a red "RET"
  // and neither "P2" nor the second podium colour.
  if (driver.retired) return { text: 'RET', color: LiveColors.redFlagRed, size: 11 };
  // Positions count from 1 and the colours from index 0: position 1 reads entry 0. A position
  // without an entry gives undefined, and the label falls back to the default colour.
  const podium = podiumColors[driver.position - 1];
  return { text: `P${driver.position}`, color: podium ?? defaultColor, size: 15 };
}

/** Every snapshot brings new records: a row whose fields did not change is not drawn again. */
export const LiveDriverRow = memo(
  function LiveDriverRow({ driver }: { driver: SseDriverPosition }) {
    // The comparison at the end covers the driver prop alone; memo does not hold back updates that
    // reach the row through a hook's own state or context.
    const theme = useAppTheme();
    // The colour comes back raw and is passed through theme.readable where the label is drawn.
    const place = placeLabel(driver, theme.colors.onSurface);
    const name = driver.name === '' ? driver.acronym : driver.name;
    return (
      <GlassCard
        borderRadius={14}
        opacity={driver.retired ? 0.04 : 0.08}
        padding={{ horizontal: 12, vertical: 10 }}
        testID={`driver-row-${driver.driverId}`}
      >
        <View style={styles.row}>
          <AppText
            weight={800}
            color={theme.readable(place.color)}
            style={[styles.place, { fontSize: place.size }]}
            testID="driver-place"
          >
            {place.text}
          </AppText>
          <View
            testID="team-bar"
            style={[
              styles.bar,
              { backgroundColor: theme.readableLarge(liveConstructorColor(driver.team)) },
            ]}
          />
          <View style={styles.names}>
            <AppText
              weight={700}
              numberOfLines={1}
              color={driver.retired ? theme.readable(LiveColors.grey) : undefined}
              style={driver.retired ? styles.struck : undefined}
            >
              {name}
            </AppText>
            <AppText color={theme.readable(LiveColors.grey)} numberOfLines={1} style={styles.team}>
              {driver.team}
            </AppText>
          </View>
          <AppText weight={600} numberOfLines={1} style={styles.gap}>
            {driver.gap}
          </AppText>
        </View>
      </GlassCard>
    );
  },
  (before, after) => sameFields(before.driver, after.driver),
);

/**
 * The place (32) and the gap (80) have fixed widths and the names take what is left, so the
 * columns line up between rows and a long name is cut to one line instead of pushing the gap
 * aside.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  place: {
    width: 32,
  },
  bar: {
    width: 4,
    height: 32,
    borderRadius: 2,
    marginHorizontal: 10,
  },
  names: {
    flex: 1,
  },
  struck: {
    textDecorationLine: 'line-through',
  },
  team: {
    fontSize: 11,
  },
  gap: {
    width: 80,
    textAlign: 'right',
    fontFamily: monospace,
    fontSize: 12,
  },
});
