/*
 * Exercises the driver picker at two levels: the pure functions that group, search and colour,
 * then the rendered sheet opened through its ref. The sheet tests share one path: render, call
 * `show` inside `act`, then pick, type or dismiss and look at the promise that `show` returned.
 * The bottom sheet library is replaced by a mock whose callbacks fire the way the tests need, and
 * one static flag on it decides whether opening reports itself at once.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';
import type { Driver } from '@/features/race/domain/driver';

import { driver, team } from '../../../../test/fixtures/race_fixtures';

import {
  DriverPickerSheet,
  groupedDrivers,
  teamColor,
  type DriverPickerSheetHandle,
} from './driver_picker_sheet';
import { Entrance } from '@/core/theme/entrance';

// The real sheet calls onDismiss once it has closed; the shipped mock's dismiss does nothing.
jest.mock('@gorhom/bottom-sheet', () => {
  // Required inside the factory because jest hoists `jest.mock` above the imports, so the factory
  // cannot rely on variables of the module around it.
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  // Like the real sheet: it reports its snap index once opened, and onDismiss once closed.
  class BottomSheetModal extends mock.BottomSheetModal {
    /**
     * While true, `present` stays silent and the sheet counts as still opening until a test calls
     * `onChange` by hand. It is static, so it applies to every instance and outlives a test unless
     * reset.
     */
    static settleLater = false;
    present() {
      super.present();
      if (!BottomSheetModal.settleLater) this.props.onChange?.(this.props.index ?? 0);
    }
    dismiss() {
      super.dismiss();
      // Runs after the mock's own dismiss, so the picker hears of the closing only once its
      // content is gone.
      this.props.onDismiss?.();
    }
  }
  return { __esModule: true, ...mock, BottomSheetModal };
});

const mclaren = team('mclaren', 'McLaren');
const williams = team('williams', 'Williams Racing');
const haas = team('haas', 'Haas F1 Team');
/**
 * This pair differs only in the case of the name, which exposes the sort order, and one colour
 * lacks the "#", so both accepted spellings occur.
 */
const lower = team('lower', 'alpha', '00FF00');
const upper = team('upper', 'Alpha', '#0000FF');

const norris = driver('norris', 'Lando', 'Norris', 1, 'mclaren', 'NOR');
const piastri = driver('piastri', 'Oscar', 'Piastri', 81, 'mclaren', 'PIA');
const albon = driver('albon', 'Alexander', 'Albon', 23, 'williams', 'ALB');
const sainz = driver('sainz', 'Carlos', 'Sainz', 55, 'williams', 'SAI');
const ocon = driver('ocon', 'Esteban', 'Ocon', 31, 'haas', 'OCO');
/**
 * No team has the id "nobody", so this driver belongs to no group.
 */
const ghost = driver('ghost', 'Ghost', 'Rider', 99, 'nobody', 'GHO');
const lowerDriver = driver('low', 'Lower', 'Case', 7, 'lower', 'LWR');
const upperDriver = driver('up', 'Upper', 'Case', 8, 'upper', 'UPP');
// The blank between first and last name is part of the full name that is searched.
const max = driver('max', 'Max', 'Verstappen', 3, 'mclaren', 'VER');

/**
 * `max` is left out on purpose: the counts below assume these eight, of whom seven have a known
 * team.
 */
const allDrivers = [norris, piastri, albon, sainz, ocon, ghost, lowerDriver, upperDriver];
const allTeams = [mclaren, williams, haas, lower, upper];

/**
 * Flattens the groups to one line each, so a single comparison covers the order of the teams and
 * of the drivers within them.
 */
function view(groups: ReturnType<typeof groupedDrivers>) {
  return groups.map((g) => `${g.team.name}: ${g.drivers.map((d) => d.id).join(',')}`);
}

describe('groupedDrivers', () => {
  it('groups by team, sorted by name code unit by code unit, drivers in their given order', () => {
    expect(view(groupedDrivers(allDrivers, allTeams, new Set(), ''))).toEqual([
      // Upper-case letters sort before lower-case ones.
      'Alpha: up',
      'Haas F1 Team: ocon',
      'McLaren: norris,piastri',
      'Williams Racing: albon,sainz',
      'alpha: low',
    ]);
  });

  it('leaves out excluded drivers, and a team whose only driver is excluded', () => {
    const groups = groupedDrivers(allDrivers, allTeams, new Set(['ocon', 'albon']), '');
    expect(view(groups)).toEqual([
      'Alpha: up',
      'McLaren: norris,piastri',
      'Williams Racing: sainz',
      'alpha: low',
    ]);
  });

  it('never offers a driver whose team is unknown', () => {
    // "gho" matches this driver's name and code, so the empty result can only come from the
    // unknown team.
    const ids = groupedDrivers(allDrivers, allTeams, new Set(), 'gho').flatMap((g) => g.drivers);
    expect(ids).toEqual([]);
  });

  it.each([
    // Every driver of a known team.
    ['', 7],
    ['nor', 1],
    // The short code in another letter case, though the name does not contain it.
    ['lWr', 1],
    ['OCO', 1],
    ['case', 2],
    // Not trimmed: "carlos " is the start of "Carlos Sainz"...
    ['carlos ', 1],
    // ...but "sainz " is not in "Carlos Sainz".
    ['sainz ', 0],
    ['zzz', 0],
  ])('search %j matches %d drivers', (search, count) => {
    const found = groupedDrivers(allDrivers, allTeams, new Set(), search).flatMap((g) => g.drivers);
    expect(found).toHaveLength(count);
  });

  it('matches a full name that only the blank joins', () => {
    const found = groupedDrivers([max], [mclaren], new Set(), 'x v');
    expect(found.flatMap((g) => g.drivers)).toEqual([max]);
  });
});

describe('teamColor', () => {
  it.each([
    [team('red_bull', 'Red Bull', '#000000'), '#3671C6'],
    [team('mclaren', 'McLaren', 'not a colour'), '#FF8000'],
    [team('other', 'Other', '#12ab34'), '#12AB34'],
    [team('other', 'Other', '12ab34'), '#12AB34'],
    [team('other', 'Other', '#FFFFFF'), '#FFFFFF'],
    [team('other', 'Other', 'FFF'), '#9E9E9E'],
  ])('%o is drawn in %s', (t, colour) => {
    // A team id in the fixed table wins before the team's own colour is looked at, even when that
    // is no colour at all. Other ids get their six digits in upper case with a "#"; "FFF" has only
    // three, so the grey fallback applies.
    expect(teamColor(t)).toBe(colour);
  });
});

describe('DriverPickerSheet', () => {
  function renderSheet() {
    const sheet = createRef<DriverPickerSheetHandle>();
    render(
      <RegistryProvider>
        <View testID="host">
          <DriverPickerSheet ref={sheet} />
        </View>
      </RegistryProvider>,
    );
    return sheet;
  }

  async function open(sheet: React.RefObject<DriverPickerSheetHandle | null>) {
    // The `!` tells the compiler that the value is set, since it cannot see that the callback
    // given to `act` assigns it.
    let picked!: Promise<Driver | null>;
    await act(async () => {
      picked = sheet.current!.show({
        drivers: allDrivers,
        teams: allTeams,
        title: 'Select P1',
        excludeIds: new Set(['piastri']),
      });
    });
    // Wrapped: an async function returning the promise itself would wait for the pick.
    return { picked };
  }

  it('shows nothing until opened, then the title, the search field and the groups', async () => {
    const sheet = renderSheet();
    expect(screen.queryByTestId('driver-picker')).toBeNull();
    await open(sheet);
    const picker = screen.getByTestId('driver-picker');
    expect(within(picker).getByText('Select P1')).toBeTruthy();
    expect(within(picker).getByPlaceholderText('Search driver...')).toBeTruthy();
    expect(within(picker).getByText('#1')).toBeTruthy();
    expect(within(picker).getByText('NOR')).toBeTruthy();
    expect(within(picker).queryByText('Oscar Piastri')).toBeNull();
    expect(within(picker).getByText('McLaren')).toHaveStyle({ color: '#FF8000' });
    // The id "lower" is not in the fixed table, so this colour comes from the team's own "00FF00".
    expect(within(picker).getByText('alpha')).toHaveStyle({ color: '#00FF00' });
  });

  it('completes with the tapped driver and closes', async () => {
    const sheet = renderSheet();
    const { picked } = await open(sheet);
    fireEvent.press(screen.getByText('Carlos Sainz'));
    // `toBe` demands the very object that was passed to `show`, not an equal copy.
    await expect(picked).resolves.toBe(sainz);
    expect(screen.queryByTestId('driver-picker')).toBeNull();
  });

  it('closes after a driver tapped while still opening, once it has opened', async () => {
    const { BottomSheetModal } = jest.requireMock('@gorhom/bottom-sheet');
    // Must be set before the sheet opens, because `present` reads it at that moment.
    BottomSheetModal.settleLater = true;
    try {
      const sheet = renderSheet();
      const { picked } = await open(sheet);
      fireEvent.press(screen.getByText('Carlos Sainz'));
      await expect(picked).resolves.toBe(sainz);
      // A dismiss now would be ignored by the opening sheet; it waits for the sheet to settle.
      expect(screen.getByTestId('driver-picker')).toBeTruthy();
      // Stands in for the sheet reporting that it has settled, which is when the held-back dismiss
      // may go through.
      await act(async () => screen.UNSAFE_getByType(BottomSheetModal).props.onChange(1));
      expect(screen.queryByTestId('driver-picker')).toBeNull();
    } finally {
      // Reset even when an assertion fails; otherwise sheets in later tests would not report that
      // they had opened.
      BottomSheetModal.settleLater = false;
    }
  });

  it('is handed nothing new while the screen beneath re-renders', async () => {
    // The screen's countdown re-renders it every second; a sheet closing then must not be
    // handed its content again (its portal would draw the closed picker back).
    function Screen() {
      // `Screen` uses `sheet`, which is declared further down; that works because the body first
      // runs at `render`, after the declaration.
      const [count, setCount] = useState(0);
      return (
        <View>
          <Pressable onPress={() => setCount(count + 1)}>
            <Text>{`render ${count}`}</Text>
          </Pressable>
          <DriverPickerSheet ref={sheet} />
        </View>
      );
    }
    const sheet = createRef<DriverPickerSheetHandle>();
    render(
      <RegistryProvider>
        <Screen />
      </RegistryProvider>,
    );
    await open(sheet);
    const { BottomSheetModal } = jest.requireMock('@gorhom/bottom-sheet');
    // A shallow copy taken before the press, keeping each prop's identity for the comparison
    // afterwards.
    const before = { ...screen.UNSAFE_getByType(BottomSheetModal).props };
    await act(async () => {
      fireEvent.press(screen.getByText(`render 0`));
    });
    // Proves that the screen did render again; without it the test could pass because nothing
    // happened.
    expect(screen.getByText('render 1')).toBeTruthy();
    const after = screen.UNSAFE_getByType(BottomSheetModal).props;
    // The filter below walks only the old keys, so a prop that was added would slip past it
    // without this check.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    // `Object.is` compares identity, so a callback, style or element rebuilt with equal content
    // counts as changed.
    const changed = Object.keys(before).filter((key) => !Object.is(after[key], before[key]));
    expect(changed).toEqual([]);
  });

  it('completes with nothing when dismissed', async () => {
    const sheet = renderSheet();
    const { picked } = await open(sheet);
    const { BottomSheetModal } = jest.requireMock('@gorhom/bottom-sheet');
    // Calls the prop directly, as a closing that no driver tap caused.
    await act(async () => screen.UNSAFE_getByType(BottomSheetModal).props.onDismiss());
    await expect(picked).resolves.toBeNull();
  });

  it('regroups on every character typed and starts each opening with an empty search', async () => {
    const sheet = renderSheet();
    const { picked: first } = await open(sheet);
    const field = screen.getByPlaceholderText('Search driver...');
    fireEvent.changeText(field, 's');
    expect(screen.getByText('Carlos Sainz')).toBeTruthy();
    // "s" also occurs in "Esteban"; with "sa" only Sainz is left, and with "sax" nobody.
    expect(screen.getByText('Esteban Ocon')).toBeTruthy();
    fireEvent.changeText(field, 'sa');
    expect(screen.getByText('Carlos Sainz')).toBeTruthy();
    expect(screen.queryByText('Esteban Ocon')).toBeNull();
    // A team's heading goes together with its last matching driver.
    expect(screen.queryByText('Haas F1 Team')).toBeNull();
    fireEvent.changeText(field, 'sax');
    expect(screen.queryByText('Williams Racing')).toBeNull();

    const { BottomSheetModal } = jest.requireMock('@gorhom/bottom-sheet');
    // Ends the first opening, so the next `show` starts from a closed sheet rather than replacing
    // an open one.
    await act(async () => screen.UNSAFE_getByType(BottomSheetModal).props.onDismiss());
    await expect(first).resolves.toBeNull();
    await open(sheet);
    expect(screen.getByPlaceholderText('Search driver...')).toHaveProp('value', '');
    expect(screen.getByText('Esteban Ocon')).toBeTruthy();
  });

  it('staggers the tiles by 80 ms per group and 40 ms per place in the group', async () => {
    const sheet = renderSheet();
    await open(sheet);
    // Each delay is 80 × group index + 40 × place, both from zero: Sainz is second in the fourth
    // group, so 3 × 80 + 40 = 280. Piastri is excluded by `open`, so McLaren adds only its 160.
    const delays = screen.UNSAFE_getAllByType(Entrance).map((e) => e.props.delayMs);
    // Alpha: up | Haas: ocon | McLaren: norris | Williams: albon, sainz | alpha: low
    expect(delays).toEqual([0, 80, 160, 240, 280, 320]);
    expect(screen.UNSAFE_getAllByType(Entrance)[0].props.durationMs).toBe(250);
  });
});
