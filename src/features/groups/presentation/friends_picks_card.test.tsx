/*
 * Renders the card for race r1 over a registry with canned answers and checks the group's picks,
 * the chooser, the split of every player and the failure view. Each test goes through renderCard,
 * which renders the card, waits until the answers have arrived and returns the recorded calls. The
 * two groups answer with different members, so the name on the screen tells whose picks are shown.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';

import { drivers, json, teams, type ApiCall } from '../../../../test/fixtures/race_fixtures';
import { signedInRegistry } from '../../../../test/fixtures/group_fixtures';

import { FriendsPicksCard } from './friends_picks_card';

const group = (id: string, name: string) => ({
  id,
  name,
  creatorUid: 'me',
  memberUids: ['me', 'anna'],
  createdAt: '2026-01-01T00:00:00.000Z',
});

/**
 * Only the member depends on the id: g1 answers with Anna, any other id with Bence. The picks
 * themselves are the same, so a test must tell the groups apart by the member's name.
 */
const picksOf = (groupId: string) => ({
  raceId: 'r1',
  poleLocked: true,
  raceLocked: true,
  members: [
    {
      uid: groupId === 'g1' ? 'anna' : 'bence',
      displayName: groupId === 'g1' ? 'Anna' : 'Bence',
      avatarUrl: null,
      hasPole: true,
      hasPicks: true,
      pole: 'piastri',
      p1: 'verstappen',
      p2: 'norris',
      p3: 'leclerc',
      fastestLap: 'hamilton',
      isJoker: false,
    },
  ],
  split: { p1: [{ driverId: 'verstappen', count: 1 }] },
});

beforeEach(async () => {
  // Device storage outlives a single test, so it is emptied to keep one test's saved values out of
  // the next.
  await AsyncStorage.clear();
});

/**
 * The groups may be a function that throws, which plays a failed request; a list is the plain
 * answer.
 */
async function renderCard(groups: object[] | (() => never), split: object) {
  const { store, calls } = await signedInRegistry({
    'GET /api/groups': groups,
    'GET /api/drivers': drivers.map(json),
    'GET /api/teams': teams.map(json),
    'GET /api/group/g1/picks': picksOf('g1'),
    'GET /api/group/g2/picks': picksOf('g2'),
    'GET /api/race/r1/split': split,
  });
  render(
    <RegistryProvider store={store}>
      <FriendsPicksCard raceId="r1" />
    </RegistryProvider>,
  );
  await settle();
  return calls;
}

/**
 * Lets chained promises resolve inside act, so the state updates they cause are drawn before the
 * next expectation.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * The shares are taken of the 12 predictors, not of the 9 picks listed: 5 of 12 is 41.7, shown as
 * 42 %, and 4 of 12 is 33.3, shown as 33 %.
 */
const allPlayers = {
  raceId: 'r1',
  predictors: 12,
  split: {
    p1: [
      { driverId: 'verstappen', count: 5 },
      { driverId: 'norris', count: 4 },
    ],
  },
};

describe("friends' picks", () => {
  it('shows one group without a chooser, and the split of every player in per cent', async () => {
    await renderCard([group('g1', 'Paddock Pals')], allPlayers);
    expect(screen.getByText("Friends' picks")).toBeTruthy();
    expect(screen.queryByTestId('friends-picks-groups')).toBeNull();
    expect(screen.getByText('Anna')).toBeTruthy();
    const all = within(screen.getByTestId('all-players-split'));
    expect(all.getByText('All players (12)')).toBeTruthy();
    expect(all.getByLabelText('Max Verstappen: 42 %')).toBeTruthy();
    expect(all.getByLabelText('Lando Norris: 33 %')).toBeTruthy();
  });

  it('switches between several groups with the chooser', async () => {
    const calls = await renderCard(
      [group('g1', 'Paddock Pals'), group('g2', 'Hungaroring Crew')],
      allPlayers,
    );
    expect(screen.getByText('Anna')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hungaroring Crew' }));
    // The second group's picks are loaded on the press, so Bence appears after another round of
    // answers.
    await settle();
    expect(screen.getByText('Bence')).toBeTruthy();
    expect(screen.queryByText('Anna')).toBeNull();
    expect(calls.filter((c: ApiCall) => c.path === '/api/group/g2/picks')).toHaveLength(1);
  });

  it('leaves the split of every player out while nothing is locked', async () => {
    // With 3 predictors the count alone would allow the section; the empty split is what hides it.
    await renderCard([], { raceId: 'r1', predictors: 3, split: {} });
    expect(screen.getByText("Friends' picks")).toBeTruthy();
    expect(screen.queryByTestId('all-players-split')).toBeNull();
  });

  it('says so when the groups cannot be loaded', async () => {
    await renderCard(() => {
      throw new Error('offline');
    }, allPlayers);
    expect(screen.getByTestId('load-error-view')).toBeTruthy();
    // The split has its own request, so failed groups do not take it down.
    expect(screen.getByTestId('all-players-split')).toBeTruthy();
  });
});
