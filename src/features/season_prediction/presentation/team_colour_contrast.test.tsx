// Team and medal colours drawn as text or marks must read on the theme they are drawn in: the
// near-black Cadillac on the dark cards, Haas grey and the silver "P2" on the light ones.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { themeModeProvider } from '@/core/providers/theme_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { AppTheme, largeTextContrast, textContrast } from '@/core/theme/app_theme';
import { contrastRatio } from '@/core/theme/contrast';
import { SseDriverPosition, SseUserScore } from '@/features/race/domain/live_race_state';
import { Team } from '@/features/race/domain/team';
import { LiveDriverRow } from '@/features/race/presentation/live/live_driver_row';
import { LivePlayerRow } from '@/features/race/presentation/live/live_player_row';

import { driver, fakeApi } from '../../../../test/fixtures/race_fixtures';

import { ConstructorGrid } from './constructor_grid';
import { DriverGrid } from './driver_grid';

/**
 * Only the colour matters to the contrast checks; the id ties the team to its drivers and to
 * testIDs such as 'team-cadillac'.
 */
const cadillac = new Team({
  id: 'cadillac',
  name: 'Cadillac F1 Team',
  shortName: 'Cadillac',
  color: '#1F1F27',
  engineSupplier: 'Ferrari',
});
const haas = new Team({
  id: 'haas',
  name: 'MoneyGram Haas F1 Team',
  shortName: 'Haas',
  color: '#B6BABD',
  engineSupplier: 'Ferrari',
});
/**
 * Two drivers share the dark team so that one card can be selected ('perez') while the other is
 * measured unselected. The third brings in the pale team.
 */
const drivers = [
  driver('perez', 'Sergio', 'Pérez', 11, 'cadillac', 'PER'),
  driver('bottas', 'Valtteri', 'Bottas', 77, 'cadillac', 'BOT'),
  driver('ocon', 'Esteban', 'Ocon', 31, 'haas', 'OCO'),
];

type Mode = 'dark' | 'light';

/**
 * Renders `ui` against a fake API with the theme already set. Stored values are cleared first so
 * nothing carries over from an earlier test, and the mode is set before render so the first frame
 * already uses it. Needs fake timers, because it moves the clock itself.
 */
async function renderIn(mode: Mode, ui: ReactElement) {
  await AsyncStorage.clear();
  const { api } = fakeApi({ 'GET /api/teams': [cadillac, haas], 'GET /api/drivers': drivers });
  const store = createRegistry([[apiClientProvider, api]]);
  await registryRef(store).read(themeModeProvider.notifier).setTheme(mode);
  render(<RegistryProvider store={store}>{ui}</RegistryProvider>);
  // Each await yields one turn to pending promises, so short chains such as the fake API's answers
  // can settle. Advancing the fake clock alone would not wait for them.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  // Runs the timers due within one second, after the data has arrived, so colours are read from a
  // settled screen. Inside act, the resulting state updates are applied before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

const themeOf = (mode: Mode) => (mode === 'dark' ? AppTheme.dark() : AppTheme.light());

/** The lowest contrast of `colour` against the surfaces text stands on in that theme. */
function worstContrast(colour: unknown, mode: Mode): number {
  // The style helpers return undefined when no colour is set; this stops the test there instead of
  // passing undefined on to the contrast calculation.
  expect(typeof colour).toBe('string');
  // The weakest surface decides: ratios of 7.2, 5.1 and 4.8 give 4.8, so one poor background is
  // enough to fail.
  return Math.min(
    ...themeOf(mode).textSurfaces.map((surface) => contrastRatio(colour as string, surface)),
  );
}

/**
 * A style may be a nested array, so it is flattened first; later entries override earlier ones, as
 * on screen.
 */
const textColour = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as TextStyle) as TextStyle | undefined)?.color;
const fill = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as ViewStyle) as ViewStyle | undefined)?.backgroundColor;

// Must come before renderIn, which calls jest.advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The whole block runs once per theme, so its three tests make six.
describe.each<Mode>(['dark', 'light'])('team colours in the %s theme', (mode) => {
  it('the selected constructor card: its name, bar, border and check all read', async () => {
    await renderIn(mode, <ConstructorGrid selectedId="cadillac" onSelect={() => undefined} />);
    for (const id of ['cadillac', 'haas']) {
      const card = within(screen.getByTestId(`team-${id}`));
      expect(
        worstContrast(fill(screen.getByTestId(`team-${id}-bar`)), mode),
      ).toBeGreaterThanOrEqual(largeTextContrast);
      // The name is measured for the selected card only; the other team is checked by its bar.
      if (id === 'cadillac') {
        const name = card.getByText('Cadillac F1 Team');
        expect(worstContrast(textColour(name), mode)).toBeGreaterThanOrEqual(textContrast);
      }
    }
    // Borders, bars and icons are held to largeTextContrast, while words and numbers are held to
    // textContrast.
    const border = StyleSheet.flatten(screen.getByTestId('team-cadillac').props.style) as ViewStyle;
    expect(worstContrast(border.borderColor, mode)).toBeGreaterThanOrEqual(largeTextContrast);
    const check = screen.getByTestId('team-cadillac-check');
    // The icon's colour is a prop rather than a style, so the element is found by its glyph name.
    // The query throws unless exactly one matches.
    const icon = within(check).UNSAFE_getByProps({ name: 'check-circle' });
    expect(worstContrast(icon.props.color, mode)).toBeGreaterThanOrEqual(largeTextContrast);
  });

  it('the driver cards of a dark or pale team: number, initials, dot and the selected name', async () => {
    await renderIn(mode, <DriverGrid selectedId="perez" onSelect={() => undefined} />);
    // Initials are the first letters of given and family name: Valtteri Bottas gives 'VB'.
    for (const [id, number, initials] of [
      ['perez', '#11', 'SP'],
      ['bottas', '#77', 'VB'],
      ['ocon', '#31', 'EO'],
    ] as const) {
      const card = within(screen.getByTestId(`driver-${id}`));
      expect(worstContrast(textColour(card.getByText(number)), mode)).toBeGreaterThanOrEqual(
        textContrast,
      );
      expect(worstContrast(textColour(card.getByText(initials)), mode)).toBeGreaterThanOrEqual(
        textContrast,
      );
      expect(
        worstContrast(fill(screen.getByTestId(`driver-${id}-dot`)), mode),
      ).toBeGreaterThanOrEqual(largeTextContrast);
    }
    const selected = within(screen.getByTestId('driver-perez')).getByText('Pérez');
    expect(worstContrast(textColour(selected), mode)).toBeGreaterThanOrEqual(textContrast);
  });

  it('the live rows: medal places, team bars, grey lines and points', async () => {
    // The position also builds the id: 2 gives 'd2', found below as 'driver-row-d2'.
    const row = (position: number, team: string) =>
      SseDriverPosition.fromJson({
        position,
        driverId: `d${position}`,
        name: `D ${position}`,
        team,
      });
    // The values feed the checks below: 'u1' is in the row's testID and zero points must read '0
    // pts'.
    const score = SseUserScore.fromJson({
      uid: 'u1',
      displayName: 'Ann',
      livePoints: 0,
      joker: true,
      predictions: { p1: 'VER' },
    });
    // Positions 1 to 3 cover the medal places. Racing Bulls is not among the teams the fake API
    // serves, so that row is measured without a served team behind it.
    await renderIn(
      mode,
      <>
        <LiveDriverRow driver={row(1, 'Cadillac')} />
        <LiveDriverRow driver={row(2, 'Haas')} />
        <LiveDriverRow driver={row(3, 'Racing Bulls')} />
        <LivePlayerRow score={score} rank={2} />
      </>,
    );
    for (const position of [1, 2, 3]) {
      const driverRow = within(screen.getByTestId(`driver-row-d${position}`));
      expect(
        worstContrast(textColour(driverRow.getByTestId('driver-place')), mode),
      ).toBeGreaterThanOrEqual(textContrast);
      expect(worstContrast(fill(driverRow.getByTestId('team-bar')), mode)).toBeGreaterThanOrEqual(
        largeTextContrast,
      );
      // One pattern serves the three rows, since each lookup is confined to a single row that
      // carries one of these names.
      expect(
        worstContrast(textColour(driverRow.getByText(/Cadillac|Haas|Racing Bulls/)), mode),
      ).toBeGreaterThanOrEqual(textContrast);
    }
    const player = within(screen.getByTestId('player-row-u1'));
    expect(worstContrast(textColour(player.getByText('#2')), mode)).toBeGreaterThanOrEqual(
      textContrast,
    );
    expect(worstContrast(textColour(player.getByText('0 pts')), mode)).toBeGreaterThanOrEqual(
      textContrast,
    );
    expect(
      worstContrast(player.UNSAFE_getByProps({ name: 'bolt' }).props.color, mode),
    ).toBeGreaterThanOrEqual(largeTextContrast);
  });
});
