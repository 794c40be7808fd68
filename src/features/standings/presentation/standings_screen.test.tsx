/*
 * Drives the whole standings screen through a fake API and checks what a player would see. Each
 * test passes its routes to a render helper, which builds a fresh registry, sets the language,
 * renders and lets pending work settle; after a press or a reload, the test settles again before
 * it looks. Small readers turn testIDs into plain lists of places, chart labels and rows for
 * comparison. The first group of tests covers the global list with its ranks, filters, marks and
 * reloads, the second the tab with the player's groups.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { ApiException } from '@/core/services/api_exceptions';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';

import { fakeApi } from '../../../../test/fixtures/race_fixtures';

import { StandingsScreen } from './standings_screen';

// Jest lifts this call above the imports, so the screen already receives the fake router when its
// modules load.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

type Row = Record<string, unknown>;

/**
 * Builds a raw row as the API would send it. `extra` is spread last, so it can add flags such as
 * `isAI` or replace a default.
 */
const player = (uid: string, displayName: string, totalPoints: number, extra: Row = {}): Row => ({
  uid,
  displayName,
  totalPoints,
  ...extra,
});

// Storage is emptied before each test so that nothing stored by one reaches the next, and the
// clear is awaited before the fake clock takes over.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

type Routes = Record<string, unknown>;

/**
 * The uid default applies only to `undefined`, so passing `null` really does render without a
 * signed-in user.
 */
async function renderStandings(
  routes: Routes,
  { uid = 'me', language = 'en' }: { uid?: string | null; language?: 'en' | 'hu' } = {},
) {
  // The tests' routes come after the default, so a test that gives its own groups replaces the
  // empty list. A route may be a plain answer or a function that returns or throws one.
  const { api, calls } = fakeApi({ 'GET /api/groups': [], ...routes });
  const store = createRegistry([
    [apiClientProvider, api],
    [currentUidProvider, uid],
  ]);
  // Awaited before rendering, so the first render is already in the wanted language.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  render(
    <RegistryProvider store={store}>
      <StandingsScreen />
    </RegistryProvider>,
  );
  await settle();
  return { calls, store };
}

/**
 * Promises do not run on the fake clock, so two steps are needed: eight microtask turns for
 * chained promises, then 2000 ms for timers. Work that needs more turns or a longer timer is still
 * pending afterwards, and assertions would see the old screen.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
    jest.advanceTimersByTime(2000);
  });
}

/**
 * A function, so the lookup happens after rendering. The scope matters because the group tab can
 * hold a podium with the same testIDs.
 */
const globalTab = () => within(screen.getByTestId('global-tab'));

/** The places on the podium as shown left to right, by their place number. */
function podiumPlaces(): string[] {
  // The pattern takes one digit and then the end, so `podium-1` matches but `podium-1-name` and
  // `podium-1-avatar` do not. Matches come in tree order, which is the order from left to right.
  const podium = screen.getByTestId('podium');
  return within(podium)
    .queryAllByTestId(/^podium-\d$/)
    .map((place) => place.props.testID as string);
}

function podiumName(place: number): string {
  return screen.getByTestId(`podium-${place}-name`).props.children as string;
}

/** The chart's labels under the bars, left to right. */
function chartLabels(): string[] {
  // A missing chart gives an empty list, since the screen leaves the chart out for fewer than two
  // players.
  const chart = screen.queryByTestId('top-chart');
  if (chart === null) return [];
  return within(chart)
    .queryAllByText(/.+/)
    .map((t) => t.props.children as string);
}

/**
 * Returns the testIDs, whose number is the rank. The end anchor leaves out inner parts such as
 * `row-4-avatar`, and tied rows would give the same string twice.
 */
function rowRanks(): string[] {
  return screen.queryAllByTestId(/^row-\d+$/).map((row) => row.props.testID as string);
}

/**
 * Already in falling order of points, so a slice of the first n is a valid board of n players.
 */
const four = [
  player('a', 'Anna', 90),
  player('b', 'Béla', 80),
  player('c', 'Cili', 70),
  player('d', 'Dani', 60),
];

describe('StandingsScreen, global tab', () => {
  // The columns are player count, places from left to right, bar labels and rows. They cover each
  // edge: one player has no chart, two leave the third place out, and the fourth is the first to
  // get a row while still having a bar.
  it.each([
    [1, ['podium-1'], [], []],
    [2, ['podium-2', 'podium-1'], ['Anna', 'Béla'], []],
    [3, ['podium-2', 'podium-1', 'podium-3'], ['Anna', 'Béla', 'Cili'], []],
    [4, ['podium-2', 'podium-1', 'podium-3'], ['Anna', 'Béla', 'Cili', 'Dani'], ['row-4']],
  ])('%i players: podium %j, bars %j, rows %j', async (count, places, bars, rows) => {
    await renderStandings({ 'GET /api/standings': four.slice(0, count) });
    expect(podiumPlaces()).toEqual(places);
    expect(podiumName(1)).toBe('Anna');
    expect(chartLabels()).toEqual(bars);
    expect(rowRanks()).toEqual(rows);
  });

  it('shows the pedestals and points of each place', async () => {
    await renderStandings({ 'GET /api/standings': four.slice(0, 3) });
    for (const [place, points] of [
      [1, '90 pts'],
      [2, '80 pts'],
      [3, '70 pts'],
    ] as const) {
      const box = within(screen.getByTestId(`podium-${place}`));
      expect(box.getByText(`P${place}`)).toBeTruthy();
      expect(box.getByText(points)).toBeTruthy();
    }
    const heights = [1, 2, 3].map(
      (place) => screen.getByTestId(`pedestal-${place}`).props.style as { height: number }[],
    );
    // The style may be one object or an array of them, so it is flattened and merged. Later
    // entries win, which is how the height set beside the shared pedestal style is found.
    expect(heights.map((style) => Object.assign({}, ...[style].flat()).height)).toEqual([
      180, 140, 110,
    ]);
  });

  // Points of 90, 80, 80, 80, 60, 60 rank as 1, 2, 2, 2, 5, 5: the podium takes the first three
  // and the rows show 2, 5, 5.
  it('gives equal points one rank, on the podium and in the rows, within the shown list', async () => {
    const board = [
      player('a', 'Anna', 90),
      player('bot', 'Robo', 80, { isAI: true }),
      player('b', 'Béla', 80),
      player('c', 'Cili', 80),
      player('d', 'Dani', 60),
      player('e', 'Emil', 60),
    ];
    await renderStandings({ 'GET /api/standings': board });
    const pedestal = (place: number) =>
      within(screen.getByTestId(`pedestal-${place}`)).getByText(/^P\d$/).props.children;
    expect([1, 2, 3].map(pedestal)).toEqual(['P1', 'P2', 'P2']);
    // The first text made only of digits is the rank; the points do not match because they carry a
    // unit.
    const rankTexts = () =>
      screen.queryAllByTestId(/^row-\d+$/).map((row) => within(row).getAllByText(/^\d+$/)[0]);
    expect(rankTexts().map((t) => t.props.children)).toEqual(['2', '5', '5']);

    fireEvent.press(screen.getByRole('radio', { name: 'Human' }));
    await settle();
    // Without Robo the points are 90, 80, 80, 60, 60 and the ranks 1, 2, 2, 4, 4, so both rows
    // move from 5 to 4. Ranks kept from the full list would fail here.
    expect([1, 2, 3].map(pedestal)).toEqual(['P1', 'P2', 'P2']);
    expect(rankTexts().map((t) => t.props.children)).toEqual(['4', '4']);
  });

  // Opens the rules from the link below the list, checks the tie example and the tie-break text,
  // and expects the dialog to leave the tree once closed.
  it('says how ranks are decided, in the player’s language', async () => {
    await renderStandings({ 'GET /api/standings': four }, { language: 'hu' });
    fireEvent.press(screen.getByRole('button', { name: 'Hogyan dől el a sorrend' }));
    const rules = within(screen.getByTestId('rank-rules'));
    expect(rules.getByText(/azonos a helyezés \(1\., 2\., 2\., 4\.\)/)).toBeTruthy();
    expect(rules.getByText(/több futamgyőztest tippelt el/)).toBeTruthy();
    fireEvent.press(rules.getByRole('button', { name: 'Bezárás' }));
    expect(screen.queryByTestId('rank-rules')).toBeNull();
  });

  it('re-ranks on the device for Human and AI, from one request per filter', async () => {
    // The fake gives this same board whatever the filter, so a shorter list can only come from
    // filtering in the app. Robo's flag is the number 1 and must count as true; Helper is only
    // AI-assisted, yet belongs under AI and not under Human.
    const board = [
      player('bot', 'Robo', 99, { isAI: 1 }),
      player('anna', 'Anna', 90),
      player('gpt', 'Helper', 80, { isAIAssisted: true }),
      player('bela', 'Béla', 70),
    ];
    const { calls } = await renderStandings({ 'GET /api/standings': board });
    expect(podiumName(1)).toBe('Robo');

    fireEvent.press(screen.getByRole('radio', { name: 'Human' }));
    await settle();
    expect(podiumName(1)).toBe('Anna');
    expect(podiumName(2)).toBe('Béla');
    expect(podiumPlaces()).toHaveLength(2);

    fireEvent.press(screen.getByRole('radio', { name: 'AI' }));
    await settle();
    expect([podiumName(1), podiumName(2)]).toEqual(['Robo', 'Helper']);

    fireEvent.press(screen.getByRole('radio', { name: 'Human' }));
    await settle();
    expect(podiumName(1)).toBe('Anna');
    // One request each for All, Human and AI. Going back to Human adds none, because its result is
    // kept.
    expect(calls.filter((c) => c.path === '/api/standings')).toHaveLength(3);
  });

  // Places 4 to 6 are used because only rows have the chip. Robo is `row-4`, Helper `row-5` and
  // Pic `row-6`.
  it('marks an AI player (robot, sparkle, chip); an AI-assisted one looks human', async () => {
    await renderStandings({
      'GET /api/standings': [
        ...four.slice(0, 3),
        player('bot', 'Robo', 50, { isAI: true }),
        player('gpt', 'Helper', 40, { isAIAssisted: true }),
        player('pic', 'Pic', 30, { avatarUrl: '' }),
      ],
    });
    expect(screen.getByTestId('row-4-avatar-robot')).toBeTruthy();
    expect(screen.getByTestId('row-4-avatar-sparkle')).toBeTruthy();
    expect(screen.getByTestId('row-4-ai-chip')).toBeTruthy();
    expect(screen.getByTestId('row-4-name')).toHaveStyle({ color: '#00D4FF' });
    expect(screen.getByTestId('row-5-name')).not.toHaveStyle({ color: '#00D4FF' });
    expect(screen.getByTestId('row-5-avatar-person')).toBeTruthy();
    expect(screen.queryByTestId('row-5-avatar-sparkle')).toBeNull();
    expect(screen.queryByTestId('row-5-ai-chip')).toBeNull();
    // An empty address is still an address: an image, not the person icon.
    expect(screen.getByTestId('row-6-avatar-image')).toBeTruthy();
  });

  // Values on both sides of each limit: 4 correct is up but 3 is not, and none correct is down
  // after 3 races but not after 2. Xena's 5 points keep her fourth, since the podium has no trend
  // mark.
  it.each([
    [{ correctP1Count: 4, racesParticipated: 4 }, 'up'],
    [{ correctP1Count: 0, racesParticipated: 3 }, 'down'],
    [{ correctP1Count: 0, racesParticipated: 2 }, 'flat'],
    [{ correctP1Count: 3, racesParticipated: 9 }, 'flat'],
  ])('trend of %j: %s', async (counts, trend) => {
    await renderStandings({
      'GET /api/standings': [...four.slice(0, 3), player('x', 'Xena', 5, counts)],
    });
    expect(screen.getByTestId(`row-4-trend-${trend}`)).toBeTruthy();
  });

  it('labels bars with names cut after 6 characters and shows the full name on touch', async () => {
    await renderStandings({
      'GET /api/standings': [
        player('a', 'Leclerc', 120),
        player('b', 'Norris', 100),
        player('c', 'Ádám Éva', 80),
      ],
    });
    // Leclerc has seven characters and is cut; Norris has exactly six and keeps its form without a
    // dot. In the third name the space and the accented letters count as one character each.
    expect(chartLabels()).toEqual(['Lecler.', 'Norris', 'Ádám É.']);
    const chart = within(screen.getByTestId('top-chart'));
    fireEvent.press(chart.getByText('Lecler.'));
    await settle();
    expect(within(screen.getByTestId('chart-tooltip')).getByText('Leclerc\n120 pts')).toBeTruthy();
  });

  // Renders twice; `screen` then refers to the latest render. The error text is expected in
  // English even with Hungarian set, while the button is translated.
  it('shows the empty text and the error text', async () => {
    await renderStandings({ 'GET /api/standings': [] });
    expect(screen.getByText('No standings yet')).toBeTruthy();
    await renderStandings(
      {
        'GET /api/standings': () => {
          throw new ApiException(404, 'gone');
        },
      },
      { language: 'hu' },
    );
    expect(screen.getByText('Error: ApiException(404): gone')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Újra' })).toBeTruthy();
  });

  it('reloads the shown list by pulling or by retrying after an error', async () => {
    // The route calls `answer` through an arrow function, so assigning a new one changes what the
    // next request gets.
    let answer: () => unknown = () => {
      throw new ApiException(500, 'boom');
    };
    const { calls } = await renderStandings({ 'GET /api/standings': () => answer() });
    expect(
      screen.getByText('The server is not available right now. Please try again shortly.'),
    ).toBeTruthy();
    // The pull is simulated by calling the handler directly, inside `act` because it does not go
    // through `fireEvent`. The lookup needs exactly one RefreshControl on the screen, which holds
    // while the group tab has no groups.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(calls.filter((c) => c.path === '/api/standings')).toHaveLength(2);

    answer = () => four;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(podiumName(1)).toBe('Anna');
    answer = () => [player('z', 'Zoé', 500), ...four];
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(podiumName(1)).toBe('Zoé');
    // First load, failed pull, retry and second pull make four requests.
    expect(calls.filter((c) => c.path === '/api/standings')).toHaveLength(4);
  });

  // All points differ, so ranks do not repeat and the first row is rank 4. The lower limit matters
  // too: a list that drew no rows at all would pass the upper one.
  it('renders only a screenful of a very long list', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => player(`u${i}`, `P${i}`, 10_000 - i));
    await renderStandings({ 'GET /api/standings': many });
    const rows = rowRanks();
    expect(rows[0]).toBe('row-4');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
  });
});

describe('StandingsScreen, group tab', () => {
  const board = [
    player('a', 'Anna', 90),
    player('b', 'Béla', 80),
    player('c', 'Cili', 70),
    player('me', 'Me', 60),
  ];
  const pals = { id: 'g1', name: 'Pals', creatorUid: 'me', memberUids: ['me', 'c'] };
  // The member `nobody` has no standing, so this group shows two players, Anna and Me, and no
  // third place.
  const crew = { id: 'g2', name: 'Crew', creatorUid: 'a', memberUids: ['a', 'me', 'nobody'] };

  const groupTab = () => within(screen.getByTestId('group-tab'));

  // The pattern accepts both languages because the tests here run in English and in Hungarian.
  async function openGroupTab() {
    fireEvent.press(screen.getByRole('tab', { name: /My Groups|Csoportjaim/ }));
    await settle();
  }

  it('shows "No groups yet" without groups, and nothing without a signed-in user', async () => {
    await renderStandings(
      { 'GET /api/standings': board, 'GET /api/groups': [] },
      { language: 'hu' },
    );
    await openGroupTab();
    expect(screen.getByText('Még nincsenek csoportjaid')).toBeTruthy();
    await renderStandings({ 'GET /api/standings': board }, { uid: null });
    await openGroupTab();
    // Without a signed-in user the tab must hold no text at all, not even the message about having
    // no groups.
    expect(groupTab().queryAllByText(/.+/)).toEqual([]);
  });

  // Ranks start again inside the group: Cili is third on the full board but first in Pals, ahead
  // of Me with 60.
  it('shows the first group ranked within it, and another group once chosen', async () => {
    await renderStandings({ 'GET /api/standings': board, 'GET /api/groups': [pals, crew] });
    await openGroupTab();
    const tab = groupTab();
    expect(tab.getByText('Pals')).toBeTruthy();
    expect(tab.getByTestId('podium-1-name').props.children).toBe('Cili');
    expect(tab.getByTestId('podium-2-name').props.children).toBe('Me');

    fireEvent.press(tab.getByRole('combobox', { name: 'Group' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Crew' }));
    await settle();
    expect(tab.getByTestId('podium-1-name').props.children).toBe('Anna');
    expect(tab.getByTestId('podium-2-name').props.children).toBe('Me');
    expect(tab.queryByTestId('podium-3')).toBeNull();
  });

  it('falls back to the first group when the chosen one has gone after a reload', async () => {
    let groups = [pals, crew];
    await renderStandings({ 'GET /api/standings': board, 'GET /api/groups': () => groups });
    await openGroupTab();
    const tab = groupTab();
    fireEvent.press(tab.getByRole('combobox', { name: 'Group' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Crew' }));
    await settle();
    expect(tab.getByText('Crew')).toBeTruthy();

    // The route reads this variable at each request, so the pull gets a list without Crew while
    // the screen still has Crew selected.
    groups = [pals];
    await act(async () => {
      // Searched within the tab, because the global list has a RefreshControl of its own.
      tab.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(tab.getByText('Pals')).toBeTruthy();
    expect(tab.getByTestId('podium-1-name').props.children).toBe('Cili');
  });

  // The global podium must still show Anna although the request for groups failed.
  it('shows a failed group list in its own tab only', async () => {
    await renderStandings({
      'GET /api/standings': board,
      'GET /api/groups': () => {
        throw new ApiException(403, 'boom');
      },
    });
    expect(globalTab().getByTestId('podium-1-name').props.children).toBe('Anna');
    await openGroupTab();
    expect(groupTab().getByText('Error: ApiException(403): boom')).toBeTruthy();
  });
});
