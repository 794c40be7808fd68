import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, column } from '../db/query.ts';
import { GZIP_HEADER } from '../services/gzip_header.ts';
import { currentSeason, getMeta } from './meta_repository.ts';

/** The leaderboard's bytes as built, before brotli (made after, apart). */
export type BuiltStandings = {
  /** The `standings_version` the rows were read at. */
  version: string;
  /** The JSON text in pieces, to be sent one after the other: views of `shared`. */
  json: Buffer[];
  jsonLength: number;
  shared: SharedArrayBuffer;
  gzip: Buffer;
  /** A strong entity tag: the same for the same JSON, whatever the encoding. */
  etag: string;
};

export type StandingJson = {
  uid: string;
  /** Standard competition rank by points: equal totals share it (1, 2, 2, 4). */
  rank: number;
  displayName: string;
  avatarUrl: string | null;
  totalPoints: number;
  seasonPoints: number;
  racePoints: number;
  racesParticipated: number;
  correctP1Count: number;
  streakBest: number;
  racePointsMap: Record<string, number>;
  isAI: boolean;
  isAIAssisted: boolean;
};

const COMMA = 0x2c;

/** Up to this much JSON, brotli is quick enough to be made with the rest. */
export const BROTLI_AT_ONCE_BYTES = 1024 * 1024;

/** Brotli at the quality the leaderboard is sent with; the size hint is the JSON's length. */
export const brotliOptions = (length: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length,
  },
});

/** Rows read, and players encoded, per slice: each slice is a few milliseconds of this thread. */
const SLICE = 2500;

// A player's rank packed into one number an exact double holds (53 bits): points (13 bits,
// below 8,192 a season), correct winners (6 bits), place among equals (26 bits, 67 million).
const MAX_POINTS = 2 ** 13 - 1;
const WINNER_STEPS = 2 ** 6;
const PLACES = 2 ** 26;

/** Lets the requests that came in meanwhile have their turn. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

type PlayerLine = {
  id: string;
  display_name: string;
  avatar_url: string | null;
  is_ai: number;
  is_ai_assisted: number;
  streak_best: number;
  created_at: string;
};

type ScoreLine = { user_id: string; points: number; correct_p1: number };

/** A player's season so far; `points` per round with a score (NaN: none that round). */
type PlayerScores = { total: number; winners: number; races: number; points: Float64Array };

const NO_SCORES: PlayerScores = { total: 0, winners: 0, races: 0, points: new Float64Array(0) };

/** What a build put at each place in the ranking. */
type Placed = {
  lines: PlayerLine[];
  scores: PlayerScores[];
  rankAt: Int32Array;
  sliceCount: number;
};

type SeasonScores = {
  version: string;
  /** The rounds with scores, in round order. */
  rounds: string[];
  byPlayer: Map<string, PlayerScores>;
};

/**
 * The season leaderboard, every player in ranking order: points, then correct winners, then the
 * older account, then the id, so equal players always come out in the same order. Equal points
 * share a rank all the same: the rest of the chain only orders the rows.
 *
 * A season of 100,000 players is tens of megabytes of JSON: players and then each round's
 * scores are read in slices of the player's id (the scores from an index that holds them,
 * without the table), totalled in arrays, ranked by one sort over numbers, and encoded slice by
 * slice. The server runs it on a thread of its own (standings_worker.ts), where it may hold
 * the thread; the pauses between slices are for a build on the request thread (the admin
 * command, tests).
 *
 * What is kept from one build to the next makes the common change cheap: the season's scores
 * until a score changes (most changes are players joining or renaming, and then only the
 * players are read again), and each piece's compressed bytes until its JSON changes (a new name
 * changes one piece of forty; a newcomer, who ranks last, only the end).
 */
export class StandingsBuilder {
  private readonly slice: number;
  private scores: SeasonScores | null = null;
  /** The last build's pieces and their deflated bytes, by place. */
  private pieces: { json: Buffer; deflated: Buffer }[] = [];
  /** What the last build put at each place, to tell which slices stay the same. */
  private placed: Placed | null = null;

  constructor(
    /** The address players' apps load a stored avatar from. */
    private readonly avatarAddress: (stored: string | null) => string | null,
    /** Rows per slice (tests make it small to cross many slice borders). */
    slice = SLICE,
  ) {
    this.slice = slice;
  }

  /**
   * The JSON and its gzip, read from `db` (a transaction gives a consistent snapshot: the
   * version read first then names exactly these rows).
   */
  async encode(db: Db): Promise<BuiltStandings> {
    const version = (await getMeta(db, 'standings_version')) ?? '0';
    // A gzip member is its header, deflate pieces that each end in a full flush (so each is
    // made apart and kept while its JSON stays the same), an empty last block, and the CRC and
    // length of the whole. The JSON itself stays in its pieces.
    const json: Buffer[] = [];
    let jsonLength = 0;
    const deflated: Buffer[] = [];
    const hash = createHash('sha256');
    let crc = 0;
    // What is kept is given up until this build ends whole: a failed one leaves nothing that
    // could be taken for the same as what is read next.
    const kept = this.pieces;
    const before = this.placed;
    this.pieces = [];
    this.placed = null;
    const placed = { now: null as Placed | null };
    const pieces: { json: Buffer; deflated: Buffer }[] = [];
    let count = 0;
    for await (const slice of this.ranked(db, { before, placed })) {
      let piece = slice === null ? kept[count] : null;
      if (!piece) {
        // "[a,b]" per slice becomes "[a,b" ",c,d" … ",y,z]": each bracket between slices a
        // comma; the last piece is told by the end of the rows (ranked() ends after it).
        const bytes = Buffer.from(JSON.stringify(slice ?? []));
        if (count > 0) bytes[0] = COMMA;
        piece = { json: bytes, deflated: Buffer.alloc(0) };
      }
      pieces.push(piece);
      count++;
    }
    // Every piece but the last drops its closing bracket; the slices themselves do not know
    // which one is last until the rows end, so it is done here.
    for (let k = 0; k < pieces.length; k++) {
      const piece = pieces[k];
      if (piece.deflated.length === 0) {
        if (k < pieces.length - 1) piece.json = piece.json.subarray(0, piece.json.length - 1);
        piece.deflated = zlib.deflateRawSync(piece.json, {
          level: 6,
          finishFlush: zlib.constants.Z_FULL_FLUSH,
        });
      }
      json.push(piece.json);
      jsonLength += piece.json.length;
      hash.update(piece.json);
      crc = zlib.crc32(piece.json, crc);
      deflated.push(piece.deflated);
    }
    // One copy of the JSON, in memory the request thread (and the brotli thread) can read
    // without a copy of their own; the pieces kept for the next build are views of it.
    const shared = new SharedArrayBuffer(jsonLength);
    let at = 0;
    for (const [k, piece] of pieces.entries()) {
      const view = Buffer.from(shared, at, piece.json.length);
      view.set(piece.json);
      piece.json = view;
      json[k] = view;
      at += view.length;
    }
    this.pieces = pieces;
    this.placed = placed.now;
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(jsonLength % 2 ** 32, 4);
    return {
      version,
      json,
      jsonLength,
      shared,
      gzip: Buffer.concat([GZIP_HEADER, ...deflated, LAST_BLOCK, trailer]),
      etag: `"${hash.digest('base64url').slice(0, 27)}"`,
    };
  }

  /** The whole leaderboard at once. */
  async compute(db: Db): Promise<StandingJson[]> {
    const rows: StandingJson[] = [];
    for await (const slice of this.ranked(db, null)) rows.push(...slice!);
    return rows;
  }

  /**
   * The leaderboard a slice at a time, in ranking order: a slice's rows are encoded and
   * dropped before the next is made, so tens of megabytes of them never pile up at once. With
   * `reuse`, a slice the same as at `before` is null (its bytes are kept), and what is placed
   * now is handed back in `placed`.
   */
  private async *ranked(
    db: Db,
    reuse: { before: Placed | null; placed: { now: Placed | null } } | null,
  ): AsyncGenerator<StandingJson[] | null> {
    const season = await currentSeason(db);
    const scores = await this.seasonScores(db, season);
    const { rounds } = scores;
    // Players oldest first, then by id: a player's index is its place among equals. Each is
    // ranked by one number, sorted as numbers: points, then correct winners, then that place,
    // which also names the player.
    const players: PlayerLine[] = [];
    const ofPlayer: PlayerScores[] = [];
    const ranks: number[] = [];
    await this.inSlices<PlayerLine, [string, string]>(
      db,
      (after) =>
        sql`SELECT id, display_name, avatar_url, is_ai, is_ai_assisted, streak_best, created_at
          FROM users
          WHERE ${after === null ? sql`1 = 1` : sql`(created_at, id) > (${after[0]}, ${after[1]})`}
          ORDER BY created_at, id LIMIT ${this.slice}`,
      (line) => {
        const of = scores.byPlayer.get(line.id) ?? NO_SCORES;
        const place = players.length;
        ranks.push(
          (Math.min(of.total, MAX_POINTS) * WINNER_STEPS + of.winners) * PLACES +
            (PLACES - 1 - place),
        );
        players.push(line);
        ofPlayer.push(of);
        return [line.created_at, line.id];
      },
    );
    const n = players.length;
    const rank = Float64Array.from(ranks).sort();
    await yieldTurn();
    // Each place's player and rank; a slice is the same as last time's when every place in it
    // holds the same player with the same rank, fields and scores (a kept scores object is the
    // same object), and it is the last slice now exactly when it was then.
    const order = new Int32Array(n);
    const rankAt = new Int32Array(n);
    let previousTotal = Number.NaN;
    for (let k = 0; k < n; k++) {
      const i = PLACES - 1 - (rank[n - 1 - k] % PLACES);
      order[k] = i;
      const total = ofPlayer[i].total;
      rankAt[k] = total === previousTotal ? rankAt[k - 1] : k + 1;
      previousTotal = total;
    }
    const sliceCount = Math.max(1, Math.ceil(n / this.slice));
    const before = reuse?.before ?? null;
    const unchanged = (from: number, to: number, last: boolean) => {
      if (!before || last !== (from / this.slice === before.sliceCount - 1)) return false;
      if (to > before.lines.length) return false;
      for (let k = from; k < to; k++) {
        const p = players[order[k]];
        const q = before.lines[k];
        if (
          p.id !== q.id ||
          rankAt[k] !== before.rankAt[k] ||
          ofPlayer[order[k]] !== before.scores[k] ||
          p.display_name !== q.display_name ||
          p.avatar_url !== q.avatar_url ||
          p.streak_best !== q.streak_best ||
          p.is_ai !== q.is_ai ||
          p.is_ai_assisted !== q.is_ai_assisted
        ) {
          return false;
        }
      }
      return true;
    };
    if (reuse) {
      reuse.placed.now = {
        lines: Array.from(order, (i) => players[i]),
        scores: Array.from(order, (i) => ofPlayer[i]),
        rankAt,
        sliceCount,
      };
    }
    for (let from = 0; from < Math.max(n, 1); from += this.slice) {
      if (from > 0) await yieldTurn();
      const to = Math.min(n, from + this.slice);
      if (unchanged(from, to, to === n)) {
        yield null;
        continue;
      }
      const rows: StandingJson[] = [];
      for (let k = from; k < to; k++) {
        const p = players[order[k]];
        const s = ofPlayer[order[k]];
        const racePointsMap: Record<string, number> = {};
        for (let r = 0; r < s.points.length; r++) {
          if (!Number.isNaN(s.points[r])) racePointsMap[rounds[r]] = s.points[r];
        }
        rows.push({
          uid: p.id,
          rank: rankAt[k],
          displayName: p.display_name,
          avatarUrl: this.avatarAddress(p.avatar_url),
          totalPoints: s.total,
          // Season predictions carry no points of their own yet: the total is the race points.
          seasonPoints: 0,
          racePoints: s.total,
          racesParticipated: s.races,
          correctP1Count: s.winners,
          streakBest: p.streak_best,
          racePointsMap,
          isAI: p.is_ai === 1,
          isAIAssisted: p.is_ai_assisted === 1,
        });
      }
      yield rows;
    }
  }

  /**
   * Every player's scores of the season, totalled, kept until a score changes (a counter kept
   * by triggers): most changes to the leaderboard are players joining or renaming, and then
   * only the players are read again, not every score of every round.
   */
  private async seasonScores(db: Db, season: number): Promise<SeasonScores> {
    const version = `${season}|${(await getMeta(db, 'scores_version')) ?? '0'}`;
    if (this.scores?.version === version) return this.scores;
    const rounds = await column<string>(
      db,
      sql`SELECT r.id FROM races r WHERE r.season = ${season}
        AND EXISTS (SELECT 1 FROM scores s WHERE s.race_id = r.id) ORDER BY r.round`,
    );
    const byPlayer = new Map<string, PlayerScores>();
    for (let k = 0; k < rounds.length; k++) {
      await this.inSlices<ScoreLine, string>(
        db,
        (after) =>
          sql`SELECT user_id, points, correct_p1 FROM scores
            WHERE race_id = ${rounds[k]}${after === null ? sql`` : sql` AND user_id > ${after}`}
            ORDER BY user_id LIMIT ${this.slice}`,
        (score) => {
          let of = byPlayer.get(score.user_id);
          if (!of) {
            of = {
              total: 0,
              winners: 0,
              races: 0,
              points: new Float64Array(rounds.length).fill(Number.NaN),
            };
            byPlayer.set(score.user_id, of);
          }
          of.total += score.points;
          of.winners += score.correct_p1;
          of.races += 1;
          of.points[k] = score.points;
          return score.user_id;
        },
      );
    }
    this.scores = { version, rounds, byPlayer };
    return this.scores;
  }

  /**
   * Reads a query page by page (its key after the last row seen, null for the first page),
   * handing each row to `take`, which answers the row's key; other requests go between pages.
   */
  private async inSlices<T, K>(
    db: Db,
    page: (after: K | null) => RawBuilder<T>,
    take: (row: T) => K,
  ): Promise<void> {
    let after: K | null = null;
    for (;;) {
      const rows: T[] = await all<T>(db, page(after));
      for (const row of rows) after = take(row);
      // Awaiting a query alone lets no other request in (the SQLite driver answers at once).
      await yieldTurn();
      if (rows.length < this.slice) return;
    }
  }
}

/** A final, empty fixed-Huffman deflate block: ends the pieces before the trailer. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);
