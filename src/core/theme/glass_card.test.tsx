/*
 * Checks that GlassCard takes its colours from the theme and its tap behaviour from `onTap`. Each
 * test stores a mode in a fresh registry and renders the card under it; the colour tests then read
 * the styles back through test IDs. The light cases expect one set of colours for all three
 * opacity pairs, because the theme's fixed values win there, while the dark cases expect the given
 * or default opacities.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { themeModeProvider, type ThemeMode } from '@/core/providers/theme_provider';

import { GlassCard } from './glass_card';

// The chosen mode is stored; a mode left from an earlier test would be loaded over this one's.
beforeEach(() => AsyncStorage.clear());

/**
 * The mode is set and awaited before rendering, so the first render already sees the theme under
 * test.
 */
async function renderInTheme(mode: ThemeMode, ui: ReactElement) {
  const store = createRegistry();
  await registryRef(store).read(themeModeProvider.notifier).setTheme(mode);
  return render(<RegistryProvider store={store}>{ui}</RegistryProvider>);
}

/**
 * The border and radius sit on the outer frame, the fill on the inner layer tagged with the
 * `-fill` suffix, so a card needs a testID to be read here. The styles are arrays and must be
 * flattened first.
 */
function cardColours(testID: string) {
  const frame = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const fill = StyleSheet.flatten(screen.getByTestId(`${testID}-fill`).props.style);
  return { fill: fill.backgroundColor, border: frame.borderColor, radius: frame.borderRadius };
}

describe('GlassCard', () => {
  it.each([
    { opacity: undefined, borderOpacity: undefined },
    { opacity: 0.04, borderOpacity: 0.3 },
    { opacity: 0.1, borderOpacity: 0.2 },
  ])('in the light theme looks the same whatever opacities it is given (%o)', async (given) => {
    await renderInTheme(
      'light',
      <GlassCard testID="card" opacity={given.opacity} borderOpacity={given.borderOpacity}>
        <Text>Inside</Text>
      </GlassCard>,
    );
    expect(cardColours('card')).toEqual({
      fill: 'rgba(255, 255, 255, 0.7)',
      border: 'rgba(158, 158, 158, 0.2)',
      radius: 20,
    });
  });

  // The first row passes no opacities, so the defaults 0.08 and 0.12 must show.
  it.each([
    [undefined, undefined, 'rgba(255, 255, 255, 0.08)', 'rgba(255, 255, 255, 0.12)'],
    [0.04, 0.3, 'rgba(255, 255, 255, 0.04)', 'rgba(255, 255, 255, 0.3)'],
  ])(
    'in the dark theme uses opacity %p and border opacity %p',
    async (opacity, borderOpacity, fill, border) => {
      await renderInTheme(
        'dark',
        <GlassCard testID="card" opacity={opacity} borderOpacity={borderOpacity} borderRadius={14}>
          <Text>Inside</Text>
        </GlassCard>,
      );
      expect(cardColours('card')).toEqual({ fill, border, radius: 14 });
    },
  );

  it('reacts to a tap only when given onTap', async () => {
    const onTap = jest.fn();
    await renderInTheme(
      'dark',
      <>
        <GlassCard onTap={onTap}>
          <Text>Tappable</Text>
        </GlassCard>
        <GlassCard>
          <Text>Static</Text>
        </GlassCard>
      </>,
    );
    fireEvent.press(screen.getByText('Tappable'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Two cards but one button: without `onTap` the card is a plain View with no button role.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
