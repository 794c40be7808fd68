// Decoding cost of the leaderboard: 10,000 and 100,000 standings rows shaped like the game
// server's (eight races in each points map), each as one JSON array text. JSON.parse alone is set
// against JSON.parse followed by UserStanding.fromJson on the same text, as a ratio; the goal is
// at most 1.5×. Run: node --expose-gc --import tsx bench/standings_decode.ts (without --expose-gc
// the garbage of one step is collected during the next, which blurs the figures). The record is
// bundled first, as a build of the app links it (see bundled_import.ts; BENCH_LOADER=tsx to load
// it through tsx).
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type * as Standings from '../src/features/standings/domain/user_standing';
import { importBundled, loaderName } from './bundled_import';

const { UserStanding } = importBundled<typeof Standings>(
  join(__dirname, '..', 'src', 'features', 'standings', 'domain', 'user_standing.ts'),
);

const COUNTS = [10_000, 100_000];
// The smaller text takes a few milliseconds, so a busy moment of the shared machine weighs more:
// it gets more rounds.
const roundsFor = (count: number) => (count <= 10_000 ? 41 : 15);
const RACES = [
  '2026-australia',
  '2026-china',
  '2026-japan',
  '2026-bahrain',
  '2026-saudi-arabia',
  '2026-miami',
  '2026-canada',
  '2026-monaco',
];

function standingObject(i: number, count: number): Record<string, unknown> {
  return {
    uid: `uid-${i.toString(36).padStart(8, '0')}`,
    displayName: `Player ${i}`,
    avatarUrl: i % 3 === 0 ? null : `https://example.test/avatars/${i}.jpg`,
    totalPoints: count - i,
    seasonPoints: i % 5 === 0 ? null : 0,
    racePoints: count - i,
    racesParticipated: i % 9,
    correctP1Count: i % 4,
    streakBest: i % 7,
    racePointsMap: Object.fromEntries(RACES.map((race, r) => [race, (i + r * 7) % 50])),
    isAI: i % 10 === 0,
    isAIAssisted: i % 13 === 0 ? 1 : false,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function time(run: () => unknown): number {
  collect();
  const start = performance.now();
  const result = run();
  const elapsed = performance.now() - start;
  if (result === undefined) throw new Error('nothing decoded');
  return elapsed;
}

console.log(
  `median of 41 (10,000 rows) and 15 (100,000 rows) rounds after one warm-up; ${loaderName()}; ` +
    `node ${process.version}`,
);
for (const count of COUNTS) {
  const text = JSON.stringify(Array.from({ length: count }, (_, i) => standingObject(i, count)));
  const parseOnly: number[] = [];
  const parseAndDecode: number[] = [];
  // Alternating the two in each round keeps a busy moment of the shared machine from landing on
  // one side only.
  for (let round = 0; round <= roundsFor(count); round++) {
    const a = time(() => JSON.parse(text));
    const b = time(() => (JSON.parse(text) as unknown[]).map((row) => UserStanding.fromJson(row)));
    if (round > 0) {
      parseOnly.push(a);
      parseAndDecode.push(b);
    }
  }
  const parseMs = median(parseOnly);
  const totalMs = median(parseAndDecode);
  const ratio = totalMs / parseMs;
  console.log(
    `${String(count).padStart(7)} rows (${(text.length / 1e6).toFixed(1)} MB): ` +
      `JSON.parse ${parseMs.toFixed(1)} ms, parse + UserStanding.fromJson ${totalMs.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)}× (goal ≤ 1.50×: ${ratio <= 1.5 ? 'met' : 'missed'})`,
  );
}
