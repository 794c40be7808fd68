// One snapshot of the live stream: the running order and the players' live points. Typing is
// strict: a wrong JSON type throws, so the stream client drops the whole event.
import {
  asBool,
  asInt,
  asJsonObject,
  asList,
  asString,
  type JsonObject,
} from '@/core/utils/json_read';

export class SseDriverPosition {
  readonly position: number;
  readonly driverNumber: number;
  readonly driverId: string;
  readonly acronym: string;
  readonly name: string;
  readonly team: string;
  readonly gap: string;
  readonly pitStops: number;
  readonly retired: boolean;

  private constructor(json: JsonObject) {
    const r = 'SseDriverPosition';
    this.position = asInt(json.position, 'position', r);
    this.driverNumber = asInt(json.driverNumber, 'driverNumber', r);
    this.driverId = asString(json.driverId, 'driverId', r);
    this.acronym = asString(json.acronym, 'acronym', r);
    this.name = asString(json.name, 'name', r, 'Unknown');
    this.team = asString(json.team, 'team', r);
    this.gap = asString(json.gap, 'gap', r);
    this.pitStops = asInt(json.pitStops, 'pitStops', r);
    this.retired = asBool(json.retired, 'retired', r);
    Object.freeze(this);
  }

  static fromJson(value: unknown, label = 'SseDriverPosition'): SseDriverPosition {
    return new SseDriverPosition(asJsonObject(value, label));
  }
}

/**
 * The text form of one prediction value. A nested object or list becomes its JSON text, so what
 * the server sent stays readable instead of showing as "[object Object]".
 */
function predictionText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readPredictions(json: JsonObject, record: string): Readonly<Record<string, string>> {
  const value = json.predictions;
  if (value === undefined || value === null) return Object.freeze({});
  const object = asJsonObject(value, `${record}.predictions`);
  const map: Record<string, string> = {};
  for (const [key, entry] of Object.entries(object)) map[key] = predictionText(entry);
  return Object.freeze(map);
}

export class SseUserScore {
  readonly uid: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly livePoints: number;
  readonly joker: boolean;
  /** The server names the podium picks "p1", "p2" and "p3"; other keys are kept but unread. */
  readonly predictions: Readonly<Record<string, string>>;

  private constructor(json: JsonObject) {
    const r = 'SseUserScore';
    this.uid = asString(json.uid, 'uid', r);
    this.displayName = asString(json.displayName, 'displayName', r, 'Unknown');
    this.avatarUrl = asString(json.avatarUrl, 'avatarUrl', r);
    this.livePoints = asInt(json.livePoints, 'livePoints', r);
    this.joker = asBool(json.joker, 'joker', r);
    this.predictions = readPredictions(json, r);
    Object.freeze(this);
  }

  static fromJson(value: unknown, label = 'SseUserScore'): SseUserScore {
    return new SseUserScore(asJsonObject(value, label));
  }
}

export class LiveRaceState {
  readonly positions: readonly SseDriverPosition[];
  readonly userScores: readonly SseUserScore[];
  readonly raceId: string;
  readonly status: string;
  readonly currentLap: number;
  readonly totalLaps: number;
  /** As sent: the screen never reads it as a date. */
  readonly updatedAt: string;

  private constructor(json: JsonObject) {
    const r = 'LiveRaceState';
    this.positions = Object.freeze(
      asList(json.positions, 'positions', r, (e, label) => SseDriverPosition.fromJson(e, label)),
    );
    this.userScores = Object.freeze(
      asList(json.userScores, 'userScores', r, (e, label) => SseUserScore.fromJson(e, label)),
    );
    this.raceId = asString(json.raceId, 'raceId', r);
    this.status = asString(json.status, 'status', r, 'waiting');
    this.currentLap = asInt(json.currentLap, 'currentLap', r);
    this.totalLaps = asInt(json.totalLaps, 'totalLaps', r);
    this.updatedAt = asString(json.updatedAt, 'updatedAt', r);
    Object.freeze(this);
  }

  static fromJson(value: unknown): LiveRaceState {
    return new LiveRaceState(asJsonObject(value, 'LiveRaceState'));
  }

  /** Anything but the exact text "waiting" is a race under way (or just over). */
  get isActive(): boolean {
    return this.status !== 'waiting';
  }
}
