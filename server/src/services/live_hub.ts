import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { ChangeFeed } from '../db/change_feed.ts';
import { all } from '../db/query.ts';
import { iso } from '../ids.ts';
import {
  RaceRepository,
  type DriverRow,
  type RaceRow,
  type TeamRow,
} from '../repositories/race_repository.ts';
import { getMeta } from '../repositories/meta_repository.ts';
import {
  FORCED_PHASE_KEY,
  FORCED_PHASES,
  liveRaceAmong,
  type ForcedPhase,
  raceDurationMs,
  settleFinishedRaces,
  simulationFor,
} from './race_live.ts';
import { scorePrediction } from './scoring.ts';
import { formatGap } from './simulator.ts';
import { Frame, keepAliveFrame, writeFrame } from './live_frame.ts';
import { LiveFanout } from './live_fanout.ts';

export type LivePosition = {
  position: number;
  driverNumber: number;
  driverId: string;
  acronym: string;
  name: string;
  team: string;
  gap: string;
  pitStops: number;
  retired: boolean;
};

export type LiveUserScore = {
  uid: string;
  displayName: string;
  avatarUrl: string;
  livePoints: number;
  joker: boolean;
  predictions: Record<string, string>;
};

export type LiveSnapshot = {
  raceId: string;
  status: 'waiting' | 'racing' | 'safety_car' | 'red_flag' | 'finished';
  currentLap: number;
  totalLaps: number;
  updatedAt: string;
  positions: LivePosition[];
  userScores: LiveUserScore[];
};

/**
 * The constructors' display names on the stream, the ones the app's live screen colours by: the
 * race data carries the long entry names ("Scuderia Ferrari", "Oracle Red Bull Racing").
 */
export const LIVE_TEAM_NAMES: Readonly<Record<string, string>> = {
  ferrari: 'Ferrari',
  mercedes: 'Mercedes',
  red_bull: 'Red Bull Racing',
  mclaren: 'McLaren',
  aston_martin: 'Aston Martin',
  alpine: 'Alpine',
  williams: 'Williams',
  racing_bulls: 'Racing Bulls',
  haas: 'Haas F1 Team',
  audi: 'Audi',
  cadillac: 'Cadillac',
};

function liveTeamName(team: { id: string; short_name: string } | undefined): string {
  if (!team) return '';
  return Object.hasOwn(LIVE_TEAM_NAMES, team.id) ? LIVE_TEAM_NAMES[team.id] : team.short_name;
}

type Listener = {
  res: ServerResponse;
  socket: Socket;
  gzip: boolean;
  /** Whether the response went out with chunked transfer coding (any HTTP/1.1 client). */
  chunked: boolean;
  /** Written by a fan-out process under this number, not by this one. */
  remote: number | null;
};

/** Waits until what was written to the socket has gone to the kernel (at once, nearly always). */
async function flushed(socket: Socket): Promise<boolean> {
  for (let turns = 0; socket.writableLength > 0; turns++) {
    if (socket.destroyed || turns > 10_000) return false;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return !socket.destroyed;
}

/**
 * Runs the race clock: publishes results of races that reached the flag, and fans one
 * serialized snapshot of the live round out to every open stream, each time it changes.
 */
export class LiveHub {
  /** Each open stream, and how it is sent. */
  private readonly clients = new Map<ServerResponse, Listener>();
  private timers: NodeJS.Timeout[] = [];
  private lastKey = '';
  private lastFrame: Frame | null = null;
  private lastBuiltMs = 0;
  /** The tick or refresh under way; the next one waits for it instead of overlapping. */
  private busy: Promise<void> = Promise.resolve();
  /** A refresh asked for by a change that has not started yet (a burst of changes makes one). */
  private refreshQueued = false;
  /**
   * What the snapshot reads from the database, kept while the change feed listens (PostgreSQL):
   * every committed change empties it. Without a feed (SQLite) it is read on every tick.
   */
  private data: Promise<LiveData> | null = null;
  private readonly feed: ChangeFeed;
  /** The processes that write to listeners, when the settings ask for them. */
  private readonly fanout: LiveFanout | null;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    /** The address players' apps load a stored avatar from. */
    private readonly avatarAddress: (stored: string | null) => string | null = () => null,
  ) {
    this.feed = new ChangeFeed(config.databaseUrl, () => this.changed(), log);
    this.fanout =
      config.liveFanoutProcesses > 0
        ? new LiveFanout(
            config.liveFanoutProcesses,
            config.liveMaxBufferedBytes,
            () => this.lastFrame,
            (res) => this.drop(res),
            log,
          )
        : null;
  }

  /**
   * Someone (this instance, another one, the admin command) changed the data: listeners see it
   * now rather than at the next tick. Results of rounds that reached the flag stay the tick's
   * work, since only the clock makes them due.
   */
  private changed(): void {
    this.data = null;
    this.lastBuiltMs = Number.NEGATIVE_INFINITY;
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    void this.serial(async () => {
      this.refreshQueued = false;
      try {
        if (this.clients.size > 0) await this.refresh();
      } catch (err) {
        this.log.error({ err }, 'live refresh failed');
      }
    });
  }

  private liveData(): Promise<LiveData> {
    if (this.data && this.feed.listening) return this.data;
    const loading = loadLiveData(this.db);
    this.data = loading;
    loading.catch(() => {
      if (this.data === loading) this.data = null;
    });
    return loading;
  }

  get listenerCount(): number {
    return this.clients.size;
  }

  async start(): Promise<void> {
    if (this.timers.length > 0) return;
    await this.fanout?.start();
    await this.feed.start();
    await this.tick();
    this.timers.push(setInterval(() => this.tick(), this.config.liveTickMs));
    this.timers.push(setInterval(() => this.keepAlive(), this.config.liveKeepAliveMs));
  }

  async stop(): Promise<void> {
    await this.feed.stop();
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    // The processes go first: after them nothing else writes to a connection, so the end of
    // each response cannot land inside a frame.
    await this.fanout?.stop();
    for (const res of this.clients.keys()) res.end();
    this.clients.clear();
  }

  /**
   * Takes over a hijacked response whose headers (and for gzip, its header bytes) are sent:
   * the current snapshot follows at once. From here on the hub writes each event's bytes
   * straight to the socket, the chunk framing included, made once per event for everyone:
   * framing it per listener through the response was a good part of a fan-out's time.
   */
  async addClient(res: ServerResponse, gzip = false): Promise<void> {
    // This runs before the newcomer joins, so a changed snapshot reaches it once, below. Should
    // the database fail now, the listener joins all the same: the next tick that reads it
    // brings the snapshot.
    await this.ready().catch((err: unknown) => this.log.warn({ err }, 'live snapshot failed'));
    // The listener may have gone while the snapshot was read.
    const socket = res.socket;
    if (!socket || res.destroyed || res.writableEnded || !res.headersSent) return;
    // A process that takes the connection over writes to it from its own first byte on: the
    // headers must be out of this one before.
    if (this.fanout && !(await flushed(socket))) return;
    const listener: Listener = { res, socket, gzip, chunked: res.chunkedEncoding, remote: null };
    this.clients.set(res, listener);
    res.on('close', () => {
      this.clients.delete(res);
      if (listener.remote !== null) this.fanout?.release(listener.remote);
    });
    listener.remote = this.fanout?.adopt(res, socket, gzip, listener.chunked) ?? null;
    if (listener.remote === null && this.lastFrame) this.send(listener, this.lastFrame);
  }

  /**
   * Brings a stale snapshot up to date (without listeners the ticks stop building them); fails
   * when the database cannot give one, which the stream's route answers 503 before it starts.
   * Listeners that arrive together wait for one build: the turns after it find it fresh.
   */
  async ready(): Promise<void> {
    const stale = () =>
      !this.lastFrame || this.clock.nowMs() - this.lastBuiltMs >= this.config.liveTickMs;
    if (stale()) {
      await this.serial(async () => {
        if (stale()) await this.refresh();
      });
    }
  }

  tick(): Promise<void> {
    return this.serial(async () => {
      try {
        const now = this.clock.now();
        const data = await this.liveData();
        // Only a round that reached its flag without a result needs the database's turn.
        const due = data.races.some(
          (r) =>
            r.has_result === 0 &&
            now.getTime() - Date.parse(r.race_date) >= raceDurationMs(r, this.config),
        );
        if (due && (await settleFinishedRaces(this.db, this.config, now)).length > 0) {
          this.data = null;
        }
        if (this.clients.size > 0) await this.refresh();
      } catch (err) {
        this.log.error({ err }, 'live tick failed');
      }
    });
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.busy.then(work);
    this.busy = next.catch(() => undefined);
    return next;
  }

  private async refresh(): Promise<void> {
    const snapshot = await this.snapshot(this.clock.now());
    this.lastBuiltMs = this.clock.nowMs();
    // Encoded once (and compressed once), written to every listener as the same bytes. Whether
    // it changed is the same text without its time stamp, so one encoding serves both.
    const json = JSON.stringify(snapshot);
    const key = json.replace(JSON.stringify({ updatedAt: snapshot.updatedAt }).slice(1, -1), '');
    if (key === this.lastKey && this.lastFrame) return;
    this.lastKey = key;
    this.lastFrame = new Frame(Buffer.from(`data: ${json}\n\n`));
    this.broadcast(this.lastFrame);
  }

  private keepAlive(): void {
    this.broadcast(keepAliveFrame);
  }

  /** To the listeners this process writes to, and to the fan-out processes for theirs. */
  private broadcast(frame: Frame): void {
    for (const listener of this.clients.values()) {
      if (listener.remote === null) this.send(listener, frame);
    }
    // A keep-alive is the same few bytes every time: the processes have their own.
    if (frame === keepAliveFrame) this.fanout?.keepAlive();
    else this.fanout?.broadcast(frame);
  }

  /** Closes a listener (it fell too far behind, or the process writing to it ended). */
  private drop(res: ServerResponse): void {
    this.clients.delete(res);
    res.destroy();
  }

  private send(listener: Listener, frame: Frame): void {
    if (!writeFrame(listener.socket, frame, listener, this.config.liveMaxBufferedBytes)) {
      this.drop(listener.res);
    }
  }

  async snapshot(now: Date): Promise<LiveSnapshot> {
    const data = await this.liveData();
    const race = liveRaceAmong(data.races, this.config, now);
    if (!race) {
      return {
        raceId: '',
        status: 'waiting',
        currentLap: 0,
        totalLaps: 0,
        updatedAt: iso(now),
        positions: [],
        userScores: [],
      };
    }
    return this.raceSnapshot(race, now, data);
  }

  private async raceSnapshot(race: RaceRow, now: Date, data: LiveData): Promise<LiveSnapshot> {
    const sim = await simulationFor(this.db, race);
    const elapsed = now.getTime() - Date.parse(race.race_date);
    const finished = elapsed >= raceDurationMs(race, this.config);
    const completed = Math.min(sim.totalLaps, Math.floor(elapsed / this.config.liveLapMs));
    const state = sim.laps[completed];
    // A phase set by the admin command replaces the simulated one until the flag.
    const status = finished
      ? 'finished'
      : (forcedPhaseOf(data.forced, race.id) ??
        sim.laps[Math.min(sim.totalLaps, completed + 1)].phase);

    const drivers = new Map(data.drivers.map((d) => [d.id, d]));
    const teams = new Map(data.teams.map((t) => [t.id, t]));
    const positions = state.order.map((car, index): LivePosition => {
      const driver = drivers.get(car.id);
      return {
        position: index + 1,
        driverNumber: driver?.number ?? 0,
        driverId: car.id,
        acronym: driver?.short_code ?? '',
        name: driver ? `${driver.first_name} ${driver.last_name}` : car.id,
        team: liveTeamName(driver && teams.get(driver.team_id)),
        gap: formatGap(state, index),
        pitStops: car.pitStops,
        retired: car.retired,
      };
    });

    const running = state.order.filter((c) => !c.retired).map((c) => c.id);
    const provisional = {
      p1: running[0] ?? '',
      p2: running[1] ?? '',
      p3: running[2] ?? '',
      pole: sim.pole,
      fastestLap: state.fastestLap,
    };
    const code = (id: string) => drivers.get(id)?.short_code ?? id;
    let predictions = data.predictions.get(race.id);
    if (!predictions) {
      predictions = loadPredictions(this.db, race.id);
      data.predictions.set(race.id, predictions);
    }
    const rows = await predictions;
    const userScores = rows
      .map((p): LiveUserScore => {
        const joker = p.joker === 1;
        const picks = { p1: p.p1, p2: p.p2, p3: p.p3, pole: p.pole, fastestLap: p.fastest_lap };
        return {
          uid: p.user_id,
          displayName: p.display_name,
          avatarUrl: this.avatarAddress(p.avatar_url) ?? '',
          livePoints: scorePrediction(picks, provisional, joker).total,
          joker,
          predictions: {
            p1: code(p.p1),
            p2: code(p.p2),
            p3: code(p.p3),
            pole: p.pole ? code(p.pole) : '',
            fastestLap: code(p.fastest_lap),
          },
        };
      })
      .sort(
        (a, b) =>
          b.livePoints - a.livePoints ||
          a.displayName.localeCompare(b.displayName) ||
          a.uid.localeCompare(b.uid),
      );

    return {
      raceId: race.id,
      status,
      currentLap: finished ? sim.totalLaps : completed + 1,
      totalLaps: sim.totalLaps,
      updatedAt: iso(now),
      positions,
      userScores,
    };
  }
}

type PredictionLine = {
  user_id: string;
  display_name: string;
  avatar_url: string | null;
  p1: string;
  p2: string;
  p3: string;
  pole: string;
  fastest_lap: string;
  joker: number;
};

type LiveData = {
  races: (RaceRow & { has_result: number })[];
  drivers: DriverRow[];
  teams: TeamRow[];
  forced: string | undefined;
  /** The players' picks per round, read when a snapshot of that round first needs them. */
  predictions: Map<string, Promise<PredictionLine[]>>;
};

async function loadLiveData(db: Db): Promise<LiveData> {
  const repo = new RaceRepository(db);
  const [races, drivers, teams, forced] = await Promise.all([
    all<RaceRow & { has_result: number }>(
      db,
      sql`SELECT r.*, CASE WHEN x.race_id IS NULL THEN 0 ELSE 1 END AS has_result FROM races r
        LEFT JOIN results x ON x.race_id = r.id`,
    ),
    repo.drivers(),
    repo.teams(),
    getMeta(db, FORCED_PHASE_KEY),
  ]);
  return { races, drivers, teams, forced, predictions: new Map() };
}

function loadPredictions(db: Db, raceId: string): Promise<PredictionLine[]> {
  return all<PredictionLine>(
    db,
    sql`SELECT p.user_id, u.display_name, u.avatar_url, p.p1, p.p2, p.p3, p.pole, p.fastest_lap,
        CASE WHEN p.is_joker = 1 AND j.user_id IS NOT NULL THEN 1 ELSE 0 END AS joker
      FROM predictions p JOIN users u ON u.id = p.user_id
      LEFT JOIN joker_uses j ON j.user_id = p.user_id AND j.race_id = p.race_id
      WHERE p.race_id = ${raceId}`,
  );
}

function forcedPhaseOf(stored: string | undefined, raceId: string): ForcedPhase | null {
  if (!stored) return null;
  const { raceId: forRace, phase } = JSON.parse(stored) as { raceId: string; phase: ForcedPhase };
  return forRace === raceId && FORCED_PHASES.includes(phase) ? phase : null;
}
