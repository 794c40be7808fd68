// First render of the standings screen with 10 and with 10,000 players, timed with Testing
// Library's render from the first render call until the podium and the first row are on screen:
// a warm-up, then rounds alternating the two sizes, each on a fresh registry; medians reported.
// The goal: 10,000 rows take at most twice as long as 10 (the list is virtualised and only the
// first screenful plays its entrance).
// Not part of `npm test` (the Jest config ignores /bench/). Run:
//   npx jest --testPathIgnorePatterns /node_modules/ --testMatch '**/bench/*.bench.tsx' bench/standings_render.bench.tsx
import { act, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { createRegistry } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { myGroupsProvider } from '@/features/groups/data/group_repository';
import { filteredStandingsProvider } from '@/features/standings/data/standings_repository';
import { AIFilter, UserStanding } from '@/features/standings/domain/user_standing';
import { StandingsScreen } from '@/features/standings/presentation/standings_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const SIZES = [10, 10_000];
const WARM_UP = 3;
const ROUNDS = 12;

// The chart leaves a timer running after its first render; fake timers keep it from firing after
// the run, while the clock that times the renders stays real.
beforeAll(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
afterAll(() => jest.useRealTimers());

function board(count: number): UserStanding[] {
  return Array.from({ length: count }, (_, i) =>
    UserStanding.fromJson({
      uid: `u${i}`,
      displayName: `Player ${i}`,
      totalPoints: count - i,
      racesParticipated: i % 9,
      correctP1Count: i % 5,
      isAI: i % 10 === 0,
    }),
  );
}

async function renderOnce(rows: UserStanding[]): Promise<number> {
  const store = createRegistry([
    [filteredStandingsProvider(AIFilter.all), rows],
    [currentUidProvider, 'u1'],
    [myGroupsProvider('u1'), []],
  ]);
  const started = performance.now();
  render(
    <RegistryProvider store={store}>
      <StandingsScreen />
    </RegistryProvider>,
  );
  // The overridden lists arrive a microtask later; the podium and the rows are then on screen.
  await act(async () => undefined);
  const elapsed = performance.now() - started;
  screen.getByTestId('podium-1');
  screen.getByTestId('row-4');
  screen.unmount();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

it('renders the standings screen with 10 and with 10,000 players', async () => {
  const boards = SIZES.map(board);
  for (let i = 0; i < WARM_UP; i += 1) for (const rows of boards) await renderOnce(rows);
  const times = SIZES.map(() => [] as number[]);
  // Alternating the sizes keeps a busy moment of the shared machine from landing on one only.
  for (let i = 0; i < ROUNDS; i += 1) {
    for (const [index, rows] of boards.entries()) times[index].push(await renderOnce(rows));
  }
  const [small, large] = times.map(median);
  for (const [index, size] of SIZES.entries()) {
    console.log(
      `standings first render, ${size} rows: median ${median(times[index]).toFixed(1)} ms ` +
        `(min ${Math.min(...times[index]).toFixed(1)}, max ${Math.max(...times[index]).toFixed(1)})`,
    );
  }
  const ratio = large / small;
  console.log(
    `ratio 10,000 : 10 = ${ratio.toFixed(2)}× (goal ≤ 2×: ${ratio <= 2 ? 'met' : 'missed'}); ` +
      `${ROUNDS} rounds after ${WARM_UP} warm-up`,
  );
}, 300_000);
