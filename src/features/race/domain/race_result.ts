import {
  asJsonObject,
  readFlag,
  readInt,
  readString,
  readStringList,
} from '@/core/utils/json_read';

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
    this.dnfs = Object.freeze([...fields.dnfs]);
    this.safetyCarCount = fields.safetyCarCount;
    this.isProcessed = fields.isProcessed;
    Object.freeze(this);
  }

  static fromJson(value: unknown): RaceResult {
    const json = asJsonObject(value, 'RaceResult');
    return new RaceResult({
      raceId: readString(json, 'raceId', 'RaceResult'),
      p1: readString(json, 'p1', 'RaceResult'),
      p2: readString(json, 'p2', 'RaceResult'),
      p3: readString(json, 'p3', 'RaceResult'),
      pole: readString(json, 'pole', 'RaceResult'),
      fastestLap: readString(json, 'fastestLap', 'RaceResult'),
      dnfs: readStringList(json, 'dnfs', 'RaceResult'),
      safetyCarCount: readInt(json, 'safetyCarCount', 'RaceResult'),
      isProcessed: readFlag(json, 'isProcessed'),
    });
  }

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
