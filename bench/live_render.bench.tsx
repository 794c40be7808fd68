// Rebuild cost of the live race screen per snapshot: 22 drivers and 1,000 players, each snapshot
// with a new lap, new gaps, a swapped pair of drivers and new points for a tenth of the players, timed from the delivery until
// React has committed it; the median is reported, once on the drivers tab and once on the
// players' tab. Under Jest the list gets no layout, so the virtualised player list draws its first
// screenful, as on a phone. Not part of `npm test`. Run:
//   npx jest --testPathIgnorePatterns /node_modules/ --testMatch '**/bench/*.bench.tsx' bench/live_render.bench.tsx
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { createRegistry } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { liveSseServiceProvider } from '@/features/race/data/live_race_stream';
import { LiveRaceState } from '@/features/race/domain/live_race_state';
import { LiveRaceScreen } from '@/features/race/presentation/screens/live_race_screen';

// A phone-sized viewport for the list (FlashList's own test setup): without one, Jest's layout
// of zero size makes it draw every row.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const viewport = { x: 0, y: 0, width: 390, height: 844 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => viewport),
    measureFirstChildLayout: jest.fn(() => viewport),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 358, height: 60 })),
  };
});

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const DRIVERS = 22;
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 1000);
const WARM_UP = 5;
const ROUNDS = 30;

function snapshot(i: number): LiveRaceState {
  const order = Array.from({ length: DRIVERS }, (_, p) => p);
  const a = i % (DRIVERS - 1);
  [order[a], order[a + 1]] = [order[a + 1], order[a]];
  return LiveRaceState.fromJson({
    raceId: 'r',
    status: 'racing',
    currentLap: i + 1,
    totalLaps: 70,
    positions: order.map((d, p) => ({
      position: p + 1,
      driverId: `d${d}`,
      name: `Driver Számú ${d}`,
      team: 'Ferrari',
      gap: p === 0 ? 'Leader' : `+${(p * 1.1 + i / 10).toFixed(3)}s`,
    })),
    // A few players' points move each lap; the order is by points, as the server sends it.
    userScores: Array.from({ length: PLAYERS }, (_, u) => ({
      uid: `u${u}`,
      displayName: `Player ${u}`,
      livePoints: 2 * (PLAYERS - u) + (u % 10 === i % 10 ? 1 : 0),
      predictions: { p1: 'VER', p2: 'NOR', p3: 'LEC' },
    })),
  });
}

class Feed {
  private waiting: ((state: LiveRaceState) => void) | null = null;
  async *connect(): AsyncGenerator<LiveRaceState> {
    for (;;) yield await new Promise<LiveRaceState>((resolve) => (this.waiting = resolve));
  }
  async send(state: LiveRaceState): Promise<number> {
    const start = performance.now();
    await act(async () => {
      this.waiting?.(state);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    return performance.now() - start;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

it(`rebuilds the live screen per snapshot (${DRIVERS} drivers, ${PLAYERS} players)`, async () => {
  const snapshots = Array.from({ length: WARM_UP + 2 * ROUNDS }, (_, i) => snapshot(i));
  const feed = new Feed();
  render(
    <RegistryProvider store={createRegistry([[liveSseServiceProvider, feed]])}>
      <LiveRaceScreen raceId="r" />
    </RegistryProvider>,
  );
  await act(async () => undefined);
  let next = 0;
  for (let i = 0; i < WARM_UP; i++) await feed.send(snapshots[next++]);
  const report = async (tab: string) => {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await feed.send(snapshots[next++]));
    console.log(
      `live screen rebuild, ${tab} tab: median ${median(times).toFixed(1)} ms per snapshot ` +
        `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}; ${ROUNDS} snapshots)`,
    );
  };
  await report('drivers');
  fireEvent.press(screen.getByRole('tab', { name: 'Predictions' }));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  await report('predictions');
  const drawn = screen.queryAllByTestId(/^player-row-u\d+$/).length;
  console.log(`player rows drawn: ${drawn} of ${PLAYERS}`);
  screen.unmount();
}, 120_000);
