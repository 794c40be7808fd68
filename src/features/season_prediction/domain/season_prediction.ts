import { IsoDate } from '@/core/utils/iso_date';
import {
  asJsonObject,
  readInt,
  readOptionalDate,
  readOptionalString,
  readString,
} from '@/core/utils/json_read';

export type SeasonPredictionFields = {
  readonly id: string | null;
  /** `Driver.id` of the predicted drivers' champion. */
  readonly driverChampion: string;
  /** `Team.id` of the predicted constructors' champion. */
  readonly constructorChampion: string;
  readonly winnerPoints: number;
  readonly pointDifference: number;
  readonly lastConstructor: string;
  readonly lastDriver: string;
  readonly submittedAt: IsoDate;
};

const record = 'SeasonPrediction';

/** A player's one prediction of a season; final once submitted. */
export class SeasonPrediction implements SeasonPredictionFields {
  readonly id: string | null;
  readonly driverChampion: string;
  readonly constructorChampion: string;
  readonly winnerPoints: number;
  readonly pointDifference: number;
  readonly lastConstructor: string;
  readonly lastDriver: string;
  readonly submittedAt: IsoDate;

  constructor(fields: SeasonPredictionFields) {
    this.id = fields.id;
    this.driverChampion = fields.driverChampion;
    this.constructorChampion = fields.constructorChampion;
    this.winnerPoints = fields.winnerPoints;
    this.pointDifference = fields.pointDifference;
    this.lastConstructor = fields.lastConstructor;
    this.lastDriver = fields.lastDriver;
    this.submittedAt = fields.submittedAt;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SeasonPrediction {
    const json = asJsonObject(value, record);
    return new SeasonPrediction({
      id: readOptionalString(json, 'id', record),
      driverChampion: readString(json, 'driverChampion', record),
      constructorChampion: readString(json, 'constructorChampion', record),
      winnerPoints: readInt(json, 'winnerPoints', record),
      pointDifference: readInt(json, 'pointDifference', record),
      lastConstructor: readString(json, 'lastConstructor', record),
      lastDriver: readString(json, 'lastDriver', record),
      // Absent: the moment of reading.
      submittedAt: readOptionalDate(json, 'submittedAt', record) ?? IsoDate.now(),
    });
  }

  /** The backend assigns the id, so it is never sent. */
  toJson(): Record<string, unknown> {
    return {
      driverChampion: this.driverChampion,
      constructorChampion: this.constructorChampion,
      winnerPoints: this.winnerPoints,
      pointDifference: this.pointDifference,
      lastConstructor: this.lastConstructor,
      lastDriver: this.lastDriver,
      submittedAt: this.submittedAt.toIsoString(),
    };
  }
}
