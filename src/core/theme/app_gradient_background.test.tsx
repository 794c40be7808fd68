/*
 * Renders the background in a chosen theme, hands it an invented layout event and reads the props
 * of the SVG elements that result. The test renderer lays nothing out itself, so a size arrives
 * only through that event, and renderBackground sends it before either test looks for a gradient.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RadialGradient, Stop } from 'react-native-svg';

import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { themeModeProvider, type ThemeMode } from '@/core/providers/theme_provider';

import { AppGradientBackground } from './app_gradient_background';

beforeEach(() => AsyncStorage.clear());

/**
 * setTheme is awaited before rendering, so the store already holds the requested mode when the
 * background first reads its theme.
 */
async function renderBackground(mode: ThemeMode, width: number, height: number) {
  const store = createRegistry();
  await registryRef(store).read(themeModeProvider.notifier).setTheme(mode);
  render(
    <RegistryProvider store={store}>
      <AppGradientBackground testID="background">
        <Text>Content</Text>
      </AppGradientBackground>
    </RegistryProvider>,
  );
  // Nothing is drawn until the background has measured its area.
  expect(screen.UNSAFE_queryByType(RadialGradient)).toBeNull();
  fireEvent(screen.getByTestId('background'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

describe('AppGradientBackground', () => {
  // The centre lies a tenth of the way across and a fifth of the way down: 390 gives 39, and 844
  // gives 168.8. Swapping the sides leaves the radius at 1.8 × 390 = 702.
  it.each([
    // Centre (−0.8, −0.6) of a −1..1 area; radius 1.8 × the shorter side, whichever that is.
    [390, 844, { cx: 39, cy: 168.8, r: 702 }],
    [844, 390, { cx: 84.4, cy: 78, r: 702 }],
  ])('places the gradient in a %d × %d area', async (width, height, expected) => {
    await renderBackground('dark', width, height);
    const gradient = screen.UNSAFE_getByType(RadialGradient).props;
    expect(gradient.gradientUnits).toBe('userSpaceOnUse');
    // Compared loosely because (−0.8 + 1) / 2 is not exactly 0.1 in floating point.
    expect(gradient.cx).toBeCloseTo(expected.cx);
    expect(gradient.cy).toBeCloseTo(expected.cy);
    expect(gradient.r).toBeCloseTo(expected.r);
    expect(screen.getByText('Content')).toBeTruthy();
  });

  it.each([
    // Red at 8 %, the screen colour, teal at 5 %, each as it shows over the screen colour.
    ['dark', ['#1E0C0E', '#0D0D0F', '#0C1718']],
    // Red at 5 %, the screen colour, white.
    ['light', ['#F4E9EC', '#F5F5F8', '#FFFFFF']],
  ] as const)('%s: three evenly spaced colours', async (mode, colours) => {
    await renderBackground(mode, 390, 844);
    const stops = screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props);
    // i / 2 gives the offsets 0, 0.5 and 1. Opacity is 1 throughout because translucency is
    // blended into the colour beforehand.
    expect(stops.map((s) => [s.offset, s.stopColor, s.stopOpacity])).toEqual(
      colours.map((colour, i) => [i / 2, colour, 1]),
    );
  });
});
