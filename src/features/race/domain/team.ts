import { asJsonObject, asString, asStringOf } from '@/core/utils/json_read';

export type TeamFields = {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  readonly color: string;
  readonly engineSupplier: string;
};

/** One constructor, e.g. id "red_bull". */
export class Team implements TeamFields {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  /** Six hexadecimal digits RRGGBB, optionally preceded by "#", as the backend sends it. */
  readonly color: string;
  readonly engineSupplier: string;

  constructor(fields: TeamFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.shortName = fields.shortName;
    this.color = fields.color;
    this.engineSupplier = fields.engineSupplier;
    Object.freeze(this);
  }

  static fromFirestore(value: unknown, id: string): Team {
    const json = asJsonObject(value, 'Team');
    return new Team({
      id,
      name: asStringOf(json.name, 'name', json.nameFull, 'nameFull', 'Team'),
      shortName: asStringOf(json.shortName, 'shortName', json.nameShort, 'nameShort', 'Team'),
      color: asString(json.color, 'color', 'Team', '#FFFFFF'),
      engineSupplier: asStringOf(
        json.engineSupplier,
        'engineSupplier',
        json.engine,
        'engine',
        'Team',
      ),
    });
  }

  /** A list element of GET /api/teams: the identifier is its "id" text, "" when absent. */
  static fromJson(value: unknown): Team {
    const json = asJsonObject(value, 'Team');
    return Team.fromFirestore(json, asString(json.id, 'id', 'Team'));
  }

  /** Without the identifier, which is not part of the object (see `fromFirestore`). */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      shortName: this.shortName,
      color: this.color,
      engineSupplier: this.engineSupplier,
    };
  }
}

/**
 * The fixed colour of each constructor by team id, as opaque "#RRGGBB". Each screen chooses its
 * own colour for an id that is not here.
 */
export const teamColorTable: ReadonlyMap<string, string> = new Map([
  ['mclaren', '#FF8000'],
  ['mercedes', '#27F4D2'],
  ['red_bull', '#3671C6'],
  ['ferrari', '#E8002D'],
  ['williams', '#64C4FF'],
  ['aston_martin', '#229971'],
  ['racing_bulls', '#6692FF'],
  ['haas', '#B6BABD'],
  ['audi', '#00E701'],
  ['alpine', '#0093CC'],
  ['cadillac', '#1F1F27'],
]);
