/*
 * Holds a player's picks for a race as a frozen value that converts from and to JSON. `fromJson`
 * checks the types and hands the fields to the constructor, with the date still allowed to be a
 * checked text. The `submittedAt` getter turns that text into a date when first asked and keeps
 * the result in a `WeakMap` outside the object, because the frozen object cannot store it.
 */
import { IsoDate, ownedIsoDate, type LazyIsoDate } from '@/core/utils/iso_date';
import { asFlag, asJsonObject, asOptionalLazyDate, asString } from '@/core/utils/json_read';

export type RacePredictionFields = {
  readonly raceId: string;
  readonly uid: string;
  readonly p1: string;
  readonly p2: string;
  readonly p3: string;
  /** "" when no pole was chosen. */
  readonly pole: string;
  readonly fastestLap: string;
  readonly isJoker: boolean;
  readonly submittedAt: IsoDate;
};

// `submittedAt` built from a checked text on first use, once per prediction.
const builtSubmittedAt = new WeakMap<RacePrediction, IsoDate>();

/** One player's prediction for one race; the driver fields hold `Driver.id` values. */
export class RacePrediction implements RacePredictionFields {
  readonly raceId: string;
  readonly uid: string;
  readonly p1: string;
  readonly p2: string;
  readonly p3: string;
  readonly pole: string;
  readonly fastestLap: string;
  readonly isJoker: boolean;
  /**
   * Either a finished date or a text that has already been checked; outside code reads it through
   * the `submittedAt` getter.
   */
  private readonly submittedAtSource: LazyIsoDate;

  /** Without `submittedAt` the device clock is taken, as a local wall-clock time. */
  constructor(
    fields: Omit<RacePredictionFields, 'submittedAt'> & { readonly submittedAt?: LazyIsoDate },
  ) {
    this.raceId = fields.raceId;
    this.uid = fields.uid;
    this.p1 = fields.p1;
    this.p2 = fields.p2;
    this.p3 = fields.p3;
    this.pole = fields.pole;
    this.fastestLap = fields.fastestLap;
    this.isJoker = fields.isJoker;
    // The clock is read once, here, so a prediction keeps its time however late the getter is
    // called.
    this.submittedAtSource = fields.submittedAt ?? IsoDate.now();
    Object.freeze(this);
  }

  /**
   * A getter on the prototype is not copied by object spread. Code that builds a changed
   * prediction from `{ ...old }` must pass `submittedAt` explicitly, or the constructor takes the
   * current time.
   */
  get submittedAt(): IsoDate {
    return ownedIsoDate(this, this.submittedAtSource, builtSubmittedAt);
  }

  /**
   * Throws on a non-object, a non-text pick or an unreadable date. Absent texts become "", and
   * `isJoker` is true only for `true` or 1.
   */
  static fromJson(value: unknown): RacePrediction {
    const json = asJsonObject(value, 'RacePrediction');
    return new RacePrediction({
      raceId: asString(json.raceId, 'raceId', 'RacePrediction'),
      uid: asString(json.uid, 'uid', 'RacePrediction'),
      p1: asString(json.p1, 'p1', 'RacePrediction'),
      p2: asString(json.p2, 'p2', 'RacePrediction'),
      p3: asString(json.p3, 'p3', 'RacePrediction'),
      pole: asString(json.pole, 'pole', 'RacePrediction'),
      fastestLap: asString(json.fastestLap, 'fastestLap', 'RacePrediction'),
      isJoker: asFlag(json.isJoker),
      // Absent: the moment of reading.
      submittedAt:
        asOptionalLazyDate(json.submittedAt, 'submittedAt', 'RacePrediction') ?? IsoDate.now(),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      raceId: this.raceId,
      uid: this.uid,
      p1: this.p1,
      p2: this.p2,
      p3: this.p3,
      pole: this.pole,
      fastestLap: this.fastestLap,
      isJoker: this.isJoker,
      submittedAt: this.submittedAt.toIsoString(),
    };
  }
}
