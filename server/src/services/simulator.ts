/**
 * A deterministic race simulator: the same race id and field always give the same race, so every
 * listener, every restart and the published result agree without storing lap data.
 */

export type SimDriver = { id: string; rating: number };

export type Phase = 'racing' | 'safety_car' | 'red_flag';

export type DriverLap = {
  id: string;
  /** Total race time so far in seconds (meaningless once retired). */
  time: number;
  pitStops: number;
  retired: boolean;
  retiredOnLap: number;
};

export type LapState = {
  /** Laps completed. */
  lap: number;
  phase: Phase;
  /** Running order: running cars by time, then retired cars, latest retirement first. */
  order: DriverLap[];
  /** Holder of the fastest lap so far, "" before the first racing lap. */
  fastestLap: string;
};

export type RaceSimulation = {
  raceId: string;
  totalLaps: number;
  grid: string[];
  pole: string;
  /** laps[c] is the state after c completed laps, c = 0..totalLaps. */
  laps: LapState[];
  classification: string[];
  dnfs: string[];
  fastestLap: string;
  safetyCarCount: number;
};

const BASE_LAP_SECONDS = 92;
const PIT_LOSS_SECONDS = 21;

export function hashSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** mulberry32: small, fast and good enough for a game. */
export function createRng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(rng: () => number): number {
  const u = Math.max(rng(), 1e-9);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rng());
}

export function simulateRace(
  raceId: string,
  totalLaps: number,
  drivers: SimDriver[],
): RaceSimulation {
  const rng = createRng(hashSeed(raceId));
  const laps = Math.max(1, totalLaps);

  const grid = drivers
    .map((d) => ({ id: d.id, score: d.rating + gaussian(rng) * 0.035 }))
    .sort((a, b) => b.score - a.score || a.id.localeCompare(b.id))
    .map((d) => d.id);
  const rating = new Map(drivers.map((d) => [d.id, d.rating]));

  // Phases of the race: a few safety cars, now and then a red flag.
  const phaseOfLap: Phase[] = new Array(laps + 1).fill('racing');
  let safetyCarCount = 0;
  const scCount = rng() < 0.45 ? 0 : rng() < 0.75 ? 1 : 2;
  for (let i = 0; i < scCount && laps > 10; i++) {
    const start = 3 + Math.floor(rng() * (laps - 9));
    const length = 3 + Math.floor(rng() * 3);
    for (let l = start; l < start + length && l <= laps; l++) phaseOfLap[l] = 'safety_car';
    safetyCarCount += 1;
  }
  if (rng() < 0.12 && laps > 10) {
    const start = 5 + Math.floor(rng() * (laps - 10));
    phaseOfLap[start] = 'red_flag';
    phaseOfLap[start + 1] = 'red_flag';
  }

  type Car = DriverLap & { pace: number; pitLaps: Set<number>; retireLap: number; best: number };
  const cars: Car[] = grid.map((id, index) => {
    const stops = rng() < 0.7 ? 1 : 2;
    const pitLaps = new Set<number>();
    for (let s = 0; s < stops; s++) {
      const from = stops === 1 ? 0.3 : s === 0 ? 0.2 : 0.55;
      pitLaps.add(Math.max(1, Math.round(laps * (from + rng() * 0.25))));
    }
    const retireLap = rng() < 0.08 ? 2 + Math.floor(rng() * Math.max(1, laps - 3)) : Infinity;
    return {
      id,
      time: index * 0.3,
      pitStops: 0,
      retired: false,
      retiredOnLap: 0,
      pace: BASE_LAP_SECONDS - (rating.get(id) ?? 0.5) * 4,
      pitLaps,
      retireLap,
      best: Infinity,
    };
  });

  const snapshot = (lap: number, phase: Phase, fastestLap: string): LapState => {
    const running = cars.filter((c) => !c.retired).sort((a, b) => a.time - b.time);
    const retired = cars
      .filter((c) => c.retired)
      .sort((a, b) => b.retiredOnLap - a.retiredOnLap || a.id.localeCompare(b.id));
    const order = [...running, ...retired].map(
      ({ id, time, pitStops, retired: r, retiredOnLap }) => ({
        id,
        time,
        pitStops,
        retired: r,
        retiredOnLap,
      }),
    );
    return { lap, phase, order, fastestLap };
  };

  const states: LapState[] = [snapshot(0, 'racing', '')];
  let fastest = { id: '', time: Infinity };
  for (let lap = 1; lap <= laps; lap++) {
    const phase = phaseOfLap[lap];
    for (const car of cars) {
      if (!car.retired && car.retireLap === lap) {
        car.retired = true;
        car.retiredOnLap = lap;
      }
    }
    const running = cars.filter((c) => !c.retired).sort((a, b) => a.time - b.time);
    if (phase === 'racing') {
      for (const car of running) {
        const lapTime = car.pace + gaussian(rng) * 0.45 + (lap === 1 ? 4 : 0);
        const pit = car.pitLaps.has(lap);
        car.time += lapTime + (pit ? PIT_LOSS_SECONDS : 0);
        if (pit) car.pitStops += 1;
        if (!pit && lap > 1 && lapTime < fastest.time) fastest = { id: car.id, time: lapTime };
      }
    } else {
      // Behind the safety car (or after a red flag restart) the field closes up in order.
      const leaderTime = (running[0]?.time ?? 0) + (phase === 'red_flag' ? 180 : 130);
      running.forEach((car, index) => {
        const pit = car.pitLaps.has(lap);
        car.time = leaderTime + index * 0.6 + (pit ? PIT_LOSS_SECONDS / 2 : 0);
        if (pit) car.pitStops += 1;
      });
    }
    states.push(snapshot(lap, phase, fastest.id));
  }

  const final = states[laps];
  return {
    raceId,
    totalLaps: laps,
    grid,
    pole: grid[0] ?? '',
    laps: states,
    classification: final.order.map((c) => c.id),
    dnfs: final.order.filter((c) => c.retired).map((c) => c.id),
    fastestLap: fastest.id,
    safetyCarCount,
  };
}

/** "Leader", "+1.234s", "+1 Lap", "DNF": how the running order shows each gap. */
export function formatGap(state: LapState, index: number): string {
  const car = state.order[index];
  if (car.retired) return 'DNF';
  if (index === 0) return 'Leader';
  const diff = car.time - state.order[0].time;
  const lapsDown = Math.floor(diff / BASE_LAP_SECONDS);
  if (lapsDown >= 1) return `+${lapsDown} ${lapsDown === 1 ? 'Lap' : 'Laps'}`;
  return `+${diff.toFixed(3)}s`;
}
