/*
 * Holds one season prediction as a frozen value and converts it from and to the backend's JSON.
 * fromJson checks the decoded body field by field and hands the result to the constructor, which
 * copies the fields and freezes the instance. toJson gives the part that is sent, to which the
 * repository adds the year.
 */
import { IsoDate } from '@/core/utils/iso_date';
import {
  asInt,
  asJsonObject,
  asOptionalDate,
  asOptionalString,
  asString,
} from '@/core/utils/json_read';

export type SeasonPredictionFields = {
  /**
   * Null when the JSON has no id.
   */
  readonly id: string | null;
  /** `Driver.id` of the predicted drivers' champion. */
  readonly driverChampion: string;
  /** `Team.id` of the predicted constructors' champion. */
  readonly constructorChampion: string;
  /**
   * Reads as 0 when absent; a fraction or a numeric string in the JSON throws.
   */
  readonly winnerPoints: number;
  readonly pointDifference: number;
  /**
   * A team id like constructorChampion; nothing here stops the two from being equal.
   */
  readonly lastConstructor: string;
  /**
   * A driver id, which may equal driverChampion.
   */
  readonly lastDriver: string;
  readonly submittedAt: IsoDate;
};

/**
 * Starts the readers' error messages, as in "SeasonPrediction.winnerPoints: expected an integer".
 */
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
    // Has to come last, since a frozen object takes no more assignments. It enforces at run time
    // what readonly promises only to the compiler.
    Object.freeze(this);
  }

  /**
   * The object check comes first, so a list fails before a field is read. The first bad field
   * throws and no instance is made.
   */
  static fromJson(value: unknown): SeasonPrediction {
    const json = asJsonObject(value, record);
    return new SeasonPrediction({
      id: asOptionalString(json.id, 'id', record),
      driverChampion: asString(json.driverChampion, 'driverChampion', record),
      constructorChampion: asString(json.constructorChampion, 'constructorChampion', record),
      winnerPoints: asInt(json.winnerPoints, 'winnerPoints', record),
      pointDifference: asInt(json.pointDifference, 'pointDifference', record),
      lastConstructor: asString(json.lastConstructor, 'lastConstructor', record),
      lastDriver: asString(json.lastDriver, 'lastDriver', record),
      // Absent: the moment of reading.
      submittedAt: asOptionalDate(json.submittedAt, 'submittedAt', record) ?? IsoDate.now(),
    });
  }

  /** The backend assigns the id, so it is never sent. */
  toJson(): Record<string, unknown> {
    // JSON.stringify keeps this key order, so it is also the order in the request body.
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
