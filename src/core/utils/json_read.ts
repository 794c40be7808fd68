// Strict readers for decoded JSON (the output of JSON.parse). An absent key or null takes the
// caller's default; a value of any other JSON type throws, naming the record and the key, so
// the whole response being mapped fails instead of carrying a silently wrong value.
//
// JSON.parse cannot tell 3.0 from 3: both arrive as the number 3. An integer is therefore a
// JSON number without a fraction (`Number.isInteger`); 3.5 is rejected, 3.0 is accepted.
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

export function readString(json: JsonObject, key: string, record: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(record, key, 'a string', value);
  return value;
}

/** A text that may be absent: null for an absent key or null. */
export function readOptionalString(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(record, key, 'a string', value);
  return value;
}

/**
 * The first of `keys` that is present and not null, read as a text (e.g. "shortCode", else
 * "abbr"); the fallback when none is.
 */
export function readStringOf(
  json: JsonObject,
  keys: readonly string[],
  record: string,
  fallback = '',
): string {
  for (const key of keys) {
    const value = readOptionalString(json, key, record);
    if (value !== null) return value;
  }
  return fallback;
}

/** A JSON number without a fraction. */
export function readInt(json: JsonObject, key: string, record: string, fallback = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    fail(record, key, 'an integer', value);
  }
  return value;
}

export function readOptionalInt(json: JsonObject, key: string, record: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readInt(json, key, record);
}

/**
 * Any finite JSON number. JSON.parse turns a literal too large for a double, such as 1e309,
 * into ±Infinity, which no field of the app means; it is refused like a wrong type.
 */
export function readNumber(json: JsonObject, key: string, record: string, fallback = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(record, key, 'a number', value);
  return value;
}

/** Any JSON number with the fraction dropped (toward zero). */
export function readTruncatedInt(
  json: JsonObject,
  key: string,
  record: string,
  fallback = 0,
): number {
  return Math.trunc(readNumber(json, key, record, fallback));
}

/** A flag: true for JSON true or the number 1, false for anything else. Never throws. */
export function readFlag(json: JsonObject, key: string): boolean {
  const value = json[key];
  return value === true || value === 1;
}

/** A strict JSON boolean (for records whose flags do not take the number 1). */
export function readBool(json: JsonObject, key: string, record: string, fallback = false): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') fail(record, key, 'a boolean', value);
  return value;
}

/** An ISO 8601 date-time that may be absent: null for an absent key or null. */
export function readOptionalDate(json: JsonObject, key: string, record: string): IsoDate | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(record, key, 'an ISO 8601 date-time', value);
  const date = IsoDate.tryParse(value);
  if (date === null) fail(record, key, 'an ISO 8601 date-time', value);
  return date;
}

/** An ISO 8601 date-time that must be present. */
export function readDate(json: JsonObject, key: string, record: string): IsoDate {
  const date = readOptionalDate(json, key, record);
  if (date === null) fail(record, key, 'an ISO 8601 date-time', json[key]);
  return date;
}

/**
 * Like `readOptionalDate`, with the same errors, but a text in the backend's own form is only
 * checked and kept to be built on first use (`resolveIsoDate`).
 */
export function readOptionalLazyDate(
  json: JsonObject,
  key: string,
  record: string,
): LazyIsoDate | null {
  const value = json[key];
  const checked = typeof value === 'string' ? checkBackendIsoText(value) : null;
  return checked ?? readOptionalDate(json, key, record);
}

/** Like `readDate`, with the same errors, kept lazily as `readOptionalLazyDate` does. */
export function readLazyDate(json: JsonObject, key: string, record: string): LazyIsoDate {
  const value = json[key];
  if (typeof value === 'string') {
    const checked = checkBackendIsoText(value);
    if (checked !== null) return checked;
  }
  return readDate(json, key, record);
}

/** A list whose elements are read by `readElement`; the fallback (empty) for absent or null. */
export function readList<T>(
  json: JsonObject,
  key: string,
  record: string,
  readElement: (element: unknown, label: string) => T,
): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(record, key, 'a list', value);
  return value.map((element, index) => readElement(element, `${record}.${key}[${index}]`));
}

/** A list of texts; every element must be a JSON string. */
export function readStringList(json: JsonObject, key: string, record: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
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
  return value.slice() as string[];
}
