// One player's line of the leaderboard, and the filters the device derives from the one list.
import {
  asFlag,
  asInt,
  asJsonObject,
  asOptionalInt,
  asOptionalString,
  asString,
  describeJson,
  JsonReadError,
} from '@/core/utils/json_read';

const RECORD = 'UserStanding';

export type UserStandingFields = {
  readonly uid: string;
  readonly rank: number | null;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly totalPoints: number;
  readonly seasonPoints: number | null;
  readonly racePoints: number | null;
  readonly racesParticipated: number;
  readonly correctP1Count: number;
  readonly streakBest: number | null;
  readonly racePointsMap: RacePointsMap;
  readonly isAI: boolean;
  readonly isAIAssisted: boolean;
};

/** Points per race under the server's keys. */
export type RacePointsMap = Readonly<Record<string, number>>;

const noRacePoints: RacePointsMap = Object.freeze({});

// The decoded object itself, checked, typed read-only and kept as it is: JSON.parse makes a key
// such as "__proto__" an ordinary own key, which a copy by assignment or a transpiled spread
// would lose, and copying or freezing it would double the decoding time of a large leaderboard.
function readRacePointsMap(value: unknown): RacePointsMap {
  if (value === undefined || value === null) return noRacePoints;
  const object = asJsonObject(value, `${RECORD}.racePointsMap`);
  for (const key in object) {
    const points = object[key];
    if (typeof points !== 'number' || !Number.isInteger(points)) {
      fail(`racePointsMap[${JSON.stringify(key)}]`, 'an integer', points);
    }
  }
  return object as RacePointsMap;
}

export class UserStanding implements UserStandingFields {
  readonly uid: string;
  /**
   * The place on the whole leaderboard, shared by equal points; none from a server without it.
   * A filtered or group list ranks its own rows again (`competitionRanks`).
   */
  readonly rank: number | null;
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
  readonly racePointsMap: RacePointsMap;
  /** Changes the look of a row. */
  readonly isAI: boolean;
  /** Counts for the AI filters only; such a row looks human. */
  readonly isAIAssisted: boolean;

  constructor(fields: UserStandingFields) {
    this.uid = fields.uid;
    this.rank = fields.rank;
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
    // A leaderboard can hold a hundred thousand rows: each key is read by name (see json_read).
    const json = asJsonObject(value, RECORD) as UserStandingJson;
    return new UserStanding({
      uid: asString(json.uid, 'uid', RECORD),
      rank: asOptionalInt(json.rank, 'rank', RECORD),
      displayName: asString(json.displayName, 'displayName', RECORD),
      avatarUrl: asOptionalString(json.avatarUrl, 'avatarUrl', RECORD),
      totalPoints: asInt(json.totalPoints, 'totalPoints', RECORD),
      seasonPoints: asOptionalInt(json.seasonPoints, 'seasonPoints', RECORD),
      racePoints: asOptionalInt(json.racePoints, 'racePoints', RECORD),
      racesParticipated: asInt(json.racesParticipated, 'racesParticipated', RECORD),
      correctP1Count: asInt(json.correctP1Count, 'correctP1Count', RECORD),
      streakBest: asOptionalInt(json.streakBest, 'streakBest', RECORD),
      racePointsMap: readRacePointsMap(json.racePointsMap),
      isAI: asFlag(json.isAI),
      isAIAssisted: asFlag(json.isAIAssisted),
    });
  }
}

type UserStandingJson = { readonly [K in keyof UserStandingFields]?: unknown };

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`${RECORD}.${key}: expected ${expected}, got ${describeJson(value)}`);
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
