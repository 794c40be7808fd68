import { ownedIsoDate, type IsoDate, type LazyIsoDate } from '@/core/utils/iso_date';
import {
  asFlag,
  asInt,
  asJsonObject,
  asLazyDate,
  asOptionalLazyDate,
  asString,
} from '@/core/utils/json_read';

export type RaceFields = {
  readonly id: string;
  readonly round: number;
  readonly nameHu: string;
  readonly nameEn: string;
  readonly circuit: string;
  readonly country: string;
  readonly countryCode: string;
  readonly flagEmoji: string;
  readonly raceDate: IsoDate;
  readonly qualifyingDate: IsoDate | null;
  readonly sprintWeekend: boolean;
};

/** What a race is built from: the dates may still be checked texts (see `LazyIsoDate`). */
export type RaceInit = Omit<RaceFields, 'raceDate' | 'qualifyingDate'> & {
  readonly raceDate: LazyIsoDate;
  readonly qualifyingDate: LazyIsoDate | null;
};

// The dates built from checked texts, once per race; a frozen race cannot hold them itself.
const builtRaceDates = new WeakMap<Race, IsoDate>();
const builtQualifyingDates = new WeakMap<Race, IsoDate>();

/** One Grand Prix weekend. */
export class Race implements RaceFields {
  readonly id: string;
  readonly round: number;
  readonly nameHu: string;
  readonly nameEn: string;
  readonly circuit: string;
  readonly country: string;
  readonly countryCode: string;
  readonly flagEmoji: string;
  readonly sprintWeekend: boolean;
  private readonly raceDateSource: LazyIsoDate;
  private readonly qualifyingDateSource: LazyIsoDate | null;

  constructor(fields: RaceInit) {
    this.id = fields.id;
    this.round = fields.round;
    this.nameHu = fields.nameHu;
    this.nameEn = fields.nameEn;
    this.circuit = fields.circuit;
    this.country = fields.country;
    this.countryCode = fields.countryCode;
    this.flagEmoji = fields.flagEmoji;
    this.sprintWeekend = fields.sprintWeekend;
    this.raceDateSource = fields.raceDate;
    this.qualifyingDateSource = fields.qualifyingDate;
    Object.freeze(this);
  }

  get raceDate(): IsoDate {
    return ownedIsoDate(this, this.raceDateSource, builtRaceDates);
  }

  get qualifyingDate(): IsoDate | null {
    const source = this.qualifyingDateSource;
    return source === null ? null : ownedIsoDate(this, source, builtQualifyingDates);
  }

  static fromJson(value: unknown): Race {
    const json = asJsonObject(value, 'Race');
    return new Race({
      id: asString(json.id, 'id', 'Race'),
      round: asInt(json.round, 'round', 'Race'),
      nameHu: asString(json.nameHu, 'nameHu', 'Race'),
      nameEn: asString(json.nameEn, 'nameEn', 'Race'),
      circuit: asString(json.circuit, 'circuit', 'Race'),
      country: asString(json.country, 'country', 'Race'),
      countryCode: asString(json.countryCode, 'countryCode', 'Race'),
      flagEmoji: asString(json.flagEmoji, 'flagEmoji', 'Race'),
      raceDate: asLazyDate(json.raceDate, 'raceDate', 'Race'),
      qualifyingDate: asOptionalLazyDate(json.qualifyingDate, 'qualifyingDate', 'Race'),
      sprintWeekend: asFlag(json.sprintWeekend),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      round: this.round,
      nameHu: this.nameHu,
      nameEn: this.nameEn,
      circuit: this.circuit,
      country: this.country,
      countryCode: this.countryCode,
      flagEmoji: this.flagEmoji,
      raceDate: this.raceDate.toIsoString(),
      qualifyingDate: this.qualifyingDate === null ? null : this.qualifyingDate.toIsoString(),
      sprintWeekend: this.sprintWeekend,
    };
  }

  // The time rules read the clock at every call, so a screen re-evaluating them each second
  // sees them flip at the instant itself.

  /** The race start lies strictly before now. */
  isPast(now: Date = new Date()): boolean {
    return this.raceDate.isBefore(now);
  }

  /** Predictions close at the start instant itself, with no margin. */
  isLocked(now: Date = new Date()): boolean {
    return !this.raceDate.isAfter(now);
  }

  /** The pole pick closes at the start of qualifying; never without a qualifying date. */
  isPoleLocked(now: Date = new Date()): boolean {
    return this.qualifyingDate !== null && !this.qualifyingDate.isAfter(now);
  }
}
