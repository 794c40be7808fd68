// One figure of the profile's stats row: a gold icon, a whole number that counts up from 0 to its
// value over 800 ms (again from 0 whenever the value changes), and a small label.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { BrandColors } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { MaterialIcons } from '@/core/theme/material_icons';
import type { MaterialIconName } from '@/core/utils/icon_utils';

export const countUpMs = 800;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The number shown `elapsedMs` into a count-up to `value`. */
export function countUpValue(value: number, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / countUpMs));
  return Math.round(value * easeOut(t));
}

function useCountUp(value: number): number {
  const [count, setCount] = useState({ target: value, shown: 0 });
  // A new value starts again from 0 (adjusted during render, before the frames run).
  if (count.target !== value) setCount({ target: value, shown: 0 });
  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const start = Date.now();
    const step = () => {
      const elapsed = Date.now() - start;
      setCount({ target: value, shown: countUpValue(value, elapsed) });
      frame = elapsed < countUpMs ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [value]);
  return count.target === value ? count.shown : 0;
}

type StatCardProps = { label: string; value: number; icon: MaterialIconName };

export function StatCard({ label, value, icon }: StatCardProps) {
  const shown = useCountUp(value);
  return (
    <GlassCard
      padding={{ vertical: 14, horizontal: 8 }}
      style={styles.card}
      testID={`stat-${icon}`}
    >
      <View style={styles.body}>
        <MaterialIcons name={icon} size={24} color={BrandColors.gold} />
        <AppText variant="titleLarge" weight={700} accessibilityLabel={`${label}: ${value}`}>
          {String(shown)}
        </AppText>
        <AppText variant="labelSmall" color="#9E9E9E" numberOfLines={1}>
          {label}
        </AppText>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
  },
  body: {
    alignItems: 'center',
    gap: 4,
  },
});
