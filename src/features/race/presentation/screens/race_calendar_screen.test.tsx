/*
 * Tests the race calendar end to end: a fake backend answers the race and prediction requests, the
 * real screen renders from a registry, and the tests check its texts, marks and router calls. The
 * device time is frozen before each test, so every start time is an offset from one fixed "now".
 * `renderCalendar` does the shared setup and returns the recorded requests; `settle` lets pending
 * promises land, while `advance` moves time. Date formatting and the choice of the opening race
 * are also tested directly, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { ServerClock, serverClockProvider } from '@/core/services/server_clock';
import { IsoDate } from '@/core/utils/iso_date';
import { Race } from '@/features/race/domain/race';

import { currentUidProvider } from '@/features/auth/presentation/auth_controller';

import { fakeApi, json, prediction, race } from '../../../../../test/fixtures/race_fixtures';

import { openingRaceIndex } from '@/features/race/domain/race_calendar';

import { _formatDate, RaceCalendarScreen } from './race_calendar_screen';

// The mock is created once for the whole file, so a tap is checked by what reached `router.push`;
// no navigation happens.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Five levels up from this folder, past `src`. The child processes below start here because their
 * script imports a path relative to the working directory.
 */
const repoRoot = resolve(__dirname, '../../../../..');

// Clears what outlives a test: stored values, and the calls recorded on the shared `push` mock,
// which would otherwise add to the next test's counts.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  // Noon UTC leaves room on both sides: a start one hour ago or ten minutes ahead is still on 8
  // March in UTC. From here time moves only when a test advances the timers or sets the clock.
  jest.setSystemTime(new Date('2026-03-08T12:00:00.000Z'));
  jest.mocked(router.push).mockClear();
});

afterEach(() => jest.useRealTimers());

/**
 * Order matters here: the clock is measured and the language set before rendering, so the first
 * build already has both. `answer` is the body for the race list, or a function that is asked on
 * each request, which lets a test hold, fail or change the reply.
 */
async function renderCalendar(
  answer: unknown | (() => unknown),
  {
    language = 'en',
    predictedIds,
    serverAheadMs = 0,
  }: {
    language?: 'en' | 'hu';
    /** Signs a player in who predicted these races. */ predictedIds?: string[];
    /** How far the server's clock is ahead of the device's, as measured. */
    serverAheadMs?: number;
  } = {},
) {
  const { api, calls } = fakeApi({
    'GET /api/races': answer,
    'GET /api/my-prediction': (call: { query?: unknown }) => {
      const raceId = (call.query as { raceId: string }).raceId;
      // Null means no saved prediction, which is the answer for a race outside the list.
      return predictedIds?.includes(raceId) ? prediction({ raceId }).toJson() : null;
    },
  });
  // The fake time endpoint adds the offset to the device's time. With `serverAheadMs` at -10
  // minutes it reports 11:50 while the device reads 12:00.
  const clock = new ServerClock(
    { get: async () => ({ now: new Date(Date.now() + serverAheadMs).toISOString() }) },
    () => Date.now(),
    () => () => undefined,
  );
  await clock.measure();
  // Leaving `predictedIds` out keeps the auth provider as it is; even an empty list signs `u1` in.
  const store = createRegistry(
    predictedIds === undefined
      ? [
          [apiClientProvider, api],
          [serverClockProvider, clock],
        ]
      : [
          [apiClientProvider, api],
          [currentUidProvider, 'u1'],
          [serverClockProvider, clock],
        ],
  );
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  render(
    <RegistryProvider store={store}>
      <RaceCalendarScreen />
    </RegistryProvider>,
  );
  await settle();
  return { calls };
}

/**
 * Flushes a short chain of promises, such as request, parse and state update, inside `act` so
 * React applies the results. No timer fires and the clock stands still, so countdowns are
 * unchanged afterwards.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Advancing fake timers also moves `Date.now()`, so the countdown's interval and the time it reads
 * stay in step.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const races = (...list: Race[]) => list.map(json);

/** "/race/<id>/<screen>", with the id handed to the router as a parameter to encode. */
const racePath = (raceId: string, screen: string) => ({
  pathname: `/race/[raceId]/${screen}`,
  params: { raceId },
});

/** The four countdown units of the next-race card, as shown. */
function units(raceId: string): string[] {
  // Matching texts made up only of two or more digits picks the units in day, hour, minute, second
  // order and skips labels such as "R4". The open upper bound lets a three-digit day count
  // through.
  const card = screen.getByTestId(`next-${raceId}`);
  return within(card)
    .getAllByText(/^\d{2,}$/)
    .map((t) => t.props.children as string);
}

describe('_formatDate', () => {
  it.each([
    [1, 4, '2026. jan. 4.', 'Jan 4, 2026'],
    [2, 28, '2026. feb. 28.', 'Feb 28, 2026'],
    [3, 8, '2026. márc. 8.', 'Mar 8, 2026'],
    [4, 12, '2026. ápr. 12.', 'Apr 12, 2026'],
    [5, 24, '2026. máj. 24.', 'May 24, 2026'],
    [6, 7, '2026. jún. 7.', 'Jun 7, 2026'],
    [7, 19, '2026. júl. 19.', 'Jul 19, 2026'],
    [8, 30, '2026. aug. 30.', 'Aug 30, 2026'],
    [9, 6, '2026. szept. 6.', 'Sep 6, 2026'],
    [10, 25, '2026. okt. 25.', 'Oct 25, 2026'],
    [11, 1, '2026. nov. 1.', 'Nov 1, 2026'],
    [12, 6, '2026. dec. 6.', 'Dec 6, 2026'],
  ])('a start on %i/%i (local noon) reads %s / %s', (month, day, hu, en) => {
    // Built from local date parts, so the expected day holds in whatever zone the tests run;
    // `Date` counts months from zero, hence `month - 1`.
    const start = new IsoDate(new Date(2026, month - 1, day, 12).getTime(), true);
    expect(_formatDate(start, true)).toBe(hu);
    expect(_formatDate(start, false)).toBe(en);
  });

  // The engine keeps the zone it started with, so the other zones run in processes of their own.
  it.each([
    ['UTC', '2026. márc. 7.'],
    ['Europe/Budapest', '2026. márc. 8.'],
    ['Asia/Tokyo', '2026. márc. 8.'],
    ['America/New_York', '2026. márc. 7.'],
  ])("shows 23:30 UTC on the 7th by the device's day in %s: %s", (zone, expected) => {
    // The function may arrive as a named export or under `default`, depending on how the module is
    // loaded, so both are tried. Only the bare text is written, without a newline, because the
    // output is compared exactly.
    const script =
      "import('./src/core/utils/day_text.ts').then((m) => " +
      "process.stdout.write((m.dayText ?? m.default.dayText)(new Date('2026-03-07T23:30:00Z'), true)))";
    // `TZ` is set in the child's environment, so it applies from startup. 23:30 UTC is 00:30 on
    // the 8th in Budapest and 08:30 on the 8th in Tokyo, but 18:30 on the 7th in New York.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: repoRoot,
      env: { ...process.env, TZ: zone },
    });
    expect(out.toString()).toBe(expected);
  });
});

describe('RaceCalendarScreen', () => {
  it('shows eight placeholder cards while loading, then the races', async () => {
    // A promise's executor runs at once, so `release` is assigned before it is used. Until it is
    // called the request stays open and the screen stays in its loading state.
    let release!: (value: unknown) => void;
    const held = new Promise((resolve) => (release = resolve));
    await renderCalendar(() => held);
    expect(screen.getByText('Race Calendar')).toBeTruthy();
    expect(screen.getAllByTestId('shimmer')).toHaveLength(8);
    await act(async () => release(races(race({ id: 'a', startsInMs: -DAY }))));
    await settle();
    expect(screen.queryAllByTestId('shimmer')).toHaveLength(0);
    expect(screen.getByText('Hungarian Grand Prix')).toBeTruthy();
  });

  it('shows a failed load as "Error: " and the error', async () => {
    await renderCalendar(() => Promise.reject(new Error('offline')));
    // The first "Error: " is the screen's prefix; the second comes from the error's own text form.
    expect(screen.getByText('Error: Error: offline')).toBeTruthy();
  });

  it('after a dropped connection says so, and loads the list again on retry', async () => {
    // Read anew on each request, so flipping it makes the retry succeed where the first load
    // failed.
    let online = false;
    const { calls } = await renderCalendar(() =>
      online
        ? races(race({ id: 'a', startsInMs: DAY }))
        : Promise.reject(new TypeError('Failed to fetch')),
    );
    expect(screen.getByText(/^No connection to the server/)).toBeTruthy();
    online = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settle();
    // One failed request and one from the retry: the button must really ask the backend again.
    expect(calls.filter((c) => c.path === '/api/races')).toHaveLength(2);
    expect(screen.getByTestId('next-a')).toBeTruthy();
  });

  it.each([
    ['the next race when none is running', -7 * DAY],
    ['the race running now, above the next one', -HOUR],
  ])('opens scrolled to %s, the rows before it above the top edge', async (_, second) => {
    // With `second` a week back, r2 is over and r3 at index 2 opens the list; with it an hour
    // back, r2 is still running and index 1 wins. Four races are too few to hold back the rows
    // above, so the scroll comes from the layout event.
    await renderCalendar(
      races(
        race({ id: 'r1', round: 1, startsInMs: -14 * DAY }),
        race({ id: 'r2', round: 2, startsInMs: second }),
        race({ id: 'r3', round: 3, startsInMs: 7 * DAY }),
        race({ id: 'r4', round: 4, startsInMs: 14 * DAY }),
      ),
    );
    const opening = second === -HOUR ? 1 : 2;
    const scrollTo = jest.fn();
    // The test renderer's scroll view does not scroll: the call is what the list asks for.
    const list = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: typeof scrollTo };
    list.scrollTo = scrollTo;
    const layout = (index: number, y: number) =>
      fireEvent(screen.getByTestId(`row-${index}`), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 358, height: 100 } },
      });
    layout(0, 16);
    // Only the opening row's first layout counts.
    layout(opening === 1 ? 2 : 1, 128);
    layout(opening, 240);
    // A later layout, as when a row above changes height, must not pull the list away from where
    // the player has scrolled; it would have asked for 254.
    layout(opening, 260);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // Half the 12-point row gap is taken off the row's top: 240 - 6 = 234.
    expect(scrollTo).toHaveBeenCalledWith({ y: 234, animated: false });
  });

  // A running race wins over the next one wherever it stands in the list, a start three hours ago
  // counts as over, and -1 means there is nothing to open at.
  it.each<[string, number[], number]>([
    ['a race running now', [-DAY, -HOUR, DAY], 1],
    ['no race running', [-DAY, -3 * HOUR, DAY], 2],
    ['every race over', [-3 * DAY, -DAY], -1],
    ['the running race after the next in list order', [DAY, -HOUR], 1],
  ])('openingRaceIndex with %s', (_, starts, expected) => {
    const list = starts.map((startsInMs, i) => race({ id: `r${i}`, startsInMs }));
    expect(openingRaceIndex(list, new Date())).toBe(expected);
  });

  it('marks the races the player has predicted and offers "Predict!" only for the others', async () => {
    await renderCalendar(
      races(
        race({ id: 'next', round: 1, startsInMs: DAY }),
        race({ id: 'done', round: 2, startsInMs: 2 * DAY }),
        race({ id: 'open', round: 3, startsInMs: 3 * DAY }),
      ),
      { predictedIds: ['next', 'done'] },
    );
    // The ordinary rows ask for their predictions only in the deferred build, so their answers may
    // need a second round of promises.
    await settle();
    expect(within(screen.getByTestId('next-next')).getByText('Predicted · edit')).toBeTruthy();
    expect(within(screen.getByTestId('next-next')).queryByText('Predict!')).toBeNull();
    expect(within(screen.getByTestId('race-done')).getByText('Predicted')).toBeTruthy();
    expect(within(screen.getByTestId('race-done')).queryByText('Predict!')).toBeNull();
    expect(within(screen.getByTestId('race-open')).getByText('Predict!')).toBeTruthy();
  });

  it('marks live, finished and open races and makes the first future race the next-race card', async () => {
    // The starts sit on the edges of each state. At exactly two hours a race is already finished,
    // so the live window excludes its end.
    await renderCalendar(
      races(
        race({ id: 'done', round: 1, startsInMs: -7 * DAY, nameEn: 'Australian Grand Prix' }),
        race({ id: 'exactly2h', round: 2, startsInMs: -2 * HOUR, nameEn: 'Chinese Grand Prix' }),
        race({ id: 'live', round: 3, startsInMs: -30 * MINUTE, nameEn: 'Japanese Grand Prix' }),
        race({ id: 'next', round: 4, startsInMs: 3 * DAY, nameEn: 'Bahrain Grand Prix' }),
        // Sooner than "next", but listed after it: the list order decides.
        race({ id: 'soon', round: 5, startsInMs: 10 * MINUTE, nameEn: 'Saudi Grand Prix' }),
      ),
    );
    expect(within(screen.getByTestId('race-done')).getByTestId('finished-done')).toBeTruthy();
    expect(
      within(screen.getByTestId('race-exactly2h')).getByTestId('finished-exactly2h'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('race-exactly2h')).queryByText('LIVE')).toBeNull();
    expect(within(screen.getByTestId('race-live')).getByText('LIVE')).toBeTruthy();
    expect(within(screen.getByTestId('race-live')).queryByTestId('finished-live')).toBeNull();
    expect(within(screen.getByTestId('race-soon')).getByText('Predict!')).toBeTruthy();

    const next = screen.getByTestId('next-next');
    expect(within(next).getByText('NEXT')).toBeTruthy();
    expect(within(next).getByText('R4')).toBeTruthy();
    expect(within(next).getByText('Bahrain Grand Prix')).toBeTruthy();
    // The large card takes the place of the race's ordinary row, so the race must not appear
    // twice.
    expect(screen.queryByTestId('race-next')).toBeNull();
    expect(screen.getAllByText('NEXT')).toHaveLength(1);
    expect(
      within(screen.getByTestId('race-done')).getByText(
        'Hungaroring · ' + localDate(-7 * DAY, false),
      ),
    ).toBeTruthy();
  });

  it.each([
    ['30 minutes after the start', 'live', -30 * MINUTE],
    ['exactly 2 hours after the start', 'reveal', -2 * HOUR],
    ['a day after the start', 'reveal', -DAY],
  ])('routes a tap %s to the %s screen', async (_, target, startsInMs) => {
    // A lone race that has started is never the next race, so it renders as an ordinary row with
    // the `race-` test ID.
    await renderCalendar(races(race({ startsInMs })));
    fireEvent.press(screen.getByTestId('race-r1'));
    expect(router.push).toHaveBeenCalledWith(racePath('r1', target));
  });

  it('routes by the clock of the tap, not of the build', async () => {
    // Built while live; tapped once the two hours are over.
    await renderCalendar(races(race({ startsInMs: -2 * HOUR + MINUTE })));
    expect(screen.getByText('LIVE')).toBeTruthy();
    // Setting the system time fires no timers and causes no rebuild, so the row still shows LIVE.
    // The start is now exactly two hours back, and the tap alone has to notice.
    jest.setSystemTime(Date.now() + MINUTE);
    fireEvent.press(screen.getByTestId('race-r1'));
    expect(router.push).toHaveBeenCalledWith(racePath('r1', 'reveal'));
  });

  it("marks, counts and routes by the server's clock when the phone's runs 10 minutes fast", async () => {
    // On the phone's clock "soon" started 5 minutes ago and "ended" is still live.
    await renderCalendar(
      races(
        race({ id: 'ended', startsInMs: -2 * HOUR - 5 * MINUTE }),
        race({ id: 'soon', startsInMs: -5 * MINUTE }),
        race({ id: 'later', startsInMs: DAY }),
      ),
      { serverAheadMs: -10 * MINUTE },
    );
    // The server reads 11:50. "ended" started at 09:55, 1 hour 55 minutes earlier, so it is live;
    // "soon" starts at 11:55, which leaves the five minutes counted below.
    expect(within(screen.getByTestId('race-ended')).getByText('LIVE')).toBeTruthy();
    expect(screen.getByTestId('next-soon')).toBeTruthy();
    expect(units('soon')).toEqual(['00', '00', '05', '00']);
    fireEvent.press(screen.getByTestId('race-ended'));
    expect(router.push).toHaveBeenCalledWith(racePath('ended', 'live'));
  });

  it('routes a race 10 minutes before its start to the prediction screen', async () => {
    // The first future race is the next-race card; this one is an ordinary row after it.
    await renderCalendar(
      races(race({ id: 'first', startsInMs: DAY }), race({ id: 'r1', startsInMs: 10 * MINUTE })),
    );
    expect(within(screen.getByTestId('race-r1')).getByText('Predict!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('race-r1'));
    expect(router.push).toHaveBeenCalledWith(racePath('r1', 'predict'));
  });

  it('opens the prediction from the next-race card and its button', async () => {
    await renderCalendar(races(race({ startsInMs: DAY })));
    fireEvent.press(screen.getByTestId('next-r1'));
    fireEvent.press(within(screen.getByTestId('next-r1')).getByText('Predict!'));
    // Comparing the whole call list shows that each press pushes exactly once: the button does not
    // trigger the card's own tap as well.
    expect(jest.mocked(router.push).mock.calls).toEqual([
      [racePath('r1', 'predict')],
      [racePath('r1', 'predict')],
    ]);
  });

  it('shows no next-race card when every race has started, and nothing for an empty list', async () => {
    await renderCalendar(races(race({ startsInMs: -DAY }), race({ id: 'b', startsInMs: -HOUR })));
    expect(screen.queryAllByText('NEXT')).toHaveLength(0);
    // Removes the first screen so that the queries below see only the empty calendar.
    screen.unmount();

    await renderCalendar([]);
    expect(screen.getByText('Race Calendar')).toBeTruthy();
    expect(screen.queryAllByTestId(/^race-|^next-/)).toHaveLength(0);
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  it('counts the next race down every second and stops at 00', async () => {
    await renderCalendar(races(race({ startsInMs: 45 * SECOND })));
    const card = screen.getByTestId('next-r1');
    expect(within(card).getByText('day')).toBeTruthy();
    expect(within(card).getByText('sec')).toBeTruthy();
    expect(units('r1')).toEqual(['00', '00', '00', '45']);
    await advance(SECOND);
    expect(units('r1')).toEqual(['00', '00', '00', '44']);
    // 51 seconds have now passed for a start 45 seconds away; the remaining time is clamped at
    // zero instead of going negative.
    await advance(50 * SECOND);
    expect(units('r1')).toEqual(['00', '00', '00', '00']);
  });

  it('shows days beyond two digits untruncated', async () => {
    await renderCalendar(
      races(race({ startsInMs: 123 * DAY + 4 * HOUR + 5 * MINUTE + 6 * SECOND })),
    );
    // Hours, minutes and seconds wrap at 24, 60 and 60, while days carry the rest; padding to two
    // digits sets a minimum width and cuts nothing.
    expect(units('r1')).toEqual(['123', '04', '05', '06']);
  });

  it('speaks Hungarian, keeping the Hungarian month names', async () => {
    await renderCalendar(
      races(
        race({ id: 'done', startsInMs: -DAY }),
        race({ id: 'live', startsInMs: -HOUR }),
        race({ id: 'next', startsInMs: DAY }),
        race({ id: 'later', startsInMs: 8 * DAY }),
      ),
      { language: 'hu' },
    );
    expect(screen.getByText('Versenynaptár')).toBeTruthy();
    expect(screen.getByText('ÉLŐ')).toBeTruthy();
    expect(screen.getByText('KÖVETKEZŐ')).toBeTruthy();
    expect(screen.getAllByText('Magyar Nagydíj').length).toBe(4);
    for (const label of ['nap', 'óra', 'perc', 'mp']) expect(screen.getByText(label)).toBeTruthy();
    // Once on the next-race card's button and once on the row for "later"; the finished and live
    // rows offer no prediction.
    expect(screen.getAllByText('Tippelj!')).toHaveLength(2);
    expect(screen.getByText('Hungaroring · ' + localDate(8 * DAY, true))).toBeTruthy();
  });
});

/** What `_formatDate` should show for a start this far from now, by this machine's clock. */
function localDate(fromNowMs: number, isHu: boolean): string {
  // Builds the expected text separately from the formatter under test, from the same frozen clock.
  // The month lists end at September, which covers the callers' dates, all within eight days of 8
  // March.
  const d = new Date(Date.now() + fromNowMs);
  const hu = ['jan.', 'feb.', 'márc.', 'ápr.', 'máj.', 'jún.', 'júl.', 'aug.', 'szept.'];
  const en = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep'];
  return isHu
    ? `${d.getFullYear()}. ${hu[d.getMonth()]} ${d.getDate()}.`
    : `${en[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}
