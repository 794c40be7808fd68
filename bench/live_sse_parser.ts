// Throughput of the live stream's line parser on a large generated body: thousands of realistic
// 12 KB snapshots with accented names, mixed line ends, comments and repeated data lines, cut
// into 64 KiB and 4 KiB chunks. Each is set against the floor of the same run: a strict
// TextDecoder plus a line-feed scan over the same chunks. Also end to end (parser, JSON.parse and
// LiveRaceState.fromJson per event) and with our own UTF-8 validator (engines without a strict
// TextDecoder). Run: npx tsx bench/live_sse_parser.ts
import { performance } from 'node:perf_hooks';

import { SseEventParser } from '../src/core/services/live_sse_parser';
import { createStrictUtf8Decoder } from '../src/core/services/strict_utf8';
import { LiveRaceState } from '../src/features/race/domain/live_race_state';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 3000);
const ROUNDS = 7;

const names = [
  'Sergio Pérez',
  'Nico Hülkenberg',
  'Kimi Räikkönen',
  'Esteban Ocón',
  'Gabriel Bortoleto',
  'Valtteri Bottas',
  'Franco Colapinto',
  'Zhou Guanyu',
];
const teams = ['Ferrari', 'Mercedes', 'Red Bull Racing', 'McLaren', 'Aston Martin', 'Audi'];
const players = ['Réka Horváth', 'Dávid Tóth', 'Lucía Fernández', 'Émile Durand', 'Zoë Østergård'];

function snapshot(i: number): string {
  const positions = Array.from({ length: 22 }, (_, p) => ({
    position: p + 1,
    driverNumber: p + 2,
    driverId: `driver_${p}`,
    acronym: `D${p.toString().padStart(2, '0')}`,
    name: names[(i + p) % names.length],
    team: teams[p % teams.length],
    gap: p === 0 ? 'Leader' : `+${(p * 1.234 + (i % 7)).toFixed(3)}s`,
    pitStops: p % 3,
    retired: p === 21,
  }));
  const userScores = Array.from({ length: 38 }, (_, u) => ({
    uid: `user-${u}-${i % 5}`,
    displayName: `${players[u % players.length]} ${u}`,
    avatarUrl: u % 4 === 0 ? `https://example.com/avatars/${u}.jpg` : '',
    livePoints: (u * 7 + i) % 60,
    joker: u % 9 === 0,
    predictions: { p1: 'VER', p2: 'NOR', p3: 'LEC', pole: 'PIA', fastestLap: 'HAM' },
  }));
  return JSON.stringify({
    raceId: '2026-hungary',
    status: i % 50 === 0 ? 'safety_car' : 'racing',
    currentLap: 1 + (i % 70),
    totalLaps: 70,
    updatedAt: new Date(1_780_000_000_000 + i * 2000).toISOString(),
    positions,
    userScores,
  });
}

function body(): { bytes: Uint8Array; eventBytes: number } {
  const ends = ['\n', '\r\n', '\r'];
  const parts: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const end = ends[i % 3];
    if (i % 4 === 0) parts.push(`: keep-alive${end}${end}`);
    // Every fifth event repeats its data line: the last one wins.
    if (i % 5 === 0) parts.push(`data: ${snapshot(i + 1)}${end}`);
    parts.push(`id: ${i}${end}data: ${snapshot(i)}${end}${end}`);
  }
  const bytes = new TextEncoder().encode(parts.join(''));
  return { bytes, eventBytes: bytes.length / EVENTS };
}

function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

type Run = (input: Uint8Array[]) => number;

const floor: Run = (input) => {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let lines = 0;
  for (const chunk of input) {
    const text = decoder.decode(chunk, { stream: true });
    for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) lines++;
  }
  return lines;
};

const parse =
  (useValidator: boolean): Run =>
  (input) => {
    const parser = new SseEventParser(createStrictUtf8Decoder({ useValidator }));
    let events = 0;
    for (const chunk of input) events += parser.push(chunk).length;
    return events;
  };

const endToEnd: Run = (input) => {
  const parser = new SseEventParser();
  let laps = 0;
  for (const chunk of input) {
    for (const text of parser.push(chunk))
      laps += LiveRaceState.fromJson(JSON.parse(text)).currentLap;
  }
  return laps;
};

function collect(input: Uint8Array[]): string[] {
  const parser = new SseEventParser();
  return input.flatMap((chunk) => parser.push(chunk));
}

function time(run: Run, input: Uint8Array[]): number {
  const start = performance.now();
  run(input);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function main() {
  const { bytes, eventBytes } = body();
  const mb = bytes.length / 1e6;
  console.log(
    `body: ${EVENTS} events, ${(eventBytes / 1024).toFixed(1)} KB each, ${mb.toFixed(1)} MB`,
  );
  const sanity = parse(false)(chunks(bytes, 4096));
  if (sanity !== EVENTS) throw new Error(`parsed ${sanity} events, expected ${EVENTS}`);
  for (const size of [64 * 1024, 4 * 1024]) {
    const input = chunks(bytes, size);
    const runs: Record<string, Run> = {
      floor,
      parser: parse(false),
      'parser, own validator': parse(true),
      'end to end': endToEnd,
    };
    const times: Record<string, number[]> = {};
    for (const name of Object.keys(runs)) times[name] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      // Interleaved, so a busy moment of the shared machine hits every variant alike.
      for (const [name, run] of Object.entries(runs)) {
        const ms = time(run, input);
        if (round >= 2) times[name].push(ms);
      }
    }
    const floorMs = median(times.floor);
    // End to end cannot beat decoding plus JSON.parse of each event: its own floor.
    const texts = parse(false)(input) === EVENTS ? collect(input) : [];
    const jsonMs = median(
      Array.from({ length: ROUNDS }, () => {
        const start = performance.now();
        for (const text of texts) JSON.parse(text);
        return performance.now() - start;
      }),
    );
    console.log(`\n${size / 1024} KiB chunks (median of ${ROUNDS}):`);
    for (const [name, list] of Object.entries(times)) {
      const ms = median(list);
      console.log(
        `  ${name.padEnd(22)} ${ms.toFixed(1).padStart(7)} ms  ${(mb / (ms / 1000)).toFixed(0).padStart(5)} MB/s  ` +
          `${(floorMs / ms).toFixed(2)}× the floor`,
      );
    }
    const e2e = median(times['end to end']);
    console.log(
      `  end to end against floor + JSON.parse (${(floorMs + jsonMs).toFixed(1)} ms): ` +
        `${((floorMs + jsonMs) / e2e).toFixed(2)}×`,
    );
  }
}

main();
