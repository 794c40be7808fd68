// Strict readers for decoded JSON (the output of JSON.parse). An absent key or null takes the
// caller's default; a value of any other JSON type throws, naming the record and the key, so
// the whole response being mapped fails instead of carrying a silently wrong value.
//
// A reader `asX(json.key, 'key', record)` takes the value the caller has read; the few that the
// records also call by key come with a twin `readX(json, key, record)` that looks it up. The hot
// records use the first form: a property load with a constant name stays specialised to one
// object shape at each call site, while the one keyed load inside a shared reader, fed many keys
// and shapes, falls back to a slower generic lookup. Both forms give the same value and the
// same error for the same input.
//
// JSON.parse cannot tell 3.0 from 3: both arrive as the number 3. An integer is therefore a
// JSON number without a fraction (`Number.isInteger`); 3.5 is rejected, 3.0 is accepted.
import { noItems } from './frozen_list';
import { checkBackendIsoText, IsoDate, type LazyIsoDate } from './iso_date';

export type JsonObject = { readonly [key: string]: unknown };

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
    // Keeps `instanceof` working where the class transform cannot extend built-ins.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A short text form of a decoded JSON value for error messages. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') {
    return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  }
  return String(value);
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`${record}.${key}: expected ${expected}, got ${describeJson(value)}`);
}

/** The value as a JSON object; `label` names it in the error (e.g. "Race"). */
export function asJsonObject(value: unknown, label: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonReadError(`${label}: expected an object, got ${describeJson(value)}`);
  }
  return value as JsonObject;
}

/** The value as a JSON array; `label` names it in the error (e.g. "GET /api/races"). */
export function asJsonList(value: unknown, label: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new JsonReadError(`${label}: expected a list, got ${describeJson(value)}`);
  }
  return value;
}

export function asString(value: unknown, key: string, record: string, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return fallback;
  return fail(record, key, 'a string', value);
}

export function readString(json: JsonObject, key: string, record: string, fallback = ''): string {
  return asString(json[key], key, record, fallback);
}

/** A text that may be absent: null for an absent key or null. */
export function asOptionalString(value: unknown, key: string, record: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  return fail(record, key, 'a string', value);
}

export function readOptionalString(json: JsonObject, key: string, record: string): string | null {
  return asOptionalString(json[key], key, record);
}

/**
 * The first of two values that is present and not null, read as a text (e.g. "shortCode", else
 * "abbr"); the fallback when neither is.
 */
export function asStringOf(
  value: unknown,
  key: string,
  otherValue: unknown,
  otherKey: string,
  record: string,
  fallback = '',
): string {
  if (value !== undefined && value !== null) return asString(value, key, record);
  return asString(otherValue, otherKey, record, fallback);
}

/** A JSON number without a fraction. */
export function asInt(value: unknown, key: string, record: string, fallback = 0): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return fallback;
  return fail(record, key, 'an integer', value);
}

export function readInt(json: JsonObject, key: string, record: string, fallback = 0): number {
  return asInt(json[key], key, record, fallback);
}

export function asOptionalInt(value: unknown, key: string, record: string): number | null {
  if (value === undefined || value === null) return null;
  return asInt(value, key, record);
}

/**
 * Any finite JSON number. JSON.parse turns a literal too large for a double, such as 1e309,
 * into ±Infinity, which no field of the app means; it is refused like a wrong type.
 */
export function asNumber(value: unknown, key: string, record: string, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value === undefined || value === null) return fallback;
  return fail(record, key, 'a number', value);
}

/** Any JSON number with the fraction dropped (toward zero). */
export function asTruncatedInt(value: unknown, key: string, record: string, fallback = 0): number {
  return Math.trunc(asNumber(value, key, record, fallback));
}

/** A flag: true for JSON true or the number 1, false for anything else. Never throws. */
export function asFlag(value: unknown): boolean {
  return value === true || value === 1;
}

/** A strict JSON boolean (for records whose flags do not take the number 1). */
export function asBool(value: unknown, key: string, record: string, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return fallback;
  return fail(record, key, 'a boolean', value);
}

/** An ISO 8601 date-time that may be absent: null for an absent key or null. */
export function asOptionalDate(value: unknown, key: string, record: string): IsoDate | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(record, key, 'an ISO 8601 date-time', value);
  const date = IsoDate.tryParse(value);
  if (date === null) fail(record, key, 'an ISO 8601 date-time', value);
  return date;
}

export function readOptionalDate(json: JsonObject, key: string, record: string): IsoDate | null {
  return asOptionalDate(json[key], key, record);
}

/** An ISO 8601 date-time that must be present. */
export function asDate(value: unknown, key: string, record: string): IsoDate {
  const date = asOptionalDate(value, key, record);
  if (date === null) fail(record, key, 'an ISO 8601 date-time', value);
  return date;
}

export function readDate(json: JsonObject, key: string, record: string): IsoDate {
  return asDate(json[key], key, record);
}

/**
 * Like `asOptionalDate`, with the same errors, but a text in the backend's own form is only
 * checked and kept to be built on first use (`resolveIsoDate`).
 */
export function asOptionalLazyDate(
  value: unknown,
  key: string,
  record: string,
): LazyIsoDate | null {
  const checked = typeof value === 'string' ? checkBackendIsoText(value) : null;
  return checked ?? asOptionalDate(value, key, record);
}

/** Like `asDate`, with the same errors, kept lazily as `asOptionalLazyDate` does. */
export function asLazyDate(value: unknown, key: string, record: string): LazyIsoDate {
  if (typeof value === 'string') {
    const checked = checkBackendIsoText(value);
    if (checked !== null) return checked;
  }
  return asDate(value, key, record);
}

/** A list whose elements are read by `readElement`; the fallback (empty) for absent or null. */
export function asList<T>(
  value: unknown,
  key: string,
  record: string,
  readElement: (element: unknown, label: string) => T,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(record, key, 'a list', value);
  return value.map((element, index) => readElement(element, `${record}.${key}[${index}]`));
}

/**
 * A list of texts; every element must be a JSON string. The checked list itself, not a copy:
 * the record's constructor makes the one frozen copy it keeps.
 */
export function asStringList(value: unknown, key: string, record: string): readonly string[] {
  if (value === undefined || value === null) return noItems();
  if (!Array.isArray(value)) fail(record, key, 'a list', value);
  // A type check per element; the element's label is only built for the error.
  for (let index = 0; index < value.length; index++) {
    const element: unknown = value[index];
    if (typeof element !== 'string') {
      throw new JsonReadError(
        `${record}.${key}[${index}]: expected a string, got ${describeJson(element)}`,
      );
    }
  }
  return value as string[];
}
