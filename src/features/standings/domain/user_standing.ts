// One player's line of the leaderboard, and the filters the device derives from the one list.
import {
  asJsonObject,
  describeJson,
  JsonReadError,
  readFlag,
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonObject,
} from '@/core/utils/json_read';

const RECORD = 'UserStanding';

export type UserStandingFields = {
  readonly uid: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly totalPoints: number;
  readonly seasonPoints: number | null;
  readonly racePoints: number | null;
  readonly racesParticipated: number;
  readonly correctP1Count: number;
  readonly streakBest: number | null;
  readonly racePointsMap: ReadonlyMap<string, number>;
  readonly isAI: boolean;
  readonly isAIAssisted: boolean;
};

const noRacePoints: ReadonlyMap<string, number> = new Map();

// A Map rather than an object: a server key such as "__proto__" must stay an ordinary key.
function readRacePointsMap(json: JsonObject): ReadonlyMap<string, number> {
  const value = json.racePointsMap;
  if (value === undefined || value === null) return noRacePoints;
  const object = asJsonObject(value, `${RECORD}.racePointsMap`);
  const map = new Map<string, number>();
  for (const key in object) {
    const points = object[key];
    if (typeof points !== 'number' || !Number.isInteger(points)) {
      throw new JsonReadError(
        `${RECORD}.racePointsMap[${JSON.stringify(key)}]: expected an integer, got ${describeJson(points)}`,
      );
    }
    map.set(key, points);
  }
  return map.size === 0 ? noRacePoints : map;
}

export class UserStanding implements UserStandingFields {
  readonly uid: string;
  readonly displayName: string;
  /** Null when the key is absent or null; an empty text is kept as an (empty) address. */
  readonly avatarUrl: string | null;
  readonly totalPoints: number;
  readonly seasonPoints: number | null;
  readonly racePoints: number | null;
  readonly racesParticipated: number;
  readonly correctP1Count: number;
  readonly streakBest: number | null;
  /** Points per race under the server's keys. */
  readonly racePointsMap: ReadonlyMap<string, number>;
  /** Changes the look of a row. */
  readonly isAI: boolean;
  /** Counts for the AI filters only; such a row looks human. */
  readonly isAIAssisted: boolean;

  constructor(fields: UserStandingFields) {
    this.uid = fields.uid;
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.totalPoints = fields.totalPoints;
    this.seasonPoints = fields.seasonPoints;
    this.racePoints = fields.racePoints;
    this.racesParticipated = fields.racesParticipated;
    this.correctP1Count = fields.correctP1Count;
    this.streakBest = fields.streakBest;
    this.racePointsMap = fields.racePointsMap;
    this.isAI = fields.isAI;
    this.isAIAssisted = fields.isAIAssisted;
    Object.freeze(this);
  }

  /** Ranked apart from ordinary players by the AI filters. */
  get isAIPlayer(): boolean {
    return this.isAI || this.isAIAssisted;
  }

  static fromJson(value: unknown): UserStanding {
    const json = asJsonObject(value, RECORD);
    return new UserStanding({
      uid: readString(json, 'uid', RECORD),
      displayName: readString(json, 'displayName', RECORD),
      avatarUrl: readOptionalString(json, 'avatarUrl', RECORD),
      totalPoints: readInt(json, 'totalPoints', RECORD),
      seasonPoints: readOptionalInt(json, 'seasonPoints', RECORD),
      racePoints: readOptionalInt(json, 'racePoints', RECORD),
      racesParticipated: readInt(json, 'racesParticipated', RECORD),
      correctP1Count: readInt(json, 'correctP1Count', RECORD),
      streakBest: readOptionalInt(json, 'streakBest', RECORD),
      racePointsMap: readRacePointsMap(json),
      isAI: readFlag(json, 'isAI'),
      isAIAssisted: readFlag(json, 'isAIAssisted'),
    });
  }
}

/** Which players a leaderboard shows. Applied on the device; never sent to the backend. */
export class AIFilter {
  static readonly all = new AIFilter('all');
  /** Neither `isAI` nor `isAIAssisted`. */
  static readonly humanOnly = new AIFilter('humanOnly');
  /** `isAI` or `isAIAssisted`. */
  static readonly aiOnly = new AIFilter('aiOnly');
  /** The members in their declared order. */
  static readonly values: readonly AIFilter[] = Object.freeze([
    AIFilter.all,
    AIFilter.humanOnly,
    AIFilter.aiOnly,
  ]);

  private constructor(readonly name: 'all' | 'humanOnly' | 'aiOnly') {
    Object.freeze(this);
  }

  get index(): number {
    return AIFilter.values.indexOf(this);
  }

  accepts(standing: UserStanding): boolean {
    switch (this.name) {
      case 'all':
        return true;
      case 'humanOnly':
        return !standing.isAIPlayer;
      case 'aiOnly':
        return standing.isAIPlayer;
    }
  }

  toString(): string {
    return 'AIFilter.' + this.name;
  }
}
