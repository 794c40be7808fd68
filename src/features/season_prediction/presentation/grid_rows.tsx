// Two columns with 12 between cards and between rows, in the order of the list, each card
// entering a little after the one before it on the grid's first showing.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ShimmerCard } from '@/core/theme/shimmer_loading';
import { Entrance } from '@/features/race/presentation/entrance';

const spacing = 12;
const staggerMs = 50;
const lastDelayMs = 600;

type GridRowsProps<T> = {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
};

export function GridRows<T>({ items, keyOf, render }: GridRowsProps<T>) {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((item, c) => (
            <Entrance
              key={keyOf(item) + ':' + (r * 2 + c)}
              durationMs={300}
              delayMs={Math.min((r * 2 + c) * staggerMs, lastDelayMs)}
              fromY={16}
              style={styles.cell}
            >
              {render(item)}
            </Entrance>
          ))}
          {row.length < 2 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

/** Ten shimmer placeholders in the grid's two columns. */
export function GridPlaceholder() {
  return (
    // The placeholders bring their own vertical margins.
    <View>
      {[0, 1, 2, 3, 4].map((r) => (
        <View key={r} style={styles.row}>
          <View style={styles.cell}>
            <ShimmerCard height={100} />
          </View>
          <View style={styles.cell}>
            <ShimmerCard height={100} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    gap: spacing,
  },
  row: {
    flexDirection: 'row',
    gap: spacing,
  },
  cell: {
    flex: 1,
  },
});
