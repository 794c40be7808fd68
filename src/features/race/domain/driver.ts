import {
  asJsonObject,
  asOptionalString,
  asString,
  asStringOf,
  asTruncatedInt,
} from '@/core/utils/json_read';

export type DriverFields = {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly number: number;
  readonly teamId: string;
  readonly shortCode: string;
  readonly imageUrl: string | null;
};

/** One driver; predictions and results refer to drivers by `id`. */
export class Driver implements DriverFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly number: number;
  readonly teamId: string;
  readonly shortCode: string;
  readonly imageUrl: string | null;

  constructor(fields: DriverFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.number = fields.number;
    this.teamId = fields.teamId;
    this.shortCode = fields.shortCode;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  /** The identifier travels apart from the object's other fields. */
  static fromFirestore(value: unknown, id: string): Driver {
    const json = asJsonObject(value, 'Driver');
    return new Driver({
      id,
      firstName: asString(json.firstName, 'firstName', 'Driver'),
      lastName: asString(json.lastName, 'lastName', 'Driver'),
      // Any number is accepted here: some sources send racing numbers as 1.0.
      number: asTruncatedInt(json.number, 'number', 'Driver'),
      teamId: asString(json.teamId, 'teamId', 'Driver'),
      shortCode: asStringOf(json.shortCode, 'shortCode', json.abbr, 'abbr', 'Driver'),
      imageUrl: asOptionalString(json.imageUrl, 'imageUrl', 'Driver'),
    });
  }

  /** A list element of GET /api/drivers: the identifier is its "id" text, "" when absent. */
  static fromJson(value: unknown): Driver {
    const json = asJsonObject(value, 'Driver');
    return Driver.fromFirestore(json, asString(json.id, 'id', 'Driver'));
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /** Without the identifier, which is not part of the object (see `fromFirestore`). */
  toJson(): Record<string, unknown> {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      number: this.number,
      teamId: this.teamId,
      shortCode: this.shortCode,
      imageUrl: this.imageUrl,
    };
  }
}
