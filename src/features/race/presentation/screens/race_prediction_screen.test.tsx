/*
 * Renders the race prediction screen against a fake API and a frozen clock, then checks what a
 * player sees and which requests go out from first load to locked form. A test passes its race,
 * saved prediction and route answers to renderScreen, which measures a server clock, builds a
 * provider registry, sets the language and mounts the screen beside the toast host. From there the
 * helpers press slots, flush pending promises or move the fake clock, and the assertions read the
 * screen, the recorded calls or the mocked router. Time stands still unless a test advances it, so
 * countdown texts can be compared to the second. Two pure functions, the duration formatter and
 * the failure text, are tested directly from tables.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { ApiException } from '@/core/services/api_exceptions';
import { ServerClock, serverClockProvider } from '@/core/services/server_clock';
import { AppToastHost } from '@/core/theme/app_toast_host';
import { IsoDate } from '@/core/utils/iso_date';
import {
  currentUidProvider,
  currentUserProvider,
} from '@/features/auth/presentation/auth_controller';
import type { Race } from '@/features/race/domain/race';
import type { RacePrediction } from '@/features/race/domain/race_prediction';

import {
  drivers,
  fakeApi,
  json,
  prediction,
  race,
  result,
  teams,
  user,
  type ApiCall,
} from '../../../../../test/fixtures/race_fixtures';

import { _formatDuration, RacePredictionScreen, submitFailureText } from './race_prediction_screen';

// Jest hoists this call above the imports, so the screen already receives these functions when it
// loads. Navigation is only recorded: after back() the screen stays mounted, and later assertions
// can still read it.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    replace: jest.fn(),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
  },
}));

// The real sheet calls onDismiss once it has closed; the shipped mock's dismiss does nothing.
jest.mock('@gorhom/bottom-sheet', () => {
  // The library's own mock is the base, so parts of the package that are not overridden below keep
  // their mocked form. It is loaded inside the factory because a hoisted factory cannot rely on
  // the file's imports.
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  // Like the real sheet: it reports its snap index once opened, and onDismiss once closed.
  class BottomSheetModal extends mock.BottomSheetModal {
    static settleLater = false;
    present() {
      super.present();
      if (!BottomSheetModal.settleLater) this.props.onChange?.(this.props.index ?? 0);
    }
    /**
     * Closing is reported in the same call, so one settle after a choice is enough for the picker
     * to leave the tree. Without the onDismiss call, code that waits for the sheet to close would
     * keep waiting.
     */
    dismiss() {
      super.dismiss();
      this.props.onDismiss?.();
    }
  }
  // The spread comes first so that the subclass replaces the mock's own BottomSheetModal. The
  // __esModule flag lets a default import resolve to the mock's default export rather than to this
  // whole object.
  return { __esModule: true, ...mock, BottomSheetModal };
});

/**
 * Durations here are in milliseconds, the unit of Date.now() and of jest.advanceTimersByTime. The
 * formatter under test takes microseconds, so its tests multiply by 1000.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The mocks and AsyncStorage are shared by the tests in this file, so what one test leaves behind
// has to be reset here. The push mock is not among them; the test that reads it clears it itself.
beforeEach(async () => {
  // Awaited while the real timers are still in place, so that clearing the storage cannot end up
  // waiting for a faked timer.
  await AsyncStorage.clear();
  jest.useFakeTimers();
  // The fake clock starts at a fixed instant and stands still, which is why a race starting in 1 h
  // 2 s can be expected to read exactly "1h 0m 2s".
  jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
  jest.mocked(router.back).mockClear();
  jest.mocked(router.replace).mockClear();
  // mockClear forgets calls but keeps a return value set with mockReturnValue. Without this line
  // the test that makes canGoBack false would send later tests to "/home".
  jest.mocked(router.canGoBack).mockReturnValue(true);
});

afterEach(() => {
  // Real timers come back so that the next beforeEach can await the storage before it fakes time
  // again.
  jest.useRealTimers();
});

/**
 * What a test may vary about the screen. Only the race is required; renderScreen fills in a
 * signed-in player "u1" with 2 Jokers, nothing saved, English and a server clock equal to the
 * device's.
 */
type Setup = {
  race: Race;
  /**
   * Null, also the default, makes "/api/my-prediction" answer null, which the screen takes as a
   * new prediction.
   */
  saved?: RacePrediction | null;
  /**
   * Ignored when throughAuth is set, because the count then comes from the "/api/me" answer. The
   * same holds for uid.
   */
  jokers?: number;
  /**
   * Null means nobody is signed in, and the current user is then null as well.
   */
  uid?: string | null;
  /**
   * Keyed by method and path, such as "GET /api/race/r1". An entry here replaces the default
   * answer of the same key; a function is used where the answer has to fail, wait or change
   * between requests.
   */
  routes?: Record<string, unknown>;
  language?: 'en' | 'hu';
  /** The player comes from the account controller (a restored session) instead of a stand-in. */
  throughAuth?: boolean;
  /** How far the server's clock is ahead of the device's, as measured from "/api/time". */
  serverAheadMs?: number;
};

/**
 * Builds a clock that has already taken its measurement. Device time does not move between the
 * request and its answer, so the offset comes out as exactly aheadMs: with -10 minutes, a device
 * at 12:00 is told that the server is at 11:50.
 */
async function measuredClock(aheadMs: number): Promise<ServerClock> {
  const clock = new ServerClock(
    { get: async () => ({ now: new Date(Date.now() + aheadMs).toISOString() }) },
    () => Date.now(),
    () => () => undefined,
  );
  // Measured before the clock is handed over, so the first render already counts in server time
  // and no test sees a countdown that jumps.
  await clock.measure();
  return clock;
}

/**
 * Mounts the screen for race "r1" and returns the view together with the recorded API calls. The
 * recording starts with the loading requests, so tests interested in one action note calls.length
 * first or filter by method or path.
 */
async function renderScreen({
  race: r,
  saved = null,
  jokers = 2,
  uid = 'u1',
  routes = {},
  language = 'en',
  throughAuth = false,
  serverAheadMs = 0,
}: Setup) {
  // The test's routes are spread last, which is what lets them override the four defaults.
  const { api, calls } = fakeApi({
    'GET /api/race/r1': json(r),
    'GET /api/drivers': drivers.map(json),
    'GET /api/teams': teams.map(json),
    'GET /api/my-prediction': saved === null ? null : saved.toJson(),
    ...routes,
  });
  // The account controller restores a session from this stand-in and reads "/api/me" through it.
  Object.assign(api, { loadStoredAuth: async () => true });
  const clock: [typeof serverClockProvider, ServerClock] = [
    serverClockProvider,
    await measuredClock(serverAheadMs),
  ];
  // With throughAuth only the API client and the clock are replaced, so the player is read through
  // the account controller and can be reloaded. Otherwise uid and user are fixed values, and the
  // Joker count shown does not change after a save.
  const store = createRegistry(
    throughAuth
      ? [[apiClientProvider, api], clock]
      : [
          [apiClientProvider, api],
          [currentUidProvider, uid],
          [currentUserProvider, uid === null ? null : user(jokers)],
          clock,
        ],
  );
  // The language is set before rendering, so the first frame is already in it and the tests need
  // not wait for a switch.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  // The toast host is mounted beside the screen because save and failure messages are looked up as
  // text in the same tree.
  const view = render(
    <RegistryProvider store={store}>
      <RacePredictionScreen raceId="r1" />
      <AppToastHost />
    </RegistryProvider>,
  );
  await settle();
  return { ...view, calls };
}

/** Lets the fake requests answer and the screen settle, without moving the clock. */
async function settle() {
  // Five turns of the promise queue run inside act, so the state updates they cause are applied
  // before the next assertion. A longer chain of requests and renders may need another call, as
  // several tests make.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Fires the timers that fall due within ms, then settles, because such a timer may start requests
 * or state updates that finish only in later promise turns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Labels are P1, P2, P3, POLE and FL. They belong to the test id and stay the same in both
 * languages, unlike the visible slot titles.
 */
function slot(label: string) {
  return screen.getByTestId(`slot-${label}`);
}

/** Opens a slot's picker and taps a driver in it. */
async function choose(label: string, driverName: string) {
  fireEvent.press(slot(label));
  await settle();
  // The search is limited to the picker because the same driver may already stand in a slot, and
  // getByText throws when it finds two matches.
  fireEvent.press(within(screen.getByTestId('driver-picker')).getByText(driverName));
  await settle();
}

/**
 * Lists the drivers found in the open picker, in the order of the fixture and not of the sheet.
 * Comparing the result with toEqual therefore checks who is offered, not how the sheet sorts them.
 * It throws when no picker is open.
 */
function offeredDrivers(): string[] {
  const sheet = screen.getByTestId('driver-picker');
  return drivers.map((d) => d.fullName).filter((name) => within(sheet).queryByText(name) !== null);
}

/**
 * Keeps the order in which the requests were made, so index 0 is the prediction and index 1, if
 * present, the Joker call.
 */
const posts = (calls: ApiCall[]) => calls.filter((c) => c.method === 'POST');

describe('_formatDuration', () => {
  // Units are dropped from the small end as time grows: from one day up the seconds disappear, and
  // below one hour so do the hours. Parts of a second are cut off, so 4 m 9.999 s reads "4m 9s",
  // and zero or less reads as locked.
  it.each([
    [DAY + 2 * HOUR + 3 * MINUTE + 4 * SECOND, '1d 2h 3m'],
    [59 * MINUTE + 59 * SECOND, '59m 59s'],
    [HOUR, '1h 0m 0s'],
    [3 * HOUR + 12 * SECOND, '3h 0m 12s'],
    [4 * MINUTE + 9 * SECOND + 999, '4m 9s'],
    [0, 'Locked'],
    [-5 * SECOND, 'Locked'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_formatDuration(ms * 1000, false)).toBe(text);
  });

  // Marks the exact border of the lock: 0 microseconds is locked, while 1 still counts as open
  // although it is displayed as "0m 0s".
  it('says "Zárolva" in Hungarian and counts a single microsecond as time left', () => {
    expect(_formatDuration(0, true)).toBe('Zárolva');
    expect(_formatDuration(1, true)).toBe('0m 0s');
  });
});

describe('RacePredictionScreen', () => {
  it('shows the loading, missing and failed race states', async () => {
    // The promise's executor runs at once, so release is assigned before anything can call it.
    // Until then the race request stays open, which holds the screen in its loading state.
    let release!: (value: unknown) => void;
    const held = new Promise((resolve) => (release = resolve));
    await renderScreen({
      race: race({ startsInMs: DAY }),
      routes: { 'GET /api/race/r1': () => held },
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A null answer is a successful request without a race, and it gets its own message instead of
    // the error view.
    await act(async () => release(null));
    await settle();
    expect(screen.getByText('Race not found')).toBeTruthy();
    // The first screen has to go before the second is rendered, since the queries through screen
    // look at the latest render only.
    screen.unmount();

    await renderScreen({
      race: race({ startsInMs: DAY }),
      routes: {
        'GET /api/race/r1': () => Promise.reject(new ApiException(404, 'boom')),
      },
    });
    await settle();
    // This status has no friendly wording, so the exception's own text is shown behind "Error: ".
    // The next test covers the failures that do get a sentence.
    expect(screen.getByText('Error: ApiException(404): boom')).toBeTruthy();
  });

  it.each<[string, Error, string]>([
    ['no connection', new TypeError('Failed to fetch'), 'No connection to the server'],
    ['a server fault', new ApiException(503, 'down'), 'The server is not available right now'],
  ])('after %s, says so and loads the race again on retry', async (_, error, text) => {
    // Read when a request arrives, not when the route is set up. Setting it to null later is
    // therefore enough to make the next request succeed.
    let failing: Error | null = error;
    const { calls } = await renderScreen({
      race: race({ startsInMs: DAY }),
      routes: {
        'GET /api/race/r1': () =>
          failing === null ? json(race({ startsInMs: DAY })) : Promise.reject(failing),
      },
    });
    await settle();
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    const before = calls.filter((c) => c.path === '/api/race/r1').length;

    failing = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // Compared with the earlier count, so the check holds that one press sends exactly one new
    // race request however many the first load took.
    expect(calls.filter((c) => c.path === '/api/race/r1')).toHaveLength(before + 1);
    expect(screen.getByText('Podium')).toBeTruthy();
  });

  it('after an outage, one tap loads the drivers and the teams that both failed', async () => {
    let down = true;
    // Wraps an answer in a route that fails while down is true. Both lists share the flag, so they
    // fail together and recover together.
    const offline = (answer: unknown) => () =>
      down ? Promise.reject(new TypeError('Failed to fetch')) : answer;
    const { calls } = await renderScreen({
      race: race({ startsInMs: DAY }),
      routes: {
        'GET /api/drivers': offline(drivers.map(json)),
        'GET /api/teams': offline(teams.map(json)),
      },
    });
    await settle();
    expect(screen.getByText(/^No connection to the server/)).toBeTruthy();

    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Podium')).toBeTruthy();
    // Two requests in total: the one that failed on load and the one from the tap. The single
    // button has to restart the teams as well as the drivers, or the form would stay hidden behind
    // the second error.
    expect(calls.filter((c) => c.path === '/api/teams')).toHaveLength(2);
  });

  it('shows a failed driver list in place of the form', async () => {
    await renderScreen({
      race: race({ startsInMs: DAY }),
      routes: { 'GET /api/drivers': () => Promise.reject(new Error('offline')) },
    });
    await settle();
    // The doubled word is expected: the screen's own prefix is followed by the text of a plain
    // Error, which itself begins with "Error: ".
    expect(screen.getByText('Error: Error: offline')).toBeTruthy();
    expect(screen.queryByText('Podium')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('counts the race and pole deadlines down every second', async () => {
    await renderScreen({
      race: race({ startsInMs: HOUR + 2 * SECOND, qualifyingInMs: 59 * MINUTE + 59 * SECOND }),
    });
    await settle();
    expect(screen.getByText('1h 0m 2s')).toBeTruthy();
    expect(screen.getByText('Pole lock: 59m 59s')).toBeTruthy();
    // Both countdowns have to follow the same two seconds: 1h 0m 2s becomes 1h 0m 0s, and 59m 59s
    // becomes 59m 57s.
    await advance(2 * SECOND);
    expect(screen.getByText('1h 0m 0s')).toBeTruthy();
    expect(screen.getByText('Pole lock: 59m 57s')).toBeTruthy();
  });

  it('offers a new prediction with empty slots, a Joker card and a disabled submit button', async () => {
    await renderScreen({ race: race({ startsInMs: DAY + 2 * HOUR + 3 * MINUTE + 4 * SECOND }) });
    await settle();
    expect(screen.getByText('🇭🇺 Hungarian Grand Prix')).toBeTruthy();
    expect(screen.getByText('1d 2h 3m')).toBeTruthy();
    // Five slots have to be filled: three podium places, pole and fastest lap. The submit button
    // stays disabled while they are empty.
    expect(screen.getAllByText('Tap to select')).toHaveLength(5);
    expect(screen.getByText('Joker (2x points)')).toBeTruthy();
    expect(screen.getByText('2 remaining')).toBeTruthy();
    expect(screen.queryByText('Your prediction is already saved')).toBeNull();
    const submit = screen.getByRole('button', { name: 'Submit Prediction' });
    expect(submit).toBeDisabled();
  });

  it('keeps the podium drivers apart but lets pole and fastest lap repeat them', async () => {
    await renderScreen({ race: race({ startsInMs: DAY }) });
    await settle();
    await choose('P1', 'Lando Norris');
    expect(within(slot('P1')).getByText('Lando Norris')).toBeTruthy();
    expect(within(slot('P1')).getByText('McLaren')).toBeTruthy();

    fireEvent.press(slot('P2'));
    await settle();
    expect(screen.getByText('Select P2')).toBeTruthy();
    expect(offeredDrivers()).not.toContain('Lando Norris');
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Oscar Piastri'));
    await settle();

    fireEvent.press(slot('P3'));
    await settle();
    // The P1 and P2 drivers are both missing from the P3 picker, since one driver cannot hold two
    // podium places.
    expect(offeredDrivers()).toEqual(['Max Verstappen', 'Charles Leclerc', 'Lewis Hamilton']);
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Max Verstappen'));
    await settle();

    // With P2 and P3 chosen, the P1 picker offers neither; P1's own driver is offered again.
    fireEvent.press(slot('P1'));
    await settle();
    expect(offeredDrivers()).toEqual(['Lando Norris', 'Charles Leclerc', 'Lewis Hamilton']);
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Lando Norris'));
    await settle();

    fireEvent.press(slot('POLE'));
    await settle();
    expect(screen.getByText('Select Pole Position')).toBeTruthy();
    // Pole and fastest lap are separate questions from the podium, so nobody is filtered out, not
    // even the drivers already placed.
    expect(offeredDrivers()).toHaveLength(drivers.length);
  });

  it('changes nothing when the picker is closed without a choice', async () => {
    await renderScreen({ race: race({ startsInMs: DAY }) });
    await settle();
    fireEvent.press(slot('FL'));
    await settle();
    expect(screen.getByText('Select Fastest Lap')).toBeTruthy();
    // The lookup by type compares classes by identity, so the class has to come from the mocked
    // module that the screen itself imported. Calling its onDismiss directly imitates a sheet
    // closed without a choice.
    const { BottomSheetModal } = jest.requireMock('@gorhom/bottom-sheet');
    await act(async () => screen.UNSAFE_getByType(BottomSheetModal).props.onDismiss());
    await settle();
    expect(screen.queryByTestId('driver-picker')).toBeNull();
    expect(within(slot('FL')).getByText('Tap to select')).toBeTruthy();
  });

  it('needs the pole until qualifying, when a race has no qualifying date at all', async () => {
    // Without a qualifying date there is no instant that could close the pole, so it stays open
    // and the form counts as incomplete without it. Four filled slots leave the button disabled;
    // the fifth enables it.
    await renderScreen({ race: race({ startsInMs: DAY, qualifyingInMs: null }) });
    await settle();
    await choose('P1', 'Lando Norris');
    await choose('P2', 'Oscar Piastri');
    await choose('P3', 'Max Verstappen');
    await choose('FL', 'Charles Leclerc');
    expect(screen.getByRole('button', { name: 'Submit Prediction' })).toBeDisabled();
    await choose('POLE', 'Lewis Hamilton');
    expect(screen.getByRole('button', { name: 'Submit Prediction' })).toBeEnabled();
  });

  it('after the start of qualifying is complete without a pole and sends "pole" as ""', async () => {
    const { calls } = await renderScreen({
      race: race({ startsInMs: DAY, qualifyingInMs: -HOUR }),
      jokers: 0,
    });
    await settle();
    expect(screen.queryByText('Joker (2x points)')).toBeNull();
    expect(screen.getByText('Pole lock: Locked')).toBeTruthy();
    // The pole slot no longer reacts.
    fireEvent.press(slot('POLE'));
    await settle();
    expect(screen.queryByTestId('driver-picker')).toBeNull();

    await choose('P1', 'Lando Norris');
    await choose('P2', 'Oscar Piastri');
    await choose('P3', 'Max Verstappen');
    // The P1 driver again, which is allowed for fastest lap. With the pole closed these four picks
    // make the form complete.
    await choose('FL', 'Lando Norris');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Prediction' }));
    await settle();
    // The closed pole goes out as an empty string, so the field is still part of the request body.
    const sent = posts(calls)[0];
    expect(sent.path).toBe('/api/prediction');
    expect(sent.body).toMatchObject({
      raceId: 'r1',
      uid: 'u1',
      p1: 'norris',
      p2: 'piastri',
      p3: 'verstappen',
      pole: '',
      fastestLap: 'norris',
      isJoker: false,
      // The device clock now, as a local wall-clock time: no zone designator.
      submittedAt: new IsoDate(Date.now(), false).toIsoString(),
    });
    // Checked apart from the equality above, because that expected value is built with IsoDate too
    // and would carry the same zone mark if IsoDate added one.
    expect(sent.body).toHaveProperty('submittedAt', expect.not.stringContaining('Z'));
    // One request only: without a Joker in the prediction there is no call to "/api/use-joker".
    expect(posts(calls)).toHaveLength(1);
  });

  it('saves with the Joker: prediction, refetch, Joker call, confetti, message, back after 800 ms', async () => {
    const { calls } = await renderScreen({ race: race({ startsInMs: DAY }) });
    await settle();
    await choose('P1', 'Lando Norris');
    await choose('P2', 'Oscar Piastri');
    await choose('P3', 'Max Verstappen');
    await choose('POLE', 'Lando Norris');
    await choose('FL', 'Charles Leclerc');
    fireEvent(screen.getByLabelText('Joker'), 'valueChange', true);
    // Noted after the picks, so the loading requests are left out of the order checked below.
    const before = calls.length;

    fireEvent.press(screen.getByRole('button', { name: 'Submit Prediction' }));
    await settle();
    // The profile reload that follows a Joker has a test of its own.
    const requests = calls.slice(before).filter((c) => c.path !== '/api/me');
    // The order is part of the behaviour: the prediction is stored first, and the Joker is claimed
    // for this race only after that.
    expect(requests.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /api/prediction',
      'GET /api/my-prediction',
      'POST /api/use-joker',
    ]);
    expect(posts(calls)[0].body).toMatchObject({ isJoker: true, pole: 'norris' });
    expect(posts(calls)[1].body).toEqual({ raceId: 'r1' });
    expect(screen.getByText('Prediction saved!')).toBeTruthy();
    expect(screen.getAllByTestId('confetti-piece').length).toBeGreaterThan(0);

    // Settling did not move the clock, so the wait before going back begins at the moment of the
    // save. At 799 ms nothing may have happened; the next millisecond triggers exactly one back().
    await advance(799);
    expect(router.back).not.toHaveBeenCalled();
    await advance(1);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it.each<[string, RacePrediction | null, boolean, boolean]>([
    // [case, saved prediction, Joker switched to, profile reloaded]
    ['playing a Joker', null, true, true],
    ['giving a played Joker back', prediction({ isJoker: true }), false, true],
    ['saving without a Joker', null, false, false],
  ])('after %s, shows the Joker count the server now has', async (_, saved, joker, reloads) => {
    // Plays the server's count. A saved Joker is already spent, so that case starts at 1 and the
    // others at 2. The "/api/me" route reads the variable anew on each request.
    let jokers = saved?.isJoker === true ? 1 : 2;
    const { calls } = await renderScreen({
      race: race({ startsInMs: DAY }),
      saved,
      throughAuth: true,
      routes: { 'GET /api/me': () => ({ uid: 'u1', ...user(jokers).toJson() }) },
    });
    await settle();
    expect(screen.getByText(`${jokers} remaining`)).toBeTruthy();
    if (saved === null) {
      await choose('P1', 'Lando Norris');
      await choose('P2', 'Oscar Piastri');
      await choose('P3', 'Max Verstappen');
      await choose('POLE', 'Lando Norris');
      await choose('FL', 'Charles Leclerc');
    }
    // The switch is touched only when the wanted state differs from the loaded one, so the case
    // without a Joker leaves it alone.
    if (joker !== (saved?.isJoker ?? false)) {
      fireEvent(screen.getByLabelText('Joker'), 'valueChange', joker);
    }
    const before = calls.length;
    // The server's count changes before the save is pressed, so the screen can show the new number
    // only by asking again. Playing takes 2 to 1, giving back takes 1 to 2, and a save without a
    // Joker leaves 2.
    jokers += joker ? -1 : saved?.isJoker === true ? 1 : 0;

    fireEvent.press(screen.getByRole('button', { name: /Submit Prediction|Update Prediction/ }));
    await settle();
    const reloaded = calls.slice(before).filter((c) => c.path === '/api/me');
    // The profile is fetched once when the Joker state changed and not at all otherwise.
    expect(reloaded).toHaveLength(reloads ? 1 : 0);
    expect(screen.getByText(`${jokers} remaining`)).toBeTruthy();
  });

  it('goes "/home" after saving when there is no screen to go back to', async () => {
    // Imitates a screen opened without history, where back() would have nowhere to go.
    jest.mocked(router.canGoBack).mockReturnValue(false);
    await renderScreen({ race: race({ startsInMs: DAY }), saved: prediction() });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Update Prediction' }));
    await settle();
    await advance(800);
    expect(router.replace).toHaveBeenCalledWith('/home');
  });

  it('keeps the saved prediction but reports a failed Joker call, without confetti, and stays', async () => {
    const { calls } = await renderScreen({
      race: race({ startsInMs: DAY }),
      saved: prediction({ isJoker: true }),
      routes: {
        'POST /api/use-joker': () => Promise.reject(new ApiException(409, 'No Jokers left')),
      },
    });
    await settle();
    expect(screen.getByText('Your prediction is already saved')).toBeTruthy();
    expect(screen.getByLabelText('Joker')).toHaveProp('value', true);

    fireEvent.press(screen.getByRole('button', { name: 'Update Prediction' }));
    await settle();
    // The prediction was already stored when the Joker call failed, so the two are not one
    // transaction. The player sees the error and stays on the form, from where the update can be
    // sent again.
    expect(posts(calls).map((c) => c.path)).toEqual(['/api/prediction', '/api/use-joker']);
    expect(screen.getByText('Error: ApiException(409): No Jokers left')).toBeTruthy();
    expect(screen.queryAllByTestId('confetti-piece')).toHaveLength(0);
    // Well past the 800 ms after which a full success would leave the screen.
    await advance(2000);
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Update Prediction' })).toBeEnabled();
  });

  it('fills the form from the saved prediction and keeps its Joker into the update', async () => {
    const { calls } = await renderScreen({
      race: race({ startsInMs: DAY }),
      saved: prediction({ isJoker: true }),
      jokers: 0,
    });
    await settle();
    expect(screen.queryByText('Joker (2x points)')).toBeNull();
    expect(within(slot('P1')).getByText('Lando Norris')).toBeTruthy();
    expect(within(slot('FL')).getByText('Charles Leclerc')).toBeTruthy();
    await choose('P3', 'Lewis Hamilton');
    expect(within(slot('P1')).getByText('Lando Norris')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Update Prediction' }));
    await settle();
    expect(posts(calls)[0].body).toMatchObject({ p1: 'norris', p3: 'hamilton', isJoker: true });
    // The Joker call is repeated on an update of a prediction that already had one.
    expect(posts(calls)[1].path).toBe('/api/use-joker');
  });

  it('keeps a pick made while the saved prediction arrived with the picker open', async () => {
    let release!: (value: unknown) => void;
    // Holds back the saved prediction, so the form is usable and the picker opens before the saved
    // picks are known.
    const held = new Promise((resolve) => (release = resolve));
    await renderScreen({
      race: race({ startsInMs: DAY }),
      routes: { 'GET /api/my-prediction': () => held },
    });
    await settle();
    fireEvent.press(slot('P3'));
    await settle();
    // The answer arrives between opening the picker and tapping a driver. Filling the form at this
    // moment must neither close the picker nor later overwrite the tapped P3.
    await act(async () => release(prediction().toJson()));
    await settle();
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Lewis Hamilton'));
    await settle();
    // The saved picks fill the form and the new P3 choice stands beside them.
    expect(within(slot('P3')).getByText('Lewis Hamilton')).toBeTruthy();
    expect(within(slot('P1')).getByText('Lando Norris')).toBeTruthy();
    expect(within(slot('FL')).getByText('Charles Leclerc')).toBeTruthy();
  });

  it('shows a started race without a saved prediction read-only', async () => {
    await renderScreen({ race: race({ startsInMs: -MINUTE }) });
    await settle();
    // A string given to getByText has to match the whole text, so this finds the race countdown
    // alone and not a line such as "Pole lock: Locked".
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(screen.queryByText('Joker (2x points)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit Prediction' })).toBeNull();
    fireEvent.press(slot('P1'));
    await settle();
    expect(screen.queryByTestId('driver-picker')).toBeNull();
  });

  // The columns are the case, the start relative to now, the published result, the expected button
  // and its route. A published result decides first: it leads to the reveal even one minute after
  // the start. Without one the live page is offered while the race runs, and after five hours
  // there is only a notice.
  it.each<[string, number, unknown, string | null, string | null]>([
    ['running, no result yet', -MINUTE, null, 'Follow the race live', '/race/[raceId]/live'],
    [
      'running, result already out',
      -MINUTE,
      result().toJson(),
      'See the result',
      '/race/[raceId]/reveal',
    ],
    ['over, result out', -5 * HOUR, result().toJson(), 'See the result', '/race/[raceId]/reveal'],
    ['over, no result yet', -5 * HOUR, null, null, null],
  ])(
    'a started race (%s) says predictions are closed and leads on',
    async (_, startsInMs, published, button, pathname) => {
      // Runs the case with and without a saved prediction, because the notice and the button must
      // not depend on it. The push mock is cleared for both rounds, or the second could pass on
      // the first round's call.
      for (const saved of [null, prediction()]) {
        jest.mocked(router.push).mockClear();
        const view = await renderScreen({
          race: race({ startsInMs }),
          saved,
          routes: { 'GET /api/race-result/r1': published },
        });
        await settle();
        expect(screen.getByText('Predictions are closed')).toBeTruthy();
        expect(screen.queryByText('Tap to select')).toBeNull();
        if (saved === null) expect(screen.getAllByText('No pick')).toHaveLength(5);
        if (button === null) {
          expect(screen.getByText(/The result is not out yet\./)).toBeTruthy();
          expect(screen.queryByText('See the result')).toBeNull();
          expect(screen.queryByText('Follow the race live')).toBeNull();
        } else {
          fireEvent.press(screen.getByText(button));
          // The pathname is the route pattern, and expo-router fills [raceId] from params.
          expect(router.push).toHaveBeenCalledWith({ pathname, params: { raceId: 'r1' } });
        }
        // Both rounds share one test, so automatic cleanup between tests would come too late to
        // remove the first screen.
        view.unmount();
      }
    },
  );

  it('says it in Hungarian', async () => {
    await renderScreen({ race: race({ startsInMs: -MINUTE }), language: 'hu' });
    await settle();
    expect(screen.getByText('🇭🇺 Magyar Nagydíj')).toBeTruthy();
    expect(screen.getByText('A tippelés lezárult')).toBeTruthy();
    expect(screen.getByText('Élő futam követése')).toBeTruthy();
    expect(screen.getAllByText('Nincs tipp')).toHaveLength(5);
  });

  it('locks the form at the start instant and switches to the locked view', async () => {
    await renderScreen({
      race: race({ startsInMs: 2 * SECOND }),
      saved: prediction({ isJoker: true, pole: 'ghost' }),
    });
    await settle();
    expect(screen.getByRole('button', { name: 'Update Prediction' })).toBeTruthy();
    await advance(SECOND);
    expect(screen.getByText('0m 1s')).toBeTruthy();

    // The second step reaches the start exactly. Zero time left already counts as locked, so the
    // form is replaced at that instant without a reload or a press.
    await advance(SECOND);
    expect(screen.queryByRole('button', { name: 'Update Prediction' })).toBeNull();
    expect(screen.getByText('Your Prediction')).toBeTruthy();
    expect(screen.getByText('Joker Active (2x)')).toBeTruthy();
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(within(slot('P1')).getByText('Lando Norris')).toBeTruthy();
    // An id that names no known driver shows the slot's empty look, closed.
    expect(within(slot('POLE')).getByText('No pick')).toBeTruthy();
    expect(screen.getByText('Predictions are closed')).toBeTruthy();
    fireEvent.press(slot('P2'));
    await settle();
    expect(screen.queryByTestId('driver-picker')).toBeNull();
  });

  it('does nothing on submit without a signed-in user', async () => {
    const { calls } = await renderScreen({
      race: race({ startsInMs: DAY }),
      uid: null,
    });
    await settle();
    // The form is filled completely, so missing picks cannot be the reason that no request is
    // sent.
    await choose('P1', 'Lando Norris');
    await choose('P2', 'Oscar Piastri');
    await choose('P3', 'Max Verstappen');
    await choose('POLE', 'Lando Norris');
    await choose('FL', 'Charles Leclerc');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Prediction' }));
    await settle();
    expect(posts(calls)).toHaveLength(0);
  });

  it('shows no message and goes nowhere when it is closed while saving', async () => {
    let answer!: (value: unknown) => void;
    const { calls, unmount } = await renderScreen({
      race: race({ startsInMs: DAY }),
      saved: prediction(),
      routes: { 'POST /api/prediction': () => new Promise((resolve) => (answer = resolve)) },
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Update Prediction' }));
    await settle();
    expect(posts(calls)).toHaveLength(1);
    // Watched at the library call because unmounting also removes the toast host, so a message
    // shown too late would not be visible in the tree.
    const shown = jest.spyOn(Toast, 'show');
    unmount();
    await act(async () => answer(null));
    // Longer than the 800 ms delay, so a return that had been scheduled despite the unmount would
    // show up here.
    await advance(2000);
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    // Toast is a shared object; without restoring it, later tests would run with the spy still
    // attached.
    shown.mockRestore();
  });

  it('speaks Hungarian in the form, the picker, the saved notice and the locked view', async () => {
    await renderScreen({
      race: race({ startsInMs: 2 * SECOND }),
      saved: prediction({ isJoker: true }),
      language: 'hu',
    });
    // The start is two seconds away and the fixture's qualifying lies before now, so the pole
    // already reads as locked while the podium can still be edited.
    for (const text of [
      'Futam tipp',
      'Pole zárás: Zárolva',
      'A tipped már le van adva',
      'Szükség esetén a futam kezdetéig módosíthatod.',
      'Dobogó',
      'Pole pozíció',
      'Leggyorsabb kör',
      'Joker (2x pont)',
      '2 maradt',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(slot('P1'));
    await settle();
    expect(screen.getByText('Válaszd ki P1-et')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Lewis Hamilton'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Tipp frissítése' }));
    await settle();
    expect(screen.getByText('Tipp elmentve!')).toBeTruthy();

    // The save has called the mocked back() by now, but the screen is still mounted and moves on
    // to its locked view at the start.
    await advance(2 * SECOND);
    for (const text of ['Zárolva', 'Tipped', 'Joker aktív (2x)']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('names the empty slots and the new-prediction button in Hungarian', async () => {
    await renderScreen({ race: race({ startsInMs: DAY }), language: 'hu' });
    expect(screen.getAllByText('Koppints a választáshoz')).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Tipp beküldése' })).toBeTruthy();
  });
});

describe("RacePredictionScreen on the server's clock", () => {
  it('with the phone 10 minutes fast, counts to the real locks and still takes the pole', async () => {
    // On the phone's clock qualifying began 5 minutes ago; on the server's it is 5 minutes off.
    const { calls } = await renderScreen({
      race: race({ startsInMs: 50 * MINUTE, qualifyingInMs: -5 * MINUTE }),
      serverAheadMs: -10 * MINUTE,
      jokers: 0,
    });
    expect(screen.getByText('1h 0m 0s')).toBeTruthy();
    expect(screen.getByText('Pole lock: 5m 0s')).toBeTruthy();
    await choose('P1', 'Lando Norris');
    await choose('P2', 'Oscar Piastri');
    await choose('P3', 'Max Verstappen');
    await choose('POLE', 'Charles Leclerc');
    await choose('FL', 'Lando Norris');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Prediction' }));
    await settle();
    // Going by the phone's own clock the pole would have been closed and sent as an empty string.
    expect(posts(calls)[0].body).toMatchObject({ pole: 'leclerc' });
  });

  it('with the phone slow, locks the form when the server reaches the start', async () => {
    // The phone still sees 30 seconds, but the server is 29 ahead, so one second is left and a
    // single step closes the form.
    await renderScreen({ race: race({ startsInMs: 30 * SECOND }), serverAheadMs: 29 * SECOND });
    expect(screen.getByText('0m 1s')).toBeTruthy();
    await advance(SECOND);
    expect(screen.queryByRole('button', { name: 'Submit Prediction' })).toBeNull();
  });

  it('names both lock instants in words, in either language', async () => {
    // The clock is frozen, so the same race object serves both renders. In a UTC zone the start,
    // 26 hours after Sunday noon, reads "Mon 14:00" and qualifying, 23 hours after it, "Mon
    // 11:00".
    const r = race({ startsInMs: DAY + 2 * HOUR, qualifyingInMs: DAY - HOUR });
    // The device's zone is whatever the run has; the day and time are its local ones.
    const words = (date: Date, days: readonly string[]) =>
      `${days[date.getDay()]} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')} `;
    // Indexed by Date.getDay(), where 0 is Sunday, so both lists have to begin with Sunday.
    const en = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    const hu = ['v', 'h', 'k', 'sze', 'cs', 'p', 'szo'];
    const view = await renderScreen({ race: r });
    // A function and not a stored result: the second render creates a new element, and the first
    // one is gone after the unmount.
    const lines = () => within(screen.getByTestId('lock-times'));
    expect(
      lines().getByText(`Pole lock: ${words(r.qualifyingDate!.toDate(), en)}`, { exact: false }),
    ).toBeTruthy();
    expect(
      lines().getByText(`Race lock: ${words(r.raceDate.toDate(), en)}`, { exact: false }),
    ).toBeTruthy();
    view.unmount();

    await renderScreen({ race: r, language: 'hu' });
    expect(
      lines().getByText(`Pole-tipp zár: ${words(r.qualifyingDate!.toDate(), hu)}`, {
        exact: false,
      }),
    ).toBeTruthy();
    expect(
      lines().getByText(`Tipp zár: ${words(r.raceDate.toDate(), hu)}`, { exact: false }),
    ).toBeTruthy();
  });

  it('shows only the race lock for a race without a qualifying date', async () => {
    await renderScreen({ race: race({ startsInMs: DAY, qualifyingInMs: null }) });
    expect(within(screen.getByTestId('lock-times')).queryByText(/^Pole lock: /)).toBeNull();
    expect(within(screen.getByTestId('lock-times')).getByText(/^Race lock: /)).toBeTruthy();
  });

  it('says a save refused at the pole lock in words, and that the earlier prediction stands', async () => {
    await renderScreen({
      race: race({ startsInMs: DAY }),
      saved: prediction({ isJoker: false }),
      routes: {
        'POST /api/prediction': () => {
          // The race starts in a day and the form is still open on screen, so the refusal comes
          // from the server alone. Its JSON body has to be turned into a sentence instead of being
          // shown raw.
          throw new ApiException(
            409,
            '{"error":"The pole prediction is closed: qualifying has started"}',
          );
        },
      },
    });
    await choose('POLE', 'Charles Leclerc');
    fireEvent.press(screen.getByRole('button', { name: 'Update Prediction' }));
    await settle();
    // The second sentence is added because a prediction had been saved before, and a refused
    // update leaves that one in force.
    expect(
      screen.getByText(
        'The pole prediction is closed: qualifying has started. Your earlier prediction stands.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Prediction saved!')).toBeNull();
  });
});

describe('submitFailureText', () => {
  // Here "error" holds only the name of the status and the sentence stands in "message"; the
  // bodies below have the sentence in "error". Both shapes have to be understood, with "message"
  // preferred when it is there.
  const poleClosed = new ApiException(
    409,
    '{"statusCode":409,"error":"Conflict","message":"The pole prediction is closed: qualifying has started"}',
  );
  const raceClosed = new ApiException(
    409,
    '{"error":"Predictions for this race are closed: the race has started"}',
  );
  // The columns are the case, the error, whether a prediction was saved before, whether the
  // language is Hungarian, and the text. The two lock refusals are recognised, translated and
  // followed by what became of the prediction. Another 409 shows just the server's sentence, and a
  // status other than 409 falls back to the raw exception even when its words match.
  it.each<[string, Error, boolean, boolean, string]>([
    [
      'the pole lock, a saved prediction, English',
      poleClosed,
      true,
      false,
      'The pole prediction is closed: qualifying has started. Your earlier prediction stands.',
    ],
    [
      'the pole lock, a saved prediction, Hungarian',
      poleClosed,
      true,
      true,
      'A pole-tipp lezárult: elkezdődött az időmérő. A korábbi tipped érvényben marad.',
    ],
    [
      'the race lock, nothing saved, English',
      raceClosed,
      false,
      false,
      'Predictions for this race are closed: the race has started. Nothing was saved.',
    ],
    [
      'the race lock, a saved prediction, Hungarian',
      raceClosed,
      true,
      true,
      'A futamra már nem lehet tippelni: elrajtolt. A korábbi tipped érvényben marad.',
    ],
    [
      'another conflict',
      new ApiException(409, '{"error":"Joker already used"}'),
      true,
      false,
      'Joker already used',
    ],
    [
      'the lock words in another status',
      new ApiException(400, 'The pole prediction is closed'),
      true,
      false,
      'Error: ApiException(400): The pole prediction is closed',
    ],
  ])('%s', (_case, error, hadSaved, isHu, expected) => {
    expect(submitFailureText(error, hadSaved, isHu)).toBe(expected);
  });
});
