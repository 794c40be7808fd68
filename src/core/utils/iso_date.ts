// ISO 8601 date-times as the backend sends them. A text with a zone designator names an
// instant (kept as UTC); one without is a wall-clock time in the device's zone (kept as local),
// and the difference survives writing it back: "Z" is written for UTC values only.
//
// A JavaScript Date stops at milliseconds, so the microseconds beyond them are kept apart
// (`micros`, 0..999); they take part in comparisons and are written when not zero.

// Date, then optionally a time (minutes and seconds optional, fraction with "." or ","), then
// optionally "Z" or an offset of hours and minutes. Extended years (±YYYYYY) are accepted too.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}:?\d{2})?)?$/;

const MS_PER_MINUTE = 60_000;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

// Date.UTC and the Date constructor read years 0..99 as 1900..1999; setFullYear does not.
function utcEpochMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) {
  if (y < 0 || y > 99) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

function localEpochMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) {
  const date = new Date(y < 0 || y > 99 ? y : 2000, mo - 1, d, h, mi, s, ms);
  if (y >= 0 && y <= 99) date.setFullYear(y, mo - 1, d);
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// The backend writes instants as Date.toISOString does ("2026-03-08T05:12:30.250Z"), and its
// seeds without the fraction ("2026-03-08T05:12:30Z"). Those two forms are read here digit by
// digit, without the pattern and the eight Number() calls of the full reader: on a list of
// races the dates were most of the decoding cost. Anything else, including every text the
// checks below turn down, goes to the full reader, so the two always give the same answer.
const CODE_0 = 48;
const CODE_DASH = 45;
const CODE_COLON = 58;
const CODE_T = 84;
const CODE_DOT = 46;
const CODE_Z = 90;

/** The number of the two decimal digits at `index`; -1 when either is not a digit. */
function twoDigits(text: string, index: number): number {
  // Past the end charCodeAt gives NaN, which fails the range checks as well.
  const high = text.charCodeAt(index) - CODE_0;
  const low = text.charCodeAt(index + 1) - CODE_0;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

/**
 * The UTC epoch milliseconds of a text in one of the backend's two forms, naming a real date
 * and time; NaN for any other text (which may still be valid for the full reader). With
 * `checkOnly` a valid text gives 0: its instant is not needed yet.
 */
function backendFormEpochMs(text: string, checkOnly = false): number {
  const length = text.length;
  if (length !== 24 && length !== 20) return NaN;
  if (
    text.charCodeAt(4) !== CODE_DASH ||
    text.charCodeAt(7) !== CODE_DASH ||
    text.charCodeAt(10) !== CODE_T ||
    text.charCodeAt(13) !== CODE_COLON ||
    text.charCodeAt(16) !== CODE_COLON ||
    text.charCodeAt(length - 1) !== CODE_Z
  ) {
    return NaN;
  }
  let ms = 0;
  if (length === 24) {
    if (text.charCodeAt(19) !== CODE_DOT) return NaN;
    const tenths = text.charCodeAt(20) - CODE_0;
    const rest = twoDigits(text, 21);
    if (!(tenths >= 0 && tenths <= 9) || rest < 0) return NaN;
    ms = tenths * 100 + rest;
  }
  const century = twoDigits(text, 0);
  const yearInCentury = twoDigits(text, 2);
  if (century < 0 || yearInCentury < 0) return NaN;
  const year = century * 100 + yearInCentury;
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  // A field with a non-digit is -1, which the lower bounds turn down.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return NaN;
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return NaN;
  }
  return checkOnly ? 0 : utcEpochMs(year, month, day, hour, minute, second, ms);
}

declare const checkedIsoText: unique symbol;

/**
 * A text already checked to be one of the backend's forms naming a real instant. Records keep
 * it as it is and build the `IsoDate` when the date is first used, so decoding a long list
 * makes no date objects for entries nobody looks at. Only `checkBackendIsoText` makes one.
 */
export type CheckedIsoText = string & { readonly [checkedIsoText]: true };

/** A date-time as a record holds it: built, or a checked text built on first use. */
export type LazyIsoDate = IsoDate | CheckedIsoText;

/** The text as a `CheckedIsoText` when it is in one of the backend's forms; null otherwise. */
export function checkBackendIsoText(text: string): CheckedIsoText | null {
  return Number.isNaN(backendFormEpochMs(text, true)) ? null : (text as CheckedIsoText);
}

/** The `IsoDate` a lazily held date-time stands for. */
export function resolveIsoDate(value: LazyIsoDate): IsoDate {
  return typeof value === 'string' ? new IsoDate(backendFormEpochMs(value), true) : value;
}

/**
 * The date `owner` holds as `source`, built once per owner and kept in `built`: records are
 * frozen, so the value built on first use lives beside them, not in them.
 */
export function ownedIsoDate<Owner extends object>(
  owner: Owner,
  source: LazyIsoDate,
  built: WeakMap<Owner, IsoDate>,
): IsoDate {
  if (typeof source !== 'string') return source;
  let date = built.get(owner);
  if (date === undefined) {
    date = resolveIsoDate(source);
    built.set(owner, date);
  }
  return date;
}

export class IsoDate {
  /** Milliseconds since the epoch of the instant (without the extra microseconds). */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0..999. */
  readonly micros: number;
  /** True for an instant read with a zone designator; false for a device wall-clock time. */
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean, micros = 0) {
    if (!Number.isFinite(epochMs) || !Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`Invalid date value: ${epochMs} ms, ${micros} µs`);
    }
    this.epochMs = Math.floor(epochMs);
    this.micros = micros;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The device clock now, as a local wall-clock time. */
  static now(): IsoDate {
    return new IsoDate(Date.now(), false);
  }

  static fromDate(date: Date, isUtc = false): IsoDate {
    return new IsoDate(date.getTime(), isUtc);
  }

  /** Reads an ISO 8601 text; null when the text is not of that form or names no real date. */
  static tryParse(text: string): IsoDate | null {
    const epochMs = backendFormEpochMs(text);
    return Number.isNaN(epochMs) ? IsoDate.tryParseFull(text) : new IsoDate(epochMs, true);
  }

  /** `tryParse` without the fast path for the backend's forms: every text through the pattern. */
  static tryParseFull(text: string): IsoDate | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits beyond the sixth are below what is kept and are dropped.
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    const ms = Math.floor(fraction / 1000);
    const micros = fraction % 1000;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const zone = m[8];
    if (zone === undefined) {
      // Wall-clock time in the device's zone.
      const localMs = localEpochMs(year, month, day, hour, minute, second, ms);
      return Number.isFinite(localMs) ? new IsoDate(localMs, false, micros) : null;
    }
    const utcMs = utcEpochMs(year, month, day, hour, minute, second, ms);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = Number(digits.slice(2, 4));
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const instantMs = utcMs - offsetMinutes * MS_PER_MINUTE;
    // Beyond the ±100,000,000 days a Date can hold.
    return Number.isFinite(instantMs) && Math.abs(instantMs) <= 8.64e15
      ? new IsoDate(instantMs, true, micros)
      : null;
  }

  /** Like `tryParse`, but raises on a text that is not an ISO 8601 date-time. */
  static parse(text: string): IsoDate {
    const value = IsoDate.tryParse(text);
    if (value === null) throw new RangeError(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    return value;
  }

  /** A fresh Date of the instant (millisecond precision). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The same instant, marked as UTC or as local wall-clock time. */
  toUtc(): IsoDate {
    return this.isUtc ? this : new IsoDate(this.epochMs, true, this.micros);
  }

  toLocal(): IsoDate {
    return this.isUtc ? new IsoDate(this.epochMs, false, this.micros) : this;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: IsoDate | Date): number {
    const otherMs = other instanceof IsoDate ? other.epochMs : other.getTime();
    const otherMicros = other instanceof IsoDate ? other.micros : 0;
    return this.epochMs !== otherMs ? this.epochMs - otherMs : this.micros - otherMicros;
  }

  /** Strictly earlier than `other`. */
  isBefore(other: IsoDate | Date): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: IsoDate | Date): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant, whatever the UTC/local marking. */
  isAtSameMomentAs(other: IsoDate | Date): boolean {
    return this.compareTo(other) === 0;
  }

  /**
   * 2026-03-08T05:12:30.250 for local values, 2026-03-08T05:12:30.250Z for UTC ones, with
   * three more digits when the microseconds are not zero.
   */
  toIsoString(): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const text =
      formatYear(utc ? d.getUTCFullYear() : d.getFullYear()) +
      '-' +
      pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2) +
      '-' +
      pad(utc ? d.getUTCDate() : d.getDate(), 2) +
      'T' +
      pad(utc ? d.getUTCHours() : d.getHours(), 2) +
      ':' +
      pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2) +
      ':' +
      pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2) +
      '.' +
      pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3) +
      (this.micros !== 0 ? pad(this.micros, 3) : '');
    return utc ? text + 'Z' : text;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}
