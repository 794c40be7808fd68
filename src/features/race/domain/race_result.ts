/*
 * Holds a race's outcome as a value that cannot change after construction. `fromJson` checks the
 * types and passes the fields to the constructor, which copies and freezes the list before
 * freezing the object. `toJson` gives the same keys back as plain data.
 */
import { frozenCopy } from '@/core/utils/frozen_list';
import { asFlag, asInt, asJsonObject, asString, asStringList } from '@/core/utils/json_read';

export type RaceResultFields = {
  readonly raceId: string;
  readonly p1: string;
  readonly p2: string;
  readonly p3: string;
  readonly pole: string;
  readonly fastestLap: string;
  readonly dnfs: readonly string[];
  readonly safetyCarCount: number;
  readonly isProcessed: boolean;
};

/** The official result of a race; the driver fields hold `Driver.id` values. */
export class RaceResult implements RaceResultFields {
  readonly raceId: string;
  readonly p1: string;
  readonly p2: string;
  readonly p3: string;
  readonly pole: string;
  readonly fastestLap: string;
  readonly dnfs: readonly string[];
  readonly safetyCarCount: number;
  readonly isProcessed: boolean;

  constructor(fields: RaceResultFields) {
    this.raceId = fields.raceId;
    this.p1 = fields.p1;
    this.p2 = fields.p2;
    this.p3 = fields.p3;
    this.pole = fields.pole;
    this.fastestLap = fields.fastestLap;
    // `Object.freeze` below is shallow and would leave the list open to changes. Freezing the
    // caller's own list would reach into foreign data, hence a frozen copy.
    this.dnfs = frozenCopy(fields.dnfs);
    this.safetyCarCount = fields.safetyCarCount;
    this.isProcessed = fields.isProcessed;
    Object.freeze(this);
  }

  /**
   * Absent fields get defaults: "" for texts, an empty list, 0 and false. A wrong type throws with
   * the field's name, except in `isProcessed`, where anything but `true` or 1 reads as false.
   */
  static fromJson(value: unknown): RaceResult {
    const json = asJsonObject(value, 'RaceResult');
    return new RaceResult({
      raceId: asString(json.raceId, 'raceId', 'RaceResult'),
      p1: asString(json.p1, 'p1', 'RaceResult'),
      p2: asString(json.p2, 'p2', 'RaceResult'),
      p3: asString(json.p3, 'p3', 'RaceResult'),
      pole: asString(json.pole, 'pole', 'RaceResult'),
      fastestLap: asString(json.fastestLap, 'fastestLap', 'RaceResult'),
      dnfs: asStringList(json.dnfs, 'dnfs', 'RaceResult'),
      safetyCarCount: asInt(json.safetyCarCount, 'safetyCarCount', 'RaceResult'),
      isProcessed: asFlag(json.isProcessed),
    });
  }

  /**
   * The list is copied again, so the receiver gets an ordinary array it may change. The key order
   * is part of the contract and is checked by the tests.
   */
  toJson(): Record<string, unknown> {
    return {
      raceId: this.raceId,
      p1: this.p1,
      p2: this.p2,
      p3: this.p3,
      pole: this.pole,
      fastestLap: this.fastestLap,
      dnfs: [...this.dnfs],
      safetyCarCount: this.safetyCarCount,
      isProcessed: this.isProcessed,
    };
  }
}
