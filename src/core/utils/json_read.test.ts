/*
 * Exercises the JSON readers on decoded values, with errors compared as results alongside returned
 * values. One suite sends number literals through JSON.parse to reach infinity the way a response
 * would. Another runs a table of values through both forms of a reader and demands equal outcomes,
 * and the last pins single results and exact error texts. Calls that may throw are passed as
 * functions, so that the test and not the building of its table runs them.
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
  readDate,
  readInt,
  readOptionalDate,
  readOptionalString,
  readString,
  type JsonObject,
} from './json_read';

// Literals beyond a double's range decode to ±Infinity; the readers must not pass them on.
const decoded = (text: string): JsonObject => asJsonObject(JSON.parse(text), 'Probe');

describe('numeric readers refuse numbers that are not finite', () => {
  // The result type allows null only for asOptionalInt; the other three return a number or throw.
  const readers: [string, (json: JsonObject) => number | null][] = [
    ['asNumber', (json) => asNumber(json.n, 'n', 'Probe')],
    ['asTruncatedInt', (json) => asTruncatedInt(json.n, 'n', 'Probe')],
    ['readInt', (json) => readInt(json, 'n', 'Probe')],
    ['asOptionalInt', (json) => asOptionalInt(json.n, 'n', 'Probe')],
  ];

  // Crosses four readers with two literals into eight cases. The literals stay text until
  // JSON.parse sees them, because serialising Infinity would write null, which the readers accept
  // as absent.
  it.each(
    readers.flatMap(([name, read]) => ['1e309', '-1e309'].map((n) => [name, n, read] as const)),
  )('%s refuses %s', (_name, literal, read) => {
    // The optional "n" covers both wordings, "a number" and "an integer". For 1e309 the decoded
    // Infinity fails the finite or integer test, is not null either, and so reaches the throw.
    expect(() => read(decoded(`{"n": ${literal}}`))).toThrow(/^Probe\.n: expected an? /);
  });

  it.each(readers)('%s still reads the largest finite numbers', (_name, read) => {
    // A double as large as 1e308 has no fraction, so the integer readers accept it and truncation
    // leaves it unchanged.
    expect(read(decoded('{"n": 1e308}'))).toBe(1e308);
  });
});

describe('value-taking readers agree with the key-taking ones', () => {
  // Every JSON type, the edge values of each reader, and absent (the key left out).
  const absent = Symbol('absent');
  // A unique symbol marks the missing key, since null and the texts are themselves values under
  // test.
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
  type Pair = [string, (json: JsonObject) => unknown, (value: unknown) => unknown];
  // The fallbacks 'd' and 7 differ from the defaults '' and 0, so a twin that failed to pass its
  // fallback on would give a different result for null.
  const pairs: Pair[] = [
    ['String', (j) => readString(j, 'k', 'R', 'd'), (v) => asString(v, 'k', 'R', 'd')],
    [
      'OptionalString',
      (j) => readOptionalString(j, 'k', 'R'),
      (v) => asOptionalString(v, 'k', 'R'),
    ],
    ['Int', (j) => readInt(j, 'k', 'R', 7), (v) => asInt(v, 'k', 'R', 7)],
    ['Date', (j) => readDate(j, 'k', 'R'), (v) => asDate(v, 'k', 'R')],
    ['OptionalDate', (j) => readOptionalDate(j, 'k', 'R'), (v) => asOptionalDate(v, 'k', 'R')],
  ];

  // The value, or the error's class and message.
  function outcome(run: () => unknown): unknown {
    try {
      // Wrapped in an object, so a returned value cannot equal a caught error.
      return { value: run() };
    } catch (error) {
      return { error: (error as Error).constructor.name, message: (error as Error).message };
    }
  }

  it.each(pairs)('as%s gives the same value or error as its key-taking twin', (_name, read, as) => {
    for (const value of values) {
      // The symbol becomes an object without the key, so both forms meet undefined through a real
      // lookup.
      const json: JsonObject = value === absent ? {} : { k: value };
      // The value's text stands on both sides only to show in a failure which value disagreed.
      expect([String(value), outcome(() => as(json.k))]).toEqual([
        String(value),
        outcome(() => read(json)),
      ]);
    }
  });
});

describe('value-taking readers', () => {
  const element = (e: unknown, label: string) => {
    // Throws the label as received, which lets a case check the place asList built, such as
    // R.k[1].
    if (typeof e !== 'string') throw new JsonReadError(`${label}: not a text`);
    return e.toUpperCase();
  };
  // The value, or the error's message.
  function outcome(run: () => unknown): unknown {
    try {
      return run();
    } catch (error) {
      // The prefix separates a thrown message from a returned text.
      return `throws ${(error as Error).message}`;
    }
  }

  it.each<[string, () => unknown, unknown]>([
    ['asStringOf: the first present value', () => asStringOf('a', 'a', 'b', 'b', 'R', 'd'), 'a'],
    ['asStringOf: null passes to the second', () => asStringOf(null, 'a', 'b', 'b', 'R', 'd'), 'b'],
    [
      'asStringOf: neither, the fallback',
      () => asStringOf(undefined, 'a', null, 'b', 'R', 'd'),
      'd',
    ],
    [
      'asStringOf: a wrong first value is not skipped',
      () => asStringOf(3, 'a', 'b', 'b', 'R', 'd'),
      'throws R.a: expected a string, got 3',
    ],
    [
      'asFlag: true for true and 1 only',
      () => [true, 1, 'true', null].map(asFlag),
      [true, true, false, false],
    ],
    ['asBool: absent takes the fallback', () => asBool(undefined, 'k', 'R', true), true],
    [
      'asBool: a number is refused',
      () => asBool(1, 'k', 'R'),
      'throws R.k: expected a boolean, got 1',
    ],
    ['asNumber: fractions pass', () => asNumber(3.5, 'k', 'R'), 3.5],
    [
      'asTruncatedInt: toward zero',
      () => [asTruncatedInt(3.7, 'k', 'R'), asTruncatedInt(-3.7, 'k', 'R')],
      [3, -3],
    ],
    ['asOptionalInt: absent is null', () => asOptionalInt(undefined, 'k', 'R'), null],
    [
      'asOptionalInt: 3.5 is refused',
      () => asOptionalInt(3.5, 'k', 'R'),
      'throws R.k: expected an integer, got 3.5',
    ],
    [
      'asStringList: texts only',
      () => asStringList(['a', 3], 'k', 'R'),
      'throws R.k[1]: expected a string, got 3',
    ],
    [
      'asList: each element read, its place named',
      () => asList(['a', 3], 'k', 'R', element),
      'throws R.k[1]: not a text',
    ],
    ['asList: absent is empty', () => asList(undefined, 'k', 'R', element), []],
    [
      'asLazyDate: a bad day is refused',
      () => String(asLazyDate('2026-02-30T05:12:30Z', 'k', 'R')),
      expect.stringMatching(/^throws R\.k: /),
    ],
    ['asOptionalLazyDate: null is null', () => asOptionalLazyDate(null, 'k', 'R'), null],
  ])('%s', (_name, run, expected) => {
    // Equality also honours a matcher as the expected value, which the bad-day case uses to fix
    // only the start of the message.
    expect(outcome(run)).toEqual(expected);
  });
});
