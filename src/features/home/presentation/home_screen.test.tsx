/*
 * Renders the whole home screen on a real provider registry, with only the edges replaced: the
 * API, the signed-in user, the update service, navigation and haptics. Each test goes through
 * `renderHome`, which answers every request the dashboard makes by default and lets the test
 * override single routes. Time is faked and pinned, so countdowns can be compared to the second.
 * Promises and timers move only when a test lets them, through `settle` and `advance`, and a held
 * promise keeps a request in its loading state for as long as needed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, futureOf, registryRef, type Store } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { UpdateService, updateServiceProvider } from '@/core/services/update_service';
import { IsoDate } from '@/core/utils/iso_date';
import { AppUser } from '@/features/auth/domain/app_user';
import {
  currentUidProvider,
  currentUserProvider,
} from '@/features/auth/presentation/auth_controller';
import { allRacesProvider, userPredictionProvider } from '@/features/race/data/race_repository';

import { fakeApi, json, prediction, race } from '../../../../test/fixtures/race_fixtures';

import { formatStart } from './hero_race_card';
import { HomeScreen } from './home_screen';

// `push` and `navigate` are separate mocks, because the tests tell opening a new screen from
// switching to another tab.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    navigate: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => false),
  },
}));
// `impactAsync` has to return a promise, since `pulse` calls `.catch` on its result. The style
// names must be here too: the haptics module reads them into its table as soon as it is imported.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

const SECOND = 1000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A streak of 4 beside 0 jokers lets the header test tell a real zero from a missing user, for
 * whom the streak shows 0 as well.
 */
const player = AppUser.fromJson({
  uid: 'u1',
  displayName: 'Max',
  streak: 4,
  jokersRemaining: 0,
});

/**
 * A leaderboard row in the shape the API sends, not the parsed domain object, so the tests also
 * cover the parsing.
 */
const standing = (uid: string, displayName: string, totalPoints: number, isAI = false) => ({
  uid,
  displayName,
  totalPoints,
  isAI,
});

/**
 * Null and left out differ here: the defaults in `renderHome` replace only undefined, so `uid:
 * null` really means signed out, while no `uid` means player u1.
 */
type Setup = {
  routes?: Record<string, unknown>;
  uid?: string | null;
  user?: AppUser | null;
  language?: 'en' | 'hu';
  updates?: UpdateService;
};

/**
 * The default for tests that are not about updates; those that are pass an Android service with
 * its own fetch instead.
 */
const quietUpdates = new UpdateService({ platform: 'ios' });

/**
 * Builds a fresh registry on each call, so nothing cached carries over between renders, even
 * within one test. It returns after the first loads have settled; a route that answers with a
 * pending promise is then still loading.
 */
async function renderHome({
  routes = {},
  uid = 'u1',
  user = player,
  language = 'en',
  updates = quietUpdates,
}: Setup = {}) {
  // The test's routes are spread last, so one with the same key replaces the default answer. A
  // route may be a plain value or a function, which is called at request time and can reject or
  // change its answer.
  const { api, calls } = fakeApi({
    'GET /api/races': [],
    'GET /api/standings': [],
    'GET /api/notifications/unread-count': { count: 0 },
    'GET /api/my-prediction': null,
    'GET /api/season-prediction': null,
    ...routes,
  });
  const store: Store = createRegistry([
    [apiClientProvider, api],
    [currentUidProvider, uid],
    [currentUserProvider, user],
    [updateServiceProvider, updates],
  ]);
  // The language is set before rendering, so the first frame already uses it.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  render(
    <RegistryProvider store={store}>
      <HomeScreen />
    </RegistryProvider>,
  );
  await settle();
  // `gets` counts the requests recorded for an exact path, which is how the tests prove that data
  // is shared or loaded again.
  return { calls, store, gets: (path: string) => calls.filter((c) => c.path === path).length };
}

/**
 * Lets ten rounds of pending promise callbacks run inside `act`, so the state updates they cause
 * are rendered. It moves no timers, and a promise chain longer than that would need a further
 * call.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Runs the due timers first and then settles, because a tick may start a request whose answer
 * arrives only through promises.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * The four block texts in screen order: days, hours, minutes, seconds. Reading `children` as a
 * string works because each block renders a single padded string.
 */
const countdown = () =>
  within(screen.getByTestId('countdown'))
    .getAllByTestId('countdown-value')
    .map((t) => t.props.children as string);

// Storage is cleared while the timers are still real, so that wait cannot hang on a faked one. The
// pinned instant makes offsets such as `startsInMs: DAY` exact. `clearAllMocks` forgets recorded
// calls but keeps the mock implementations given above.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-08T12:00:00.000Z'));
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('formatStart', () => {
  it('writes the local start as the calendar writes its days, in each language', () => {
    // Built from local date parts (month index 2 is March), so the expected text holds in whatever
    // time zone the tests run.
    const start = new IsoDate(new Date(2026, 2, 15, 15, 0).getTime(), true);
    expect(formatStart(start, true)).toBe('2026. márc. 15. 15:00');
    expect(formatStart(start, false)).toBe('Mar 15, 2026 15:00');
  });
});

describe('HomeScreen header and bell', () => {
  it('greets the player by name; without a user the name is empty and the figures 0', async () => {
    await renderHome();
    expect(screen.getByText('Hey!')).toBeTruthy();
    expect(screen.getByTestId('display-name').props.children).toBe('Max');
    expect(screen.getByTestId('stat-streak-value').props.children).toBe('4');
    expect(screen.getByTestId('stat-jokers-value').props.children).toBe('0');
    // The first screen has to go before the second render, or the queries could still find its
    // elements.
    screen.unmount();

    await renderHome({ uid: null, user: null });
    expect(screen.getByTestId('display-name').props.children).toBe('');
    expect(screen.getByTestId('stat-streak-value').props.children).toBe('0');
    expect(screen.queryByTestId('bell-badge')).toBeNull();
  });

  // Covers the edges of the badge: 9 is the last count written out, 10 turns into "9+", and both
  // zero and an answer without a count show no badge.
  it.each([
    [{ count: 9 }, '9'],
    [{ count: 10 }, '9+'],
    [{ count: 1 }, '1'],
    [{ count: 0 }, null],
    [{}, null],
  ])('shows the unread count %j as the badge %s', async (answer, badge) => {
    await renderHome({ routes: { 'GET /api/notifications/unread-count': answer } });
    if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
    else expect(within(screen.getByTestId('bell-badge')).getByText(badge)).toBeTruthy();
  });

  it('hides the badge when the count fails, and opens the inbox from the bell', async () => {
    await renderHome({
      routes: { 'GET /api/notifications/unread-count': () => Promise.reject(new Error('x')) },
    });
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('notification-bell'));
    expect(router.push).toHaveBeenCalledWith('/notifications');
  });
});

describe('HomeScreen hero card', () => {
  it('shows the skeleton while the races load, and nothing when no race lies ahead', async () => {
    // The promise constructor runs its function at once, so `release` is set before it is used;
    // the `!` tells TypeScript so. Until it is called, the race request stays open and the
    // skeleton remains.
    let release!: (value: unknown) => void;
    const held = new Promise((resolve) => (release = resolve));
    await renderHome({ routes: { 'GET /api/races': () => held } });
    expect(screen.getByTestId('hero-skeleton')).toBeTruthy();

    // One race was yesterday and the other starts at this very instant. Neither lies strictly
    // ahead, so the skeleton gives way to nothing rather than to a card.
    await act(async () =>
      release([json(race({ startsInMs: -DAY })), json(race({ id: 'b', startsInMs: 0 }))]),
    );
    await settle();
    expect(screen.queryByTestId('hero-skeleton')).toBeNull();
    expect(screen.queryByTestId('hero-card')).toBeNull();
    expect(screen.getByText('Season tip')).toBeTruthy();
  });

  it('loads the race list the calendar shows with its own one request', async () => {
    const { store, gets } = await renderHome({
      routes: { 'GET /api/races': [json(race({ id: 'r1', startsInMs: DAY }))] },
    });
    // Reads the same provider the calendar uses, after the dashboard has loaded. The request count
    // staying at 1 shows that the list came from the shared entry.
    const races = await store.get(futureOf(allRacesProvider));
    expect(races.map((r) => r.id)).toEqual(['r1']);
    expect(gets('/api/races')).toBe(1);
  });

  it('shows nothing for a failed race list, the rest of the dashboard works', async () => {
    await renderHome({ routes: { 'GET /api/races': () => Promise.reject(new Error('down')) } });
    expect(screen.queryByTestId('hero-card')).toBeNull();
    expect(screen.queryByTestId('hero-skeleton')).toBeNull();
    expect(screen.getByText('Season tip')).toBeTruthy();
  });

  it('picks the earliest future race whatever the order, never one starting now', async () => {
    // The list is deliberately out of order, and the race starting now would win if the comparison
    // allowed equality. `sprintWeekend: 1` is a number rather than a boolean and must still bring
    // up the SPRINT badge.
    await renderHome({
      routes: {
        'GET /api/races': [
          json(race({ id: 'later', round: 9, startsInMs: 2 * DAY, nameEn: 'Later GP' })),
          json(race({ id: 'now', round: 7, startsInMs: 0, nameEn: 'Now GP' })),
          {
            ...json(race({ id: 'soon', round: 8, startsInMs: DAY, nameEn: 'Soon GP' })),
            sprintWeekend: 1,
          },
          json(race({ id: 'past', round: 6, startsInMs: -DAY, nameEn: 'Past GP' })),
        ],
      },
    });
    const card = within(screen.getByTestId('hero-card'));
    expect(card.getByText('Soon GP')).toBeTruthy();
    expect(card.getByText('R8')).toBeTruthy();
    expect(card.getByText('NEXT')).toBeTruthy();
    expect(card.getByText('SPRINT')).toBeTruthy();
    expect(card.getByText('PREDICT NOW!')).toBeTruthy();
  });

  // The first row shows that days run past two digits and do not wrap; the second that every part
  // is padded, zeros included.
  it.each([
    ['105 days in full', 105 * DAY + 3 * HOUR + 4 * 60_000 + 5 * SECOND, ['105', '03', '04', '05']],
    ['5 days with a leading zero', 5 * DAY + 10 * SECOND, ['05', '00', '00', '10']],
  ])('counts down %s', async (_label, startsInMs, blocks) => {
    await renderHome({ routes: { 'GET /api/races': [json(race({ startsInMs }))] } });
    expect(countdown()).toEqual(blocks);
  });

  // The first request answers at once and the second is held, so the moment between reaching the
  // start and receiving the new list can be examined. Both answers use the same `list`, whose
  // start times were fixed when it was built.
  it('ticks every second, shows 00 at the start and then loads the following race', async () => {
    let answers = 0;
    let release!: (value: unknown) => void;
    const list = [
      json(race({ id: 'a', startsInMs: 3 * SECOND, nameEn: 'First GP' })),
      json(race({ id: 'b', startsInMs: DAY, nameEn: 'Second GP' })),
    ];
    const { gets } = await renderHome({
      routes: {
        'GET /api/races': () => {
          answers += 1;
          return answers === 1 ? list : new Promise((resolve) => (release = resolve));
        },
      },
    });
    expect(countdown()).toEqual(['00', '00', '00', '03']);
    await advance(SECOND);
    expect(countdown()).toEqual(['00', '00', '00', '02']);
    // Three seconds have now passed, exactly the first race's start. The finished card stays up
    // while the reload is pending, and the second request proves that the countdown asked for the
    // following race.
    await advance(2 * SECOND);
    expect(countdown()).toEqual(['00', '00', '00', '00']);
    expect(screen.getByText('First GP')).toBeTruthy();
    expect(gets('/api/races')).toBe(2);

    await act(async () => release(list));
    await settle();
    expect(screen.getByText('Second GP')).toBeTruthy();
    // The second race was a full day away at the beginning; less the 3 seconds advanced, 23:59:57
    // remain.
    expect(countdown()).toEqual(['00', '23', '59', '57']);
  });

  it('shows PREDICTION SAVED and the edit wording once a prediction is saved elsewhere', async () => {
    let saved = false;
    const { store } = await renderHome({
      routes: {
        'GET /api/races': [json(race({ id: 'r1', startsInMs: DAY }))],
        'GET /api/my-prediction': () => (saved ? prediction().toJson() : null),
      },
    });
    expect(screen.queryByText('PREDICTION SAVED')).toBeNull();
    // The route reads `saved` when it is called, so flipping it changes nothing on screen until
    // the invalidation below makes the provider load again.
    saved = true;
    await act(async () =>
      registryRef(store).invalidate(userPredictionProvider({ raceId: 'r1', userId: 'u1' })),
    );
    await settle();
    expect(screen.getByText('PREDICTION SAVED')).toBeTruthy();
    expect(screen.getByText('EDIT PREDICTION')).toBeTruthy();
  });

  // The slash in the id shows that it is passed on as a parameter unchanged and not joined into
  // the path. Comparing the complete call lists also pins one navigation and one pulse for each
  // press.
  it('opens the prediction from the card and its button with their haptics', async () => {
    await renderHome({
      routes: { 'GET /api/races': [json(race({ id: 'r/1', startsInMs: DAY }))] },
    });
    fireEvent.press(screen.getByTestId('hero-card'));
    fireEvent.press(screen.getByTestId('hero-button'));
    const target = { pathname: '/race/[raceId]/predict', params: { raceId: 'r/1' } };
    expect(jest.mocked(router.push).mock.calls).toEqual([[target], [target]]);
    expect(jest.mocked(Haptics.impactAsync).mock.calls).toEqual([['medium'], ['heavy']]);
  });

  it('stops the countdown when the dashboard goes', async () => {
    // The spies are set after `beforeEach` has installed the fake timers, so they wrap the faked
    // functions, and before rendering, so they see the countdown start.
    const started = jest.spyOn(globalThis, 'setInterval');
    const stopped = jest.spyOn(globalThis, 'clearInterval');
    await renderHome({ routes: { 'GET /api/races': [json(race({ startsInMs: DAY }))] } });
    // Other parts of the screen may start intervals as well, so the countdown is picked out by its
    // period of 1000 ms. Calls and results share an index, which pairs each period with the timer
    // it returned.
    const countdowns = started.mock.calls
      .map((call, i) => [call[1], started.mock.results[i].value] as const)
      .filter(([period]) => period === 1000)
      .map(([, timer]) => timer);
    expect(countdowns).toHaveLength(1);
    // Checked before the unmount too, so the later assertion can only be met by the cleanup
    // itself.
    expect(stopped).not.toHaveBeenCalledWith(countdowns[0]);
    screen.unmount();
    expect(stopped).toHaveBeenCalledWith(countdowns[0]);
  });
});

describe('HomeScreen quick actions', () => {
  // The calendar is a tab and is reached with `navigate`, while the season tip and the
  // achievements are pushed as new screens.
  it('goes to the season tip, switches to the calendar tab and pushes the achievements', async () => {
    await renderHome();
    expect(screen.getByTestId('action-season-emoji-events')).toBeTruthy();
    expect(screen.getByTestId('season-pulse')).toBeTruthy();
    fireEvent.press(screen.getByText('Season tip'));
    fireEvent.press(screen.getByText('Calendar'));
    fireEvent.press(screen.getByText('Achievements'));
    expect(jest.mocked(router.push).mock.calls).toEqual([
      ['/season-prediction'],
      ['/achievements'],
    ]);
    expect(router.navigate).toHaveBeenCalledWith('/races');
    expect(jest.mocked(Haptics.impactAsync).mock.calls).toEqual([['light'], ['light'], ['light']]);
  });

  it('shows a sent season prediction as done, without the pulse', async () => {
    await renderHome({
      routes: { 'GET /api/season-prediction': { driverChampion: 'norris', winnerPoints: 400 } },
    });
    expect(screen.getByTestId('action-season-check-circle')).toBeTruthy();
    expect(screen.queryByTestId('season-pulse')).toBeNull();
  });
});

describe('HomeScreen season tip', () => {
  // A failed load looks the same as having no prediction: the action keeps its trophy and pulse,
  // and only a sent prediction earns the tick. The last column says whether the tick is expected,
  // and the other two checks are its opposite.
  it.each([
    [
      'a sent prediction',
      () => ({ driverChampion: 'norris', submittedAt: '2026-03-01T10:00:00Z' }),
      true,
    ],
    ['none', () => null, false],
    ['a failed load', () => Promise.reject(new Error('down')), false],
  ])('shows the green tick only for %s', async (_label, answer, sent) => {
    const { calls } = await renderHome({ routes: { 'GET /api/season-prediction': answer } });
    expect(calls.find((c) => c.path === '/api/season-prediction')?.query).toEqual({ year: '2026' });
    expect(screen.queryByTestId('action-season-check-circle') !== null).toBe(sent);
    expect(screen.queryByTestId('action-season-emoji-events') !== null).toBe(!sent);
    expect(screen.queryByTestId('season-pulse') !== null).toBe(!sent);
  });
});

describe('HomeScreen mini standings and points', () => {
  it('shows the first three of ten in server order with medals, AI looks and "?"', async () => {
    // "zed" checks that the avatar letter is capitalised, and the empty name that "?" takes its
    // place. Player 0 would be the fourth row and so must be missing from the card, while Max
    // comes last with points no other row has.
    const rows = [
      standing('x', 'zed', 90),
      standing('bot', 'RoboRacer', 80, true),
      standing('e', '', 70),
      ...Array.from({ length: 7 }, (_, i) => standing(`p${i}`, `Player ${i}`, 60 - i)),
      standing('u1', 'Max', 12),
    ];
    await renderHome({ routes: { 'GET /api/standings': rows } });
    const card = within(screen.getByTestId('mini-standings'));
    expect(card.getByText('STANDINGS')).toBeTruthy();
    expect(card.getAllByTestId(/^mini-row-/)).toHaveLength(3);
    const row = (i: number) => within(screen.getByTestId(`mini-row-${i}`));
    expect(row(0).getByText('🥇')).toBeTruthy();
    expect(row(0).getByText('Z')).toBeTruthy();
    expect(row(0).getByText('90 pts')).toBeTruthy();
    expect(row(1).getByText('🥈')).toBeTruthy();
    expect(row(1).getByTestId('mini-robot')).toBeTruthy();
    expect(row(1).getByText('AI')).toBeTruthy();
    expect(row(2).getByText('🥉')).toBeTruthy();
    expect(row(2).getByText('?')).toBeTruthy();
    expect(card.queryByText('Player 0')).toBeNull();
    // The player's own row, far below the top three, gives the points card.
    expect(screen.getByTestId('stat-points-value').props.children).toBe('12');
  });

  it('shows an empty leaderboard, and 0 points without a row of the player', async () => {
    await renderHome({ routes: { 'GET /api/standings': [] } });
    expect(screen.getByText('No results yet – start predicting!')).toBeTruthy();
    expect(screen.getByTestId('stat-points-value').props.children).toBe('0');
  });

  it('shows a failed load with a retry, and switches to the standings tab from "All →"', async () => {
    // The route looks at `fail` on each request, so the first load rejects and the retry, pressed
    // after the flip, succeeds.
    let fail = true;
    await renderHome({
      routes: {
        'GET /api/standings': () =>
          fail ? Promise.reject(new Error('down')) : [standing('a', 'Anna', 5)],
      },
    });
    expect(screen.getByTestId('load-error-view')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Anna')).toBeTruthy();
    fireEvent.press(screen.getByText('All →'));
    expect(router.navigate).toHaveBeenCalledWith('/standings');
  });
});

describe('HomeScreen update check', () => {
  // Builds an Android update service with build 41 installed and a server offering `build`.
  // `checks` counts the fetches, and the `urls` mocks record what would have been opened.
  function updates(
    build: number,
    urls = { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) },
  ) {
    let checks = 0;
    const service = new UpdateService({
      siteBaseUrl: 'https://site.example',
      platform: 'android',
      installedBuild: () => '41',
      urls,
      fetch: async () => {
        checks += 1;
        return {
          status: 200,
          // The download path is relative; the test below expects it joined to `siteBaseUrl`.
          text: async () => JSON.stringify({ version: '1.4.0', build, apk_url: '/dl/f1.apk' }),
        };
      },
    });
    return { service, urls, checks: () => checks };
  }

  // The screen is rendered in English here, yet the dialog is expected in Hungarian: its texts do
  // not follow the chosen language.
  it('offers a newer build once, in Hungarian, and opens the download on "Frissítés"', async () => {
    const { service, urls, checks } = updates(42);
    await renderHome({ updates: service });
    expect(screen.getByText('Frissítés elérhető')).toBeTruthy();
    expect(
      screen.getByText('Új verzió: v1.4.0\n\nSzeretnéd letölteni és telepíteni?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Frissítés'));
    await settle();
    expect(urls.openURL).toHaveBeenCalledWith('https://site.example/dl/f1.apk');
    expect(screen.queryByText('Frissítés elérhető')).toBeNull();

    // Swapping the tree for an empty fragment unmounts the screen; the count then shows that its
    // whole life made a single check.
    screen.rerender(<></>);
    expect(checks()).toBe(1);
  });

  it('closes on "Később" without opening anything, and offers nothing for the same build', async () => {
    const later = updates(42);
    await renderHome({ updates: later.service });
    fireEvent.press(screen.getByText('Később'));
    await settle();
    expect(later.urls.openURL).not.toHaveBeenCalled();
    expect(screen.queryByText('Frissítés elérhető')).toBeNull();
    screen.unmount();

    // Build 41 equals the installed one, so this second screen pins the comparison as strictly
    // newer.
    await renderHome({ updates: updates(41).service });
    expect(screen.queryByText('Frissítés elérhető')).toBeNull();
  });
});

describe('HomeScreen in Hungarian', () => {
  it('speaks Hungarian', async () => {
    await renderHome({
      language: 'hu',
      routes: { 'GET /api/races': [json(race({ startsInMs: DAY }))] },
    });
    // `getByText` throws when a text is missing and also when it occurs twice, so each of these
    // has to appear exactly once on the screen.
    for (const text of [
      'Üdv!',
      'KÖVETKEZŐ',
      'Magyar Nagydíj',
      'NAP',
      'ÓRA',
      'PERC',
      'MP',
      'TIPPELJ MOST!',
      'Szezon tipp',
      'Naptár',
      'Eredmények',
      'Sorozat',
      'Joker',
      'Pont',
      'RANGLISTA',
      'Mind →',
      'Még nincsenek eredmények – kezdj el tippelni!',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
