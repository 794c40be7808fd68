// Decoding cost of the records: for each record, 100,000 objects as one JSON array text. The
// floor is JSON.parse alone on the same text, timed in the same round just before JSON.parse
// followed by the record's strict reading; each round gives one ratio and the median of the
// rounds is reported with its spread (goal: at most 1.5× for every record).
// The records are bundled first, as a build of the app links them (see bundled_import.ts).
// Run: npx tsx --expose-gc bench/decode_records.ts   (BENCH_ROUNDS, BENCH_COUNT to change;
// BENCH_ONLY=AppUser,Team for some records only; BENCH_LOADER=tsx to load them through tsx)
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { importBundled, loaderName } from './bundled_import';
import type * as Records from './decode_records_entry';

const { AppUser, Driver, Race, RacePrediction, RaceResult, Team } = importBundled<typeof Records>(
  join(__dirname, 'decode_records_entry.ts'),
);

const COUNT = Number(process.env.BENCH_COUNT ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const GOAL = 1.5;

const month = (i: number) => String((i % 12) + 1).padStart(2, '0');

type Case = {
  label: string;
  object: (i: number) => Record<string, unknown>;
  decode: (element: unknown) => unknown;
};

const CASES: Case[] = [
  {
    label: 'Race',
    object: (i) => ({
      id: `race-${i}`,
      round: (i % 24) + 1,
      nameHu: `Nagydíj ${i}`,
      nameEn: `Grand Prix ${i}`,
      circuit: `Circuit ${i % 24}`,
      country: 'Hungary',
      countryCode: 'HU',
      flagEmoji: '🇭🇺',
      raceDate: `2026-${month(i)}-15T13:00:00.000Z`,
      qualifyingDate: i % 2 === 0 ? `2026-${month(i)}-14T14:00:00Z` : null,
      sprintWeekend: i % 4 === 0 ? 1 : false,
    }),
    decode: (element) => Race.fromJson(element),
  },
  {
    label: 'Driver',
    object: (i) => ({
      id: `driver-${i}`,
      firstName: `First${i}`,
      lastName: `Last${i}`,
      number: i % 99,
      teamId: 'mclaren',
      ...(i % 2 === 0 ? { shortCode: 'NOR' } : { abbr: 'NOR' }),
      imageUrl: i % 3 === 0 ? null : `https://example.test/drivers/${i}.png`,
      nationality: 'GB',
    }),
    decode: (element) => Driver.fromJson(element),
  },
  {
    label: 'Team',
    object: (i) => ({
      id: `team-${i}`,
      ...(i % 2 === 0 ? { name: `Team ${i}` } : { nameFull: `Team ${i} Racing` }),
      shortName: `T${i % 100}`,
      color: '#FF8000',
      engineSupplier: 'Mercedes',
      logoUrl: `https://example.test/teams/${i}.png`,
    }),
    decode: (element) => Team.fromJson(element),
  },
  {
    label: 'RacePrediction',
    object: (i) => ({
      id: `pred-${i}`,
      raceId: `race-${i % 24}`,
      uid: `user-${i}`,
      p1: 'max_verstappen',
      p2: 'lando_norris',
      p3: 'charles_leclerc',
      pole: i % 3 === 0 ? '' : 'oscar_piastri',
      fastestLap: 'george_russell',
      isJoker: i % 7 === 0,
      submittedAt: `2026-${month(i)}-12T08:${String(i % 60).padStart(2, '0')}:00.123Z`,
    }),
    decode: (element) => RacePrediction.fromJson(element),
  },
  {
    label: 'RaceResult',
    object: (i) => ({
      id: `result-${i}`,
      raceId: `race-${i}`,
      p1: 'max_verstappen',
      p2: 'lando_norris',
      p3: 'charles_leclerc',
      pole: 'oscar_piastri',
      fastestLap: 'george_russell',
      dnfs: i % 2 === 0 ? ['alex_albon', 'pierre_gasly'] : [],
      safetyCarCount: i % 3,
      isProcessed: 1,
    }),
    decode: (element) => RaceResult.fromJson(element),
  },
  {
    label: 'AppUser',
    object: (i) => ({
      uid: `user-${i}`,
      email: `player${i}@example.test`,
      displayName: `Player ${i}`,
      avatarUrl: i % 2 === 0 ? null : `https://example.test/avatars/${i}.jpg`,
      language: i % 2 === 0 ? 'hu' : 'en',
      streak: i % 10,
      lastPredictionDate: `2026-${month(i)}-12T08:00:00.000Z`,
      jokerUsed: false,
      jokersRemaining: 3,
      achievementIds: ['first_prediction'],
      friendCode: 'ABC123',
      isAIAssisted: i % 5 === 0,
      groupIds: [],
      createdAt: '2026-01-02T10:00:00.000Z',
    }),
    decode: (element) => AppUser.fromJson(element),
  },
];

// With --expose-gc, garbage of the previous timing is collected before the next one starts,
// so neither side of a ratio pays for the other's.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function time(run: () => unknown): number {
  collect();
  const start = performance.now();
  const result = run();
  const elapsed = performance.now() - start;
  if (result === undefined) throw new Error('nothing decoded');
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure({ label, object, decode }: Case): boolean {
  const text = JSON.stringify(Array.from({ length: COUNT }, (_, i) => object(i)));
  const parseMs: number[] = [];
  const ratios: number[] = [];
  // The first round warms the JIT up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const floor = time(() => JSON.parse(text));
    const total = time(() => (JSON.parse(text) as unknown[]).map(decode));
    if (round > 0) {
      parseMs.push(floor);
      ratios.push(total / floor);
    }
  }
  const ratio = median(ratios);
  const perObject = ((median(parseMs) * 1e6) / COUNT).toFixed(0);
  console.log(
    `${label.padEnd(15)} JSON.parse ${perObject.padStart(5)} ns/object   ` +
      `parse + records ${ratio.toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–` +
      `${Math.max(...ratios).toFixed(2)})   ${ratio <= GOAL ? 'ok' : `over ${GOAL}×`}`,
  );
  return ratio <= GOAL;
}

console.log(
  `${COUNT} objects per record; median of ${ROUNDS} paired rounds; records ${loaderName()}; ` +
    `node ${process.version}` +
    (collect.name === 'gc' ? '' : ' (without --expose-gc: garbage may cross rounds)'),
);
const only = process.env.BENCH_ONLY?.split(',');
const results = CASES.filter((c) => only === undefined || only.includes(c.label)).map(measure);
process.exitCode = results.every(Boolean) ? 0 : 1;
