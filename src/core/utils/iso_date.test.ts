// Jest does not pass a TZ change through to the test sandbox: local wall-clock cases here are
// checked against Dates built from local components (meaningful under any TZ the run starts
// with), and the last group runs a child process under fixed non-UTC zones.
import { generatedIsoTexts } from '../../../test/fixtures/iso_date_texts';

import { checkBackendIsoText, IsoDate, resolveIsoDate } from './iso_date';

describe('IsoDate.parse', () => {
  // Each row is a text, its epoch milliseconds and its extra microseconds. The offset is
  // subtracted to reach UTC: 01:42:30 at -0330 is 05:12:30. The fraction is padded or cut to six
  // digits and then split, so "250123" gives 250 ms and 123 µs, and ",5" becomes "500000", which
  // is 500 ms.
  it.each([
    ['2026-03-08T05:12:30.250Z', Date.UTC(2026, 2, 8, 5, 12, 30, 250), 0],
    ['2026-03-08T05:12:30Z', Date.UTC(2026, 2, 8, 5, 12, 30), 0],
    ['2026-03-08T05:12Z', Date.UTC(2026, 2, 8, 5, 12), 0],
    ['2026-03-08T06:12:30.250+01:00', Date.UTC(2026, 2, 8, 5, 12, 30, 250), 0],
    ['2026-03-08T01:42:30-0330', Date.UTC(2026, 2, 8, 5, 12, 30), 0],
    ['2026-03-08 05:12:30z', Date.UTC(2026, 2, 8, 5, 12, 30), 0],
    ['2026-03-08T05:12:30.250123Z', Date.UTC(2026, 2, 8, 5, 12, 30, 250), 123],
    ['2026-03-08T05:12:30,5Z', Date.UTC(2026, 2, 8, 5, 12, 30, 500), 0],
    // Digits below the microsecond are dropped, not rounded.
    ['2026-03-08T05:12:30.2501239Z', Date.UTC(2026, 2, 8, 5, 12, 30, 250), 123],
    ['2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29), 0],
  ])('%s with a zone names that instant', (text, epochMs, micros) => {
    const date = IsoDate.parse(text);
    expect(date.isUtc).toBe(true);
    expect(date.epochMs).toBe(epochMs);
    expect(date.micros).toBe(micros);
  });

  // The Date constructor reads its parts in the zone of the run, as the reader does for a text
  // without a designator, so the expected instants move with that zone.
  it.each([
    ['2026-03-08T05:12:30.250', new Date(2026, 2, 8, 5, 12, 30, 250)],
    ['2026-03-08T05:12:30', new Date(2026, 2, 8, 5, 12, 30)],
    ['2026-03-08', new Date(2026, 2, 8)],
    ['2026-07-01T23:59:59.999', new Date(2026, 6, 1, 23, 59, 59, 999)],
  ])('%s without a zone is a device wall-clock time', (text, local) => {
    const date = IsoDate.parse(text);
    expect(date.isUtc).toBe(false);
    expect(date.epochMs).toBe(local.getTime());
  });

  // Date.UTC and the Date constructor would take year 50 as 1950. The two texts cover the two
  // separate corrections: the first goes through `utcEpochMs`, the second through `localEpochMs`.
  it('reads years below 100 as such, not as 19xx', () => {
    expect(IsoDate.parse('0050-01-01T00:00:00Z').toDate().getUTCFullYear()).toBe(50);
    expect(IsoDate.parse('0050-01-01').toDate().getFullYear()).toBe(50);
  });

  // Some rows miss the pattern, such as "2026-03-08Z", where a zone follows a date without a time.
  // Others match it but name no real moment: 2026 is not a leap year, and hours stop at 23. Year
  // +999999 is past what a Date can hold, so both the UTC and the local branch must turn it into
  // null before the constructor would throw.
  it.each([
    '',
    'tomorrow',
    '2026-3-8',
    '2026-03-08T5:12',
    '2026-03-08T05:12:30.Z',
    '2026-03-08T05:12:30+1',
    '2026-03-08T05:12:30 Z',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-03-08T24:00:00',
    '2026-03-08T05:60:00',
    '2026-03-08T05:12:60',
    '2026-03-08T05:12:30+01:60',
    '2026-03-08Z',
    ' 2026-03-08',
    '1772946750000',
    '+999999-01-01T00:00:00Z',
    '+999999-01-01T00:00:00',
  ])('rejects %j', (text) => {
    expect(IsoDate.tryParse(text)).toBeNull();
    expect(() => IsoDate.parse(text)).toThrow(RangeError);
  });
});

describe('IsoDate.toIsoString', () => {
  // The microseconds follow the milliseconds as three more digits, but only when they are not
  // zero: ".000001" is 0 ms and 1 µs, written "000" then "001".
  it.each([
    // UTC instants come back in UTC with "Z", whatever offset they were read with.
    ['2026-03-08T05:12:30.250Z', '2026-03-08T05:12:30.250Z'],
    ['2026-03-08T05:12:30Z', '2026-03-08T05:12:30.000Z'],
    ['2026-03-08T06:12:30.25+01:00', '2026-03-08T05:12:30.250Z'],
    ['2026-03-08T05:12:30.250123Z', '2026-03-08T05:12:30.250123Z'],
    ['2026-03-08T05:12:30.000001Z', '2026-03-08T05:12:30.000001Z'],
    // Local wall-clock times come back as the same wall-clock time, without a zone.
    ['2026-03-08T05:12:30.250', '2026-03-08T05:12:30.250'],
    ['2026-03-08', '2026-03-08T00:00:00.000'],
    ['2026-10-25T02:30:00.5', '2026-10-25T02:30:00.500'],
    ['2026-03-08T05:12:30.250400', '2026-03-08T05:12:30.250400'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('%s is written as %s', (text, written) => {
    const date = IsoDate.parse(text);
    expect(date.toIsoString()).toBe(written);
    // And the written form reads back as the same value.
    const again = IsoDate.parse(written);
    // Equality covers `epochMs`, `micros` and `isUtc`, so a written form that lost its "Z" or its
    // last digits fails here. Where clocks go back on 2026-10-25, 02:30 can occur twice; both
    // readings pass through the same Date constructor and so settle on the same one.
    expect(again).toEqual(date);
  });

  it('writes a moment of the device clock as local time with milliseconds and no zone', () => {
    const moment = new Date(2026, 2, 8, 5, 12, 30, 250);
    expect(IsoDate.fromDate(moment).toIsoString()).toBe('2026-03-08T05:12:30.250');
    // With the UTC mark the same moment is written from its UTC fields, and with no microseconds
    // that is exactly the text Date itself gives.
    expect(IsoDate.fromDate(moment, true).toIsoString()).toBe(moment.toISOString());
  });

  it('serialises through JSON.stringify by the same rule', () => {
    // JSON.stringify calls `toJSON`; without that method the three fields would be written as an
    // object.
    expect(JSON.stringify({ at: IsoDate.parse('2026-03-08T05:12:30Z') })).toBe(
      '{"at":"2026-03-08T05:12:30.000Z"}',
    );
  });
});

describe('IsoDate comparisons', () => {
  const base = IsoDate.parse('2026-03-08T05:12:30.250Z');

  it('compares instants, not markings', () => {
    // This has the same `epochMs` as `base` and differs only in `isUtc`, which `compareTo` does
    // not look at.
    const local = IsoDate.fromDate(base.toDate(), false);
    expect(local.isAtSameMomentAs(base)).toBe(true);
    expect(base.isBefore(local)).toBe(false);
  });

  it('counts the microseconds beyond the milliseconds', () => {
    const later = IsoDate.parse('2026-03-08T05:12:30.250001Z');
    expect(base.isBefore(later)).toBe(true);
    // A plain Date counts as having 0 microseconds, so `later` is 1 µs after it. The next line
    // holds because milliseconds are compared first: 1 µs past 250 ms is still before 251 ms.
    expect(later.isAfter(base.toDate())).toBe(true);
    expect(later.isBefore(new Date(base.epochMs + 1))).toBe(true);
  });
});

describe('IsoDate in other device zones', () => {
  // The sandbox's zone is fixed at start, so a separate process runs the same reading and
  // writing under zones with a whole-hour and a half-hour offset.
  const script = `
    import { IsoDate } from './src/core/utils/iso_date.ts';
    const local = IsoDate.parse('2026-03-08T05:12:30.250');
    const utc = IsoDate.parse('2026-03-08T05:12:30.250Z');
    console.log(JSON.stringify({
      localEpoch: local.epochMs,
      localText: local.toIsoString(),
      utcEpoch: utc.epochMs,
      utcText: utc.toIsoString(),
      nowText: IsoDate.fromDate(new Date(Date.UTC(2026, 2, 8, 5, 12, 30, 250))).toIsoString(),
    }));`;

  function runIn(timeZone: string): Record<string, unknown> {
    const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
    // The working directory is the one that holds `src`, since the script imports by a path
    // relative to it. TZ is in the child's environment before it starts, so its Dates use that
    // zone from the beginning. A child that exits with an error makes this call throw, which fails
    // the test.
    const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
      cwd: `${__dirname}/../../..`,
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    });
    return JSON.parse(out) as Record<string, unknown>;
  }

  // The number is the zone's minutes ahead of UTC on that day; Budapest is still on winter time on
  // 8 March. There the wall-clock text 05:12:30.250 means 04:12:30.250 UTC, while the instant
  // 05:12:30.250 UTC shows as 06:12:30.250. Kolkata, 330 minutes ahead, shows it as 10:42:30.250.
  it.each([
    ['Europe/Budapest', 60, '2026-03-08T06:12:30.250'],
    ['Asia/Kolkata', 330, '2026-03-08T10:42:30.250'],
  ])('%s: wall-clock texts keep their clock time, UTC texts their instant', (zone, offset, now) => {
    const instant = Date.UTC(2026, 2, 8, 5, 12, 30, 250);
    expect(runIn(zone)).toEqual({
      localEpoch: instant - offset * 60_000,
      localText: '2026-03-08T05:12:30.250',
      utcEpoch: instant,
      utcText: '2026-03-08T05:12:30.250Z',
      nowText: now,
    });
  });
});

describe('the fast path for the backend forms', () => {
  const texts = generatedIsoTexts();

  // Puts the three fields in a plain object, so each is compared by itself; null stands for a
  // refusal.
  function outcome(date: IsoDate | null) {
    return date === null ? null : { epochMs: date.epochMs, micros: date.micros, isUtc: date.isUtc };
  }

  it('gives what the full reader gives, value or refusal, on every generated text', () => {
    // Gathers the disagreeing texts instead of stopping at the first, so a failure lists them
    // together.
    const disagreements = texts.filter(
      (text) =>
        JSON.stringify(outcome(IsoDate.tryParse(text))) !==
        JSON.stringify(outcome(IsoDate.tryParseFull(text))),
    );
    expect(disagreements).toEqual([]);
  });

  it('checks as valid only texts the full reader reads, and builds the same instant later', () => {
    const checked = texts.filter((text) => checkBackendIsoText(text) !== null);
    for (const text of checked) {
      // The check stops before working out the instant, and `resolveIsoDate` computes it
      // afterwards from the same text. The text is put on both sides only to name the failing
      // entry.
      expect([text, outcome(resolveIsoDate(checkBackendIsoText(text)!))]).toEqual([
        text,
        outcome(IsoDate.tryParseFull(text)),
      ]);
    }
    // The table reaches all three cases: taken by the fast path, left to the full reader and
    // read there, and refused by both.
    const fullOnly = texts.filter(
      (text) => checkBackendIsoText(text) === null && IsoDate.tryParseFull(text) !== null,
    );
    const refused = texts.filter((text) => IsoDate.tryParseFull(text) === null);
    // Without these floors, a table that no longer produced one of the kinds would leave the
    // comparisons passing on few texts or none.
    expect(checked.length).toBeGreaterThan(100);
    expect(fullOnly.length).toBeGreaterThan(100);
    expect(refused.length).toBeGreaterThan(100);
  });

  it('reads years below 100 and leap days on the fast path as the full reader does', () => {
    for (const text of [
      '0050-01-01T00:00:00Z',
      '2024-02-29T12:00:00.000Z',
      '0000-02-29T00:00:00Z',
    ]) {
      // Getting the text back proves the fast path takes it. Otherwise the next line would only
      // compare the full reader with itself.
      expect(checkBackendIsoText(text)).toBe(text);
      expect(outcome(IsoDate.parse(text))).toEqual(outcome(IsoDate.tryParseFull(text)));
    }
    expect(IsoDate.parse('0050-01-01T00:00:00Z').toDate().getUTCFullYear()).toBe(50);
    // 1900 divides by 100 but not by 400, so it has no 29 February; year 0 divides by 400 and has
    // one.
    expect(checkBackendIsoText('1900-02-29T00:00:00Z')).toBeNull();
  });
});
