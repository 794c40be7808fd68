/*
 * Checks the shimmer placeholder before and after its width is known. Nothing is laid out in the
 * test renderer, so a test sends the layout event itself, and only then does the moving strip
 * exist. Fake timers drive the sweep, and the strip's offset is read from its animated style.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { themeModeProvider, type ThemeMode } from '@/core/providers/theme_provider';

import { ShimmerCard, ShimmerLoading } from './shimmer_loading';

beforeEach(() => {
  jest.useFakeTimers();
  // Returning the promise makes Jest wait for the cleared storage before the test starts.
  return AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

async function renderInTheme(mode: ThemeMode, ui: ReactElement) {
  const store = createRegistry();
  await registryRef(store).read(themeModeProvider.notifier).setTheme(mode);
  return render(<RegistryProvider store={store}>{ui}</RegistryProvider>);
}

/**
 * Only the width matters to the component, which sizes the strip and its travel from it.
 */
function layout(width: number) {
  fireEvent(screen.getByTestId('shimmer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } },
  });
}

function bandOffset(): number {
  const style = getAnimatedStyle(screen.getByTestId('shimmer-band')) as {
    transform: { translateX: number }[];
  };
  return style.transform[0].translateX;
}

describe('ShimmerLoading', () => {
  it('shows the base colour at the given size before its width is known', async () => {
    await renderInTheme('light', <ShimmerLoading width={200} height={40} borderRadius={8} />);
    const block = StyleSheet.flatten(screen.getByTestId('shimmer').props.style);
    expect(block).toMatchObject({
      width: 200,
      height: 40,
      borderRadius: 8,
      backgroundColor: '#EEEEEE',
    });
    // The measured width is still 0, so the plain base colour stands in for the strip.
    expect(screen.queryByTestId('shimmer-band')).toBeNull();
  });

  it('sweeps a band from the base to the highlight colour across, again and again', async () => {
    await renderInTheme('dark', <ShimmerCard />);
    layout(300);
    const band = screen.getByTestId('shimmer-band');
    const gradient = StyleSheet.flatten(band.props.style);
    // The strip is three times the measured 300.
    expect(gradient.width).toBe(900);
    const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([
      white(0.06),
      white(0.06),
      white(0.12),
      white(0.06),
      white(0.06),
    ]);

    const seen: number[] = [];
    // Twelve steps of 250 ms make 3000 ms, the length of two sweeps of 1500 ms, so the samples
    // should include a jump back to the start.
    for (let i = 0; i < 12; i += 1) {
      act(() => jest.advanceTimersByTime(250));
      seen.push(bandOffset());
    }
    // Offsets stay within the strip's travel and both rise and fall back (the sweep loops).
    for (const offset of seen) {
      // The offset is (progress - 1) * 2 * 300, which runs from -600 at the start of a sweep to 0
      // at its end.
      expect(offset).toBeGreaterThanOrEqual(-600);
      expect(offset).toBeLessThanOrEqual(0);
    }
    // After slice(1) the index i points at the sample before, so each offset is compared with its
    // predecessor.
    const rises = seen.slice(1).filter((offset, i) => offset > seen[i]).length;
    const restarts = seen.slice(1).filter((offset, i) => offset < seen[i]).length;
    expect(rises).toBeGreaterThan(4);
    expect(restarts).toBeGreaterThanOrEqual(1);
  });
});
