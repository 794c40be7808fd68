// Decoding cost of the race records: 100,000 race objects and 100,000 driver objects, each as one
// JSON array text. For each, the time of JSON.parse alone is set against JSON.parse followed by
// the records' strict reading, per object and as a ratio. Run: npx tsx bench/decode_records.ts
import { performance } from 'node:perf_hooks';

import { Driver } from '../src/features/race/domain/driver';
import { Race } from '../src/features/race/domain/race';

const COUNT = 100_000;
const ROUNDS = 7;

function raceObject(i: number): Record<string, unknown> {
  return {
    id: `race-${i}`,
    round: (i % 24) + 1,
    nameHu: `Nagydíj ${i}`,
    nameEn: `Grand Prix ${i}`,
    circuit: `Circuit ${i % 24}`,
    country: 'Hungary',
    countryCode: 'HU',
    flagEmoji: '🇭🇺',
    raceDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-15T13:00:00.000Z`,
    qualifyingDate:
      i % 2 === 0 ? `2026-${String((i % 12) + 1).padStart(2, '0')}-14T14:00:00Z` : null,
    sprintWeekend: i % 4 === 0 ? 1 : false,
  };
}

function driverObject(i: number): Record<string, unknown> {
  return {
    id: `driver-${i}`,
    firstName: `First${i}`,
    lastName: `Last${i}`,
    number: i % 99,
    teamId: 'mclaren',
    ...(i % 2 === 0 ? { shortCode: 'NOR' } : { abbr: 'NOR' }),
    imageUrl: i % 3 === 0 ? null : `https://example.test/drivers/${i}.png`,
    nationality: 'GB',
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const start = performance.now();
  const result = run();
  const elapsed = performance.now() - start;
  if (result === undefined) throw new Error('nothing decoded');
  return elapsed;
}

function measure(label: string, text: string, decode: (element: unknown) => unknown): void {
  const parseOnly: number[] = [];
  const parseAndDecode: number[] = [];
  // The first round warms the JIT up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const a = time(() => JSON.parse(text));
    const b = time(() => (JSON.parse(text) as unknown[]).map(decode));
    if (round > 0) {
      parseOnly.push(a);
      parseAndDecode.push(b);
    }
  }
  const parseMs = median(parseOnly);
  const totalMs = median(parseAndDecode);
  const perObject = (ms: number) => ((ms * 1e6) / COUNT).toFixed(0).padStart(6) + ' ns';
  console.log(
    `${label.padEnd(8)} JSON.parse ${perObject(parseMs)}/object   ` +
      `parse + records ${perObject(totalMs)}/object   ` +
      `records alone ${perObject(totalMs - parseMs)}/object   ` +
      `ratio ${(totalMs / parseMs).toFixed(2)}×`,
  );
}

const races = JSON.stringify(Array.from({ length: COUNT }, (_, i) => raceObject(i)));
const drivers = JSON.stringify(Array.from({ length: COUNT }, (_, i) => driverObject(i)));
console.log(
  `${COUNT} objects each; texts ${(races.length / 1e6).toFixed(1)} MB and ${(drivers.length / 1e6).toFixed(1)} MB; ` +
    `median of ${ROUNDS} rounds; node ${process.version}`,
);
measure('Race', races, (element) => Race.fromJson(element));
measure('Driver', drivers, (element) => Driver.fromJson(element));
