import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all } from '../db/query.ts';
import { currentSeason, getMeta } from './meta_repository.ts';

/** The leaderboard's bytes in each form it is sent in, with the tag naming that content. */
export type EncodedStandings = {
  json: Buffer;
  gzip: Buffer;
  brotli: Buffer;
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

/**
 * The season leaderboard, every player in ranking order: points, then correct winners, then the
 * older account, then the id, so equal players always come out in the same order. Equal points
 * share a rank all the same: the rest of the chain only orders the rows.
 * Built once per change of the data behind it (a counter kept by triggers) and served as text.
 */
export class StandingsRepository {
  private cachedVersion = '';
  private cached: EncodedStandings | null = null;
  private building: { version: string; promise: Promise<EncodedStandings> } | null = null;

  constructor(
    private readonly db: Db,
    /** The address players' apps load a stored avatar from. */
    private readonly avatarAddress: (stored: string | null) => string | null,
  ) {}

  /**
   * The leaderboard as JSON bytes, gzipped and as brotli (it is large with many players), made
   * once per change: compressing per request was most of the time under load.
   */
  async encoded(): Promise<EncodedStandings> {
    const version = (await getMeta(this.db, 'standings_version')) ?? '0';
    if (version === this.cachedVersion && this.cached) return this.cached;
    // Requests that find the same new version wait for one computation instead of each
    // running their own (a cold cache under load would otherwise compute it once per request).
    let building = this.building;
    if (building?.version !== version) {
      const promise = this.build(version);
      building = { version, promise };
      this.building = building;
      promise
        .catch(() => undefined)
        .finally(() => {
          if (this.building?.promise === promise) this.building = null;
        });
    }
    return building.promise;
  }

  private async build(version: string): Promise<EncodedStandings> {
    const json = Buffer.from(JSON.stringify(await this.compute()));
    const encoded = {
      json,
      gzip: gzipSync(json, { level: 6 }),
      brotli: brotliCompressSync(json, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
        },
      }),
      etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`,
    };
    this.cached = encoded;
    this.cachedVersion = version;
    return encoded;
  }

  async compute(): Promise<StandingJson[]> {
    const season = await currentSeason(this.db);
    const rows = await all<{
      id: string;
      display_name: string;
      avatar_url: string | null;
      is_ai: number;
      is_ai_assisted: number;
      streak_best: number;
      total: number;
      races: number;
      winners: number;
    }>(
      this.db,
      sql`SELECT u.id, u.display_name, u.avatar_url, u.is_ai, u.is_ai_assisted, u.streak_best,
          COALESCE(SUM(s.points), 0) AS total, COUNT(s.race_id) AS races,
          COALESCE(SUM(s.correct_p1), 0) AS winners
        FROM users u
        LEFT JOIN (SELECT s.* FROM scores s JOIN races r ON r.id = s.race_id
          WHERE r.season = ${season}) s ON s.user_id = u.id
        GROUP BY u.id
        ORDER BY total DESC, winners DESC, u.created_at ASC, u.id ASC`,
    );
    const perRace = new Map<string, Record<string, number>>();
    for (const s of await all<{ user_id: string; race_id: string; points: number }>(
      this.db,
      sql`SELECT s.user_id, s.race_id, s.points FROM scores s JOIN races r ON r.id = s.race_id
        WHERE r.season = ${season} ORDER BY r.round`,
    )) {
      let map = perRace.get(s.user_id);
      if (!map) perRace.set(s.user_id, (map = {}));
      map[s.race_id] = s.points;
    }
    let rank = 0;
    return rows.map((r, index) => {
      if (index === 0 || r.total !== rows[index - 1].total) rank = index + 1;
      return {
        uid: r.id,
        rank,
        displayName: r.display_name,
        avatarUrl: this.avatarAddress(r.avatar_url),
        totalPoints: r.total,
        // Season predictions carry no points of their own yet: the total is the race points.
        seasonPoints: 0,
        racePoints: r.total,
        racesParticipated: r.races,
        correctP1Count: r.winners,
        streakBest: r.streak_best,
        racePointsMap: perRace.get(r.id) ?? {},
        isAI: r.is_ai === 1,
        isAIAssisted: r.is_ai_assisted === 1,
      };
    });
  }
}
