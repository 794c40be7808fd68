// First render of the race calendar with a season of 24 races (one of them the next-race card),
// timed with Testing Library's render from the first render call until the list is on screen:
// a warm-up, then several rounds, each on a fresh registry; the median is reported.
// Not part of `npm test` (the Jest config ignores /bench/). Run:
//   npx jest --testPathIgnorePatterns /node_modules/ --testMatch '**/bench/*.bench.tsx' bench/calendar_render.bench.tsx
import { act, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { createRegistry } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { IsoDate } from '@/core/utils/iso_date';
import { allRacesProvider } from '@/features/race/data/race_repository';
import { Race } from '@/features/race/domain/race';
import { RaceCalendarScreen } from '@/features/race/presentation/screens/race_calendar_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const RACES = 24;
const WARM_UP = 3;
const ROUNDS = 15;
const DAY = 86_400_000;

function season(): Race[] {
  const now = Date.now();
  return Array.from(
    { length: RACES },
    (_, i) =>
      new Race({
        id: `2026-round-${i + 1}`,
        round: i + 1,
        nameHu: `Nagydíj ${i + 1}`,
        nameEn: `Grand Prix ${i + 1}`,
        circuit: `Circuit ${i + 1}`,
        country: 'Hungary',
        countryCode: 'HU',
        flagEmoji: '🇭🇺',
        // Ten rounds run, the eleventh is next.
        raceDate: new IsoDate(now + (i - 10) * 7 * DAY + DAY, true),
        qualifyingDate: new IsoDate(now + (i - 10) * 7 * DAY, true),
        sprintWeekend: i % 4 === 0,
      }),
  );
}

async function renderOnce(races: Race[]): Promise<number> {
  const store = createRegistry([[allRacesProvider, races]]);
  const started = performance.now();
  render(
    <RegistryProvider store={store}>
      <RaceCalendarScreen />
    </RegistryProvider>,
  );
  // The overridden list arrives one microtask later; the rows are then on screen.
  await act(async () => undefined);
  const elapsed = performance.now() - started;
  if (screen.getAllByText(/^Grand Prix \d+$/).length !== RACES) throw new Error('not all rows');
  screen.unmount();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

it(`renders a calendar of ${RACES} races`, async () => {
  const races = season();
  for (let i = 0; i < WARM_UP; i += 1) await renderOnce(races);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) times.push(await renderOnce(races));
  const text = times.map((t) => t.toFixed(1)).join(', ');
  console.log(
    `calendar first render, ${RACES} races: median ${median(times).toFixed(1)} ms ` +
      `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}; ` +
      `${ROUNDS} rounds after ${WARM_UP} warm-up: ${text})`,
  );
}, 120_000);
