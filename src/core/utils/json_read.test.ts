import {
  asJsonObject,
  readInt,
  readNumber,
  readOptionalInt,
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
    expect(() => read(decoded(`{"n": ${literal}}`))).toThrow(/^Probe\.n: expected an? /);
  });

  it.each(readers)('%s still reads the largest finite numbers', (_name, read) => {
    expect(read(decoded('{"n": 1e308}'))).toBe(1e308);
  });
});
