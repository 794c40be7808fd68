// The card grids of the season steps: placeholders while the list loads, a retry on failure, then
// two columns with 12 between cards and between rows, in the order of the list, each card
// entering a little after the one before it on the grid's first showing.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenLoadState } from '@/core/providers/load_state';
import type { AsyncValue } from '@/core/providers/registry';
import { useInvalidate } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { ShimmerCard } from '@/core/theme/shimmer_loading';
import { Entrance } from '@/core/theme/entrance';

const spacing = 12;
const staggerMs = 50;
const lastDelayMs = 600;

type CardsOf<T> = {
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
};

type LoadedGridProps<T> = CardsOf<T> & { list: AsyncValue<T[]> };

/** The grid of a list still to load: placeholders first, a retry on failure. */
export function LoadedGrid<T>({ list, keyOf, render }: LoadedGridProps<T>) {
  const invalidate = useInvalidate();
  const items = useLoadState(list);
  return whenLoadState(items, {
    loading: () => <GridPlaceholder />,
    error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(list)} />,
    data: (loaded) => <GridRows items={loaded} keyOf={keyOf} render={render} />,
  });
}

type GridRowsProps<T> = CardsOf<T> & { items: readonly T[] };

function GridRows<T>({ items, keyOf, render }: GridRowsProps<T>) {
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
function GridPlaceholder() {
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
