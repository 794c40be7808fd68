// A badge the backend awards: its catalogue entry, and (the same shape) an entry of a player's
// unlocked list. Every field but the id is required, so one malformed entry fails the whole list.
import { asJsonObject, asString, describeJson, JsonReadError } from '@/core/utils/json_read';

const RECORD = 'Achievement';

export type AchievementFields = {
  readonly id: string;
  readonly nameHu: string;
  readonly nameEn: string;
  readonly descriptionHu: string;
  readonly descriptionEn: string;
  /** An icon name, drawn through `materialIconFromName`. */
  readonly icon: string;
  /** The count that unlocks it; shown on locked cards. */
  readonly threshold: number;
  /** The kind of counter; the backend's business, not read by the app. */
  readonly type: string;
};

function requiredString(value: unknown, key: string): string {
  if (typeof value !== 'string') {
    throw new JsonReadError(`${RECORD}.${key}: expected a string, got ${describeJson(value)}`);
  }
  return value;
}

function requiredInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonReadError(`${RECORD}.${key}: expected an integer, got ${describeJson(value)}`);
  }
  return value;
}

export class Achievement implements AchievementFields {
  readonly id: string;
  readonly nameHu: string;
  readonly nameEn: string;
  readonly descriptionHu: string;
  readonly descriptionEn: string;
  readonly icon: string;
  readonly threshold: number;
  readonly type: string;

  constructor(fields: AchievementFields) {
    this.id = fields.id;
    this.nameHu = fields.nameHu;
    this.nameEn = fields.nameEn;
    this.descriptionHu = fields.descriptionHu;
    this.descriptionEn = fields.descriptionEn;
    this.icon = fields.icon;
    this.threshold = fields.threshold;
    this.type = fields.type;
    Object.freeze(this);
  }

  static fromFirestore(value: unknown, id: string): Achievement {
    const json = asJsonObject(value, RECORD);
    return new Achievement({
      id,
      nameHu: requiredString(json.nameHu, 'nameHu'),
      nameEn: requiredString(json.nameEn, 'nameEn'),
      descriptionHu: requiredString(json.descriptionHu, 'descriptionHu'),
      descriptionEn: requiredString(json.descriptionEn, 'descriptionEn'),
      icon: requiredString(json.icon, 'icon'),
      threshold: requiredInt(json.threshold, 'threshold'),
      type: requiredString(json.type, 'type'),
    });
  }

  /** A list element: the identifier is its "id" text, "" when absent or null. */
  static fromJson(value: unknown): Achievement {
    const json = asJsonObject(value, RECORD);
    return Achievement.fromFirestore(json, asString(json.id, 'id', RECORD));
  }

  /** Without the identifier, which is not part of the object (see `fromFirestore`). */
  toJson(): Record<string, unknown> {
    return {
      nameHu: this.nameHu,
      nameEn: this.nameEn,
      descriptionHu: this.descriptionHu,
      descriptionEn: this.descriptionEn,
      icon: this.icon,
      threshold: this.threshold,
      type: this.type,
    };
  }
}
