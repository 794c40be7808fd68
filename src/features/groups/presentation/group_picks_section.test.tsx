/*
 * Tests the race chooser and the picks list of a group against a registry with canned API answers.
 * renderSection signs a user in, mounts the section and lets the pending loads finish, so each
 * test starts from a loaded screen. The picks route answers by the raceId in its query, which
 * makes switching race in the chooser visible as a switch from the open fixture to the locked one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';

import { drivers, json, race, teams, type ApiCall } from '../../../../test/fixtures/race_fixtures';
import { signedInRegistry } from '../../../../test/fixtures/group_fixtures';

import { _pickableRaces, GroupPicksSection } from './group_picks_section';

const DAY = 24 * 3600 * 1000;

// Three rounds: one run, the next ahead (the default), one later that the chooser leaves out.
const done = race({ id: 'r4', round: 4, startsInMs: -7 * DAY, flagEmoji: '🇮🇹' });
const next = race({ id: 'r5', round: 5, startsInMs: 2 * DAY });
const later = race({ id: 'r6', round: 6, startsInMs: 9 * DAY });

/**
 * Defaults describe a member who has predicted nothing. The rest argument is spread last, so a
 * fixture can override any default and add pick fields on top.
 */
const member = (uid: string, displayName: string, rest: Record<string, unknown> = {}) => ({
  uid,
  displayName,
  avatarUrl: null,
  hasPole: false,
  hasPicks: false,
  ...rest,
});

/**
 * Anna has picked, yet no pole, p1 or other value is in the data, only the two flags. The split is
 * empty for the same reason: both locks are still ahead.
 */
const open = {
  raceId: 'r5',
  poleLocked: false,
  raceLocked: false,
  members: [member('anna', 'Anna', { hasPole: true, hasPicks: true }), member('me', 'Demo Driver')],
  split: {},
};

const locked = {
  raceId: 'r4',
  poleLocked: true,
  raceLocked: true,
  members: [
    member('anna', 'Anna', {
      hasPole: true,
      hasPicks: true,
      pole: 'piastri',
      p1: 'verstappen',
      p2: 'norris',
      p3: 'leclerc',
      fastestLap: 'hamilton',
      isJoker: true,
      points: 40,
    }),
    member('me', 'Demo Driver', { points: 0 }),
  ],
  split: {
    pole: [{ driverId: 'piastri', count: 1 }],
    p1: [{ driverId: 'verstappen', count: 1 }],
  },
};

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Returns the recorded calls so a test can check the query that was sent. The list is live data
 * for r4 only when that id is asked for; every other id gets the open fixture.
 */
async function renderSection(language: 'en' | 'hu' = 'en') {
  const { store, calls } = await signedInRegistry(
    {
      'GET /api/races': [done, next, later].map(json),
      'GET /api/drivers': drivers.map(json),
      'GET /api/teams': teams.map(json),
      'GET /api/group/g1/picks': (call: ApiCall) =>
        (call.query as { raceId: string }).raceId === 'r4' ? locked : open,
    },
    { language },
  );
  render(
    <RegistryProvider store={store}>
      <GroupPicksSection groupId="g1" />
    </RegistryProvider>,
  );
  await settle();
  return calls;
}

/**
 * Each awaited promise lets one round of queued microtasks run, so ten rounds cover chained loads.
 * Running them inside act applies the resulting state updates before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

const row = (index: number) => within(screen.getByTestId(`picks-member-${index}`));

describe('the group picks section', () => {
  it('offers the next race and the earlier ones, newest first', () => {
    // The input is out of order on purpose. Sorted it is r4, r5, r6 with r5 next, so the slice
    // ends after r5 and drops r6, and reversing gives r5, r4.
    expect(_pickableRaces([later, done, next], new Date()).map((r) => r.id)).toEqual(['r5', 'r4']);
    // Once the season is over, the last race.
    expect(_pickableRaces([done], new Date()).map((r) => r.id)).toEqual(['r4']);
  });

  it('before the locks shows who picked and nothing of what', async () => {
    const calls = await renderSection();
    expect(calls.find((c) => c.path === '/api/group/g1/picks')?.query).toEqual({ raceId: 'r5' });
    expect(
      screen.getByText('Picks show when they lock: pole at qualifying, the rest at the start.'),
    ).toBeTruthy();
    expect(row(0).getByText('Picked')).toBeTruthy();
    expect(row(1).getByText('Not yet')).toBeTruthy();
    expect(screen.queryByLabelText(/^Pole: /)).toBeNull();
    expect(screen.queryByTestId('group-split')).toBeNull();
  });

  it('for an earlier race shows every pick in team colours, the Joker, points and the split', async () => {
    await renderSection('hu');
    // The chooser offers r5 and r4, and r5 is chosen by default, so asking for the unselected
    // button finds r4.
    fireEvent.press(screen.getByRole('button', { name: 'Magyar Nagydíj', selected: false }));
    await settle();
    expect(row(0).getByLabelText('P1: Max Verstappen')).toBeTruthy();
    expect(row(0).getByLabelText('Leggyorsabb kör: Lewis Hamilton')).toBeTruthy();
    expect(row(0).getByLabelText('Joker')).toBeTruthy();
    expect(row(0).getByText('40 pont')).toBeTruthy();
    // A member without a prediction says so instead of ✓ / ✗.
    expect(row(1).getByText('Nem tippelt')).toBeTruthy();
    expect(row(1).queryByText('Még nem')).toBeNull();
    const split = within(screen.getByTestId('group-split'));
    // The count of 1 comes from the split and the 2 from the number of members, so Demo Driver
    // counts in the whole without having picked.
    expect(split.getByLabelText('Oscar Piastri: 1 / 2')).toBeTruthy();
    expect(split.getByLabelText('Max Verstappen: 1 / 2')).toBeTruthy();
  });
});
