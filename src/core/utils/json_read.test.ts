/*
 * Checks the strict JSON readers in two ways. Number literals too large for a double are run
 * through the numeric readers, which must refuse them. Then a shared table of values is fed to
 * both forms of each paired reader, and the results or errors must match. Thrown errors are turned
 * into plain data first, so a refusal is compared just like a value.
 */
import {
  asBool,
  asDate,
  asFlag,
  asInt,
  asJsonObject,
  asLazyDate,
  asList,
  asNumber,
  asOptionalDate,
  asOptionalInt,
  asOptionalLazyDate,
  asOptionalString,
  asString,
  asStringList,
  asStringOf,
  asTruncatedInt,
  JsonReadError,
  readBool,
  readDate,
  readFlag,
  readInt,
  readLazyDate,
  readList,
  readNumber,
  readOptionalDate,
  readOptionalInt,
  readOptionalLazyDate,
  readOptionalString,
  readString,
  readStringList,
  readStringOf,
  readTruncatedInt,
  type JsonObject,
} from './json_read';

// Literals beyond a double's range decode to ±Infinity; the readers must not pass them on.
const decoded = (text: string): JsonObject => asJsonObject(JSON.parse(text), 'Probe');

describe('numeric readers refuse numbers that are not finite', () => {
  const readers: [string, (json: JsonObject) => number | null][] = [
    ['readNumber', (json) => readNumber(json, 'n', 'Probe')],
    ['readTruncatedInt', (json) => readTruncatedInt(json, 'n', 'Probe')],
    ['readInt', (json) => readInt(json, 'n', 'Probe')],
    ['readOptionalInt', (json) => readOptionalInt(json, 'n', 'Probe')],
  ];

  it.each(
    readers.flatMap(([name, read]) => ['1e309', '-1e309'].map((n) => [name, n, read] as const)),
  )('%s refuses %s', (_name, literal, read) => {
    // "an?" fits both wordings, "a number" and "an integer". The integer readers refuse Infinity
    // too, because Number.isInteger is false for it.
    expect(() => read(decoded(`{"n": ${literal}}`))).toThrow(/^Probe\.n: expected an? /);
  });

  it.each(readers)('%s still reads the largest finite numbers', (_name, read) => {
    // A double this large has no fraction, so the integer readers accept it as well.
    expect(read(decoded('{"n": 1e308}'))).toBe(1e308);
  });
});

describe('value-taking readers agree with the key-taking ones', () => {
  // Every JSON type, the edge values of each reader, and absent (the key left out).
  const absent = Symbol('absent');
  // The date texts take different routes: the two ending in "Z" with a real day pass the quick
  // check, "+02:00" is left to the full reader, and 30 February is refused by both.
  const values: unknown[] = [
    absent,
    null,
    '',
    'text',
    0,
    1,
    3.5,
    -0,
    Infinity,
    true,
    false,
    {},
    [],
    ['a', 'b'],
    ['a', 3],
    '2026-03-08T05:12:30.250Z',
    '2026-03-08T05:12:30Z',
    '2026-03-08T05:12:30+02:00',
    '2026-02-30T05:12:30Z',
  ];
  // The label goes into the error, so both forms must build the same path: ['a', 3] fails at
  // "R.k[1]". Upper case shows that the result came through this function.
  const element = (e: unknown, label: string) => {
    if (typeof e !== 'string') throw new JsonReadError(`${label}: not a text`);
    return e.toUpperCase();
  };
  type Pair = [string, (json: JsonObject) => unknown, (value: unknown) => unknown];
  const pairs: Pair[] = [
    ['String', (j) => readString(j, 'k', 'R', 'd'), (v) => asString(v, 'k', 'R', 'd')],
    [
      'OptionalString',
      (j) => readOptionalString(j, 'k', 'R'),
      (v) => asOptionalString(v, 'k', 'R'),
    ],
    ['Int', (j) => readInt(j, 'k', 'R', 7), (v) => asInt(v, 'k', 'R', 7)],
    ['OptionalInt', (j) => readOptionalInt(j, 'k', 'R'), (v) => asOptionalInt(v, 'k', 'R')],
    ['Number', (j) => readNumber(j, 'k', 'R', 7), (v) => asNumber(v, 'k', 'R', 7)],
    ['TruncatedInt', (j) => readTruncatedInt(j, 'k', 'R'), (v) => asTruncatedInt(v, 'k', 'R')],
    ['Flag', (j) => readFlag(j, 'k'), (v) => asFlag(v)],
    ['Bool', (j) => readBool(j, 'k', 'R', true), (v) => asBool(v, 'k', 'R', true)],
    ['Date', (j) => readDate(j, 'k', 'R'), (v) => asDate(v, 'k', 'R')],
    ['OptionalDate', (j) => readOptionalDate(j, 'k', 'R'), (v) => asOptionalDate(v, 'k', 'R')],
    ['LazyDate', (j) => readLazyDate(j, 'k', 'R'), (v) => asLazyDate(v, 'k', 'R')],
    [
      'OptionalLazyDate',
      (j) => readOptionalLazyDate(j, 'k', 'R'),
      (v) => asOptionalLazyDate(v, 'k', 'R'),
    ],
    ['StringList', (j) => readStringList(j, 'k', 'R'), (v) => asStringList(v, 'k', 'R')],
    ['List', (j) => readList(j, 'k', 'R', element), (v) => asList(v, 'k', 'R', element)],
  ];

  // The value, or the error's class and message.
  function outcome(run: () => unknown): unknown {
    try {
      return { value: run() };
    } catch (error) {
      return { error: (error as Error).constructor.name, message: (error as Error).message };
    }
  }

  it.each(pairs)('as%s gives the same value or error as its key-taking twin', (_name, read, as) => {
    for (const value of values) {
      // Leaving the key out makes `json.k` undefined, which is what the value-taking form receives
      // for an absent key.
      const json: JsonObject = value === absent ? {} : { k: value };
      expect([String(value), outcome(() => as(json.k))]).toEqual([
        String(value),
        outcome(() => read(json)),
      ]);
    }
  });

  it('asStringOf takes the first present value as readStringOf takes the first present key', () => {
    // Tries each ordered pair, 19 × 19 = 361, since the result depends on which value comes first.
    for (const first of values) {
      for (const second of values) {
        const json: JsonObject = {
          ...(first === absent ? {} : { a: first }),
          ...(second === absent ? {} : { b: second }),
        };
        // A first value of the wrong type must fail rather than give way to the second: 3.5 with
        // "text" is an error at "R.a", while null with "text" gives "text". An empty string counts
        // as present, and "d" appears only when both are absent or null.
        expect([
          String(first),
          String(second),
          outcome(() => asStringOf(json.a, 'a', json.b, 'b', 'R', 'd')),
        ]).toEqual([
          String(first),
          String(second),
          outcome(() => readStringOf(json, ['a', 'b'], 'R', 'd')),
        ]);
      }
    }
  });
});
