/*
 * Checks how `Race` turns JSON into a frozen object and back, and how it answers its time
 * questions. The first group covers defaults, rejected types and the error texts. The second moves
 * the clock around the start and qualifying instants, passing it in or faking the device clock.
 * The last compares the lazily built dates with an eager reference, so that deferring the work
 * changes neither a value nor an error.
 */
import { isDeepStrictEqual } from 'node:util';

import type { IsoDate } from '@/core/utils/iso_date';
import { readDate, readOptionalDate, type JsonObject } from '@/core/utils/json_read';

import { generatedIsoTexts } from '../../../../test/fixtures/iso_date_texts';
import { Race } from './race';

/**
 * The race date is the one field without a default, so cases about other fields spread this valid
 * text in to get past it.
 */
const raceDate = '2026-03-08T05:00:00Z';

describe('Race.fromJson', () => {
  it('reads every field of a full object and writes them back in table order', () => {
    const json = {
      id: 'aus-2026',
      round: 1,
      nameHu: 'Ausztrál Nagydíj',
      nameEn: 'Australian Grand Prix',
      circuit: 'Albert Park',
      country: 'Australia',
      countryCode: 'AU',
      flagEmoji: '🇦🇺',
      raceDate: '2026-03-08T05:00:00.000Z',
      qualifyingDate: '2026-03-07T06:00:00.000Z',
      sprintWeekend: true,
    };
    const race = Race.fromJson({ ...json, ignored: { nested: 1 } });
    expect(race.round).toBe(1);
    expect(race.raceDate.epochMs).toBe(Date.UTC(2026, 2, 8, 5));
    expect(race.qualifyingDate?.epochMs).toBe(Date.UTC(2026, 2, 7, 6));
    expect(race.toJson()).toEqual(json);
    // `toEqual` ignores key order, so the order of the written keys needs this comparison of its
    // own.
    expect(Object.keys(race.toJson())).toEqual(Object.keys(json));
    expect(Race.fromJson(race.toJson())).toEqual(race);
  });

  it('gives the defaults to an object with only an id and a race date', () => {
    const race = Race.fromJson({ id: 'r1', raceDate });
    expect(race.toJson()).toEqual({
      id: 'r1',
      round: 0,
      nameHu: '',
      nameEn: '',
      circuit: '',
      country: '',
      countryCode: '',
      flagEmoji: '',
      raceDate: '2026-03-08T05:00:00.000Z',
      qualifyingDate: null,
      sprintWeekend: false,
    });
    // 8.64e15 is the largest millisecond count a `Date` can hold: without a qualifying date the
    // pole pick stays open even then.
    expect(race.isPoleLocked(new Date(8.64e15))).toBe(false);
  });

  it('treats null like an absent key', () => {
    const race = Race.fromJson({ id: null, round: null, raceDate, qualifyingDate: null });
    expect(race.id).toBe('');
    expect(race.round).toBe(0);
    expect(race.qualifyingDate).toBeNull();
  });

  // Only `true` and the number 1 count as set. The text "true" and the number 2 read as false
  // instead of throwing, unlike the wrong types in the strict fields.
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['true', false],
    [0, false],
    [2, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('reads sprintWeekend %j as %s', (value, expected) => {
    expect(Race.fromJson({ raceDate, sprintWeekend: value }).sprintWeekend).toBe(expected);
  });

  it('keeps a race date without a zone as local time when writing it back', () => {
    const race = Race.fromJson({ raceDate: '2026-03-08T15:00:00' });
    // The expected instant is built from local parts too, so the test holds in whatever time zone
    // it runs.
    expect(race.raceDate.epochMs).toBe(new Date(2026, 2, 8, 15).getTime());
    expect(race.toJson().raceDate).toBe('2026-03-08T15:00:00.000');
  });

  // `toThrow` with a text accepts a message that contains it. The last case names 30 February: a
  // well-formed text for a day that does not exist is rejected, not rolled over into March.
  it.each([
    [{ raceDate, id: 7 }, 'Race.id: expected a string, got 7'],
    [{ raceDate, round: 3.5 }, 'Race.round: expected an integer, got 3.5'],
    [{ raceDate, round: '3' }, 'Race.round: expected an integer, got "3"'],
    [{ raceDate, nameHu: ['x'] }, 'Race.nameHu: expected a string, got a list'],
    [{ raceDate, nameEn: {} }, 'Race.nameEn: expected a string, got an object'],
    [{ raceDate, circuit: true }, 'Race.circuit: expected a string, got true'],
    [{ raceDate, country: 1 }, 'Race.country: expected a string, got 1'],
    [{ raceDate, countryCode: 1 }, 'Race.countryCode: expected a string, got 1'],
    [{ raceDate, flagEmoji: 1 }, 'Race.flagEmoji: expected a string, got 1'],
    [{}, 'Race.raceDate: expected an ISO 8601 date-time, got nothing'],
    [{ raceDate: null }, 'Race.raceDate: expected an ISO 8601 date-time, got null'],
    [
      { raceDate: 1772946000000 },
      'Race.raceDate: expected an ISO 8601 date-time, got 1772946000000',
    ],
    [{ raceDate: 'soon' }, 'Race.raceDate: expected an ISO 8601 date-time, got "soon"'],
    [
      { raceDate, qualifyingDate: '2026-02-30T05:00:00Z' },
      'Race.qualifyingDate: expected an ISO 8601 date-time, got "2026-02-30T05:00:00Z"',
    ],
  ])('rejects %j', (json, message) => {
    // No date getter is called here: the date texts are checked inside `fromJson`, and only
    // building the date object is put off.
    expect(() => Race.fromJson(json)).toThrow(message);
  });

  // Each row is an argument list, so `[[]]` passes one empty list. A list is an object to
  // `typeof`, yet it must not pass as a race.
  it.each([[null], [[]], ['race'], [3]])('rejects %j as a race object', (value) => {
    expect(() => Race.fromJson(value)).toThrow(/^Race: expected an object/);
  });

  it('cannot be changed after reading', () => {
    const race = Race.fromJson({ raceDate });
    expect(Object.isFrozen(race)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the date object is checked separately.
    expect(Object.isFrozen(race.raceDate)).toBe(true);
  });
});

describe('Race time rules', () => {
  const race = Race.fromJson({
    raceDate: '2026-03-08T05:00:00Z',
    qualifyingDate: '2026-03-07T06:00:00Z',
  });
  // `Date.UTC` counts months from 0, so 2 is March and this is 05:00 UTC on 8 March, the same
  // instant as the text above.
  const start = Date.UTC(2026, 2, 8, 5);
  const qualifying = Date.UTC(2026, 2, 7, 6);

  // The two rules differ at exactly one instant. At the start itself the race is locked but not
  // yet past; one millisecond later it is both.
  it.each([
    ['a millisecond before the start', start - 1, false, false],
    ['at the start instant', start, false, true],
    ['a millisecond after the start', start + 1, true, true],
  ])('%s: past %s, locked %s', (_label, now, past, locked) => {
    expect(race.isPast(new Date(now))).toBe(past);
    expect(race.isLocked(new Date(now))).toBe(locked);
  });

  // The pole lock includes its boundary as well: open at 05:59:59.999 on 7 March, locked at
  // 06:00:00.000.
  it.each([
    [qualifying - 1, false],
    [qualifying, true],
    [qualifying + 1, true],
  ])('pole lock at %d: %s', (now, locked) => {
    expect(race.isPoleLocked(new Date(now))).toBe(locked);
  });

  // The default argument `new Date()` is evaluated per call, so the same frozen race changes its
  // answer when the clock moves from one second before the start to the start.
  it('reads the device clock at each call', () => {
    jest.useFakeTimers({ now: start - 1000 });
    try {
      expect(race.isLocked()).toBe(false);
      jest.setSystemTime(start);
      expect(race.isLocked()).toBe(true);
      expect(race.isPast()).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('counts microseconds past the millisecond of the start', () => {
    // A `Date` holds whole milliseconds, but this start lies one microsecond after 05:00:00.000.
    // At `start` it is still ahead, so predictions stay open; the first `Date` that locks the race
    // is `start + 1`.
    const late = Race.fromJson({ raceDate: '2026-03-08T05:00:00.000001Z' });
    expect(late.isLocked(new Date(start))).toBe(false);
    expect(late.isLocked(new Date(start + 1))).toBe(true);
  });
});

describe('Race dates read lazily', () => {
  // The eager reference: the same object read with the readers that build every date at once.
  function eager(json: JsonObject): Race {
    // The spread supplies the plain fields only, since the date getters live on the prototype and
    // are not copied. The inner `fromJson` gets valid dates, so a bad text can fail only in the
    // two readers below, race date first, as in `Race.fromJson`.
    return new Race({
      ...Race.fromJson({ ...json, raceDate, qualifyingDate: null }),
      raceDate: readDate(json, 'raceDate', 'Race'),
      qualifyingDate: readOptionalDate(json, 'qualifyingDate', 'Race'),
    });
  }

  // Reduces a build to plain comparable data, either the written JSON with the date parts or the
  // error text. The dates are read inside the `try`, so an error raised as late as a getter would
  // be captured too.
  function outcome(build: () => Race) {
    try {
      const race = build();
      const date = (d: IsoDate | null) => d && [d.epochMs, d.micros, d.isUtc];
      return { json: race.toJson(), dates: [date(race.raceDate), date(race.qualifyingDate)] };
    } catch (error) {
      return { error: String(error) };
    }
  }

  it('equal the eagerly built race, or fail with the same error, on every generated text', () => {
    // Each text is tried in both fields and then as the qualifying date alone: a bad race date
    // throws first, so the first object would never reach the qualifying reader. Collecting the
    // differing inputs lets a failure print them all at once.
    const differences = generatedIsoTexts().flatMap((text) =>
      [
        { id: 'r1', round: 3, raceDate: text, qualifyingDate: text },
        { id: 'r1', raceDate, qualifyingDate: text },
      ].filter(
        (json) =>
          !isDeepStrictEqual(
            outcome(() => Race.fromJson(json)),
            outcome(() => eager(json)),
          ),
      ),
    );
    expect(differences).toEqual([]);
  });

  it('build each date once and keep it frozen', () => {
    const race = Race.fromJson({ raceDate, qualifyingDate: '2026-03-07T06:00:00.000Z' });
    // `toBe` compares identity: the second read must return the same object, not an equal one
    // built again.
    expect(race.raceDate).toBe(race.raceDate);
    expect(race.qualifyingDate).toBe(race.qualifyingDate);
    expect(Object.isFrozen(race.qualifyingDate)).toBe(true);
    expect(race.isLocked(new Date(Date.UTC(2026, 2, 8, 5)))).toBe(true);
    expect(race.isPoleLocked(new Date(Date.UTC(2026, 2, 7, 5, 59, 59, 999)))).toBe(false);
  });
});
