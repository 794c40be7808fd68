/*
 * Checks how `RacePrediction` is read from JSON, created on the device and written back. Much of
 * it concerns `submittedAt`, which falls back to the current time, so those tests fix the clock
 * first. The last group holds the lazily built date against the eager reader, on values and on
 * error texts alike.
 */
import { isDeepStrictEqual } from 'node:util';

import { IsoDate } from '@/core/utils/iso_date';
import { readDate } from '@/core/utils/json_read';

import { generatedIsoTexts } from '../../../../test/fixtures/iso_date_texts';
import { RacePrediction } from './race_prediction';

/**
 * The date is already in the form that `toIsoString` writes, UTC with three decimals, so a round
 * trip can be compared with this object directly.
 */
const full = {
  raceId: 'aus-2026',
  uid: 'u1',
  p1: 'nor',
  p2: 'ver',
  p3: 'lec',
  pole: 'pia',
  fastestLap: 'ham',
  isJoker: true,
  submittedAt: '2026-03-01T10:00:00.000Z',
};

describe('RacePrediction.fromJson', () => {
  it('reads a full object and writes the nine keys back in table order', () => {
    const prediction = RacePrediction.fromJson({ ...full, id: 'ignored' });
    expect(prediction.toJson()).toEqual(full);
    // Compared as lists because `toEqual` does not look at key order.
    expect(Object.keys(prediction.toJson())).toEqual(Object.keys(full));
  });

  it('gives the defaults to an empty object and the reading moment as submittedAt', () => {
    // The moment is given in local parts and expected back as the same wall-clock text without a
    // zone, so the result does not depend on the machine's time zone.
    jest.useFakeTimers({ now: new Date(2026, 2, 8, 5, 12, 30, 250) });
    try {
      const prediction = RacePrediction.fromJson({});
      expect(prediction.toJson()).toEqual({
        raceId: '',
        uid: '',
        p1: '',
        p2: '',
        p3: '',
        pole: '',
        fastestLap: '',
        isJoker: false,
        submittedAt: '2026-03-08T05:12:30.250',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  // As with the sprint flag of a race, only `true` and the number 1 count; the text "1" is read as
  // false without an error.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [0, false],
    [null, false],
  ])('reads isJoker %j as %s', (isJoker, expected) => {
    expect(RacePrediction.fromJson({ isJoker }).isJoker).toBe(expected);
  });

  // A time with an offset is converted to UTC: 10:00 at +02:00 becomes 08:00Z, and .5 is filled up
  // to .500. A time without a zone stays as it is, including its microseconds.
  it.each([
    ['2026-03-01T10:00:00.5+02:00', '2026-03-01T08:00:00.500Z'],
    ['2026-03-01T10:00:00.123456', '2026-03-01T10:00:00.123456'],
  ])('writes submittedAt %s back as %s', (submittedAt, written) => {
    expect(RacePrediction.fromJson({ submittedAt }).toJson().submittedAt).toBe(written);
  });

  it.each(['raceId', 'uid', 'p1', 'p2', 'p3', 'pole', 'fastestLap'])(
    'rejects a non-text %s',
    (key) => {
      // The computed key replaces one valid field at a time, so the error can come only from the
      // field under test.
      expect(() => RacePrediction.fromJson({ ...full, [key]: 33 })).toThrow(
        `RacePrediction.${key}: expected a string, got 33`,
      );
    },
  );

  it('rejects an unreadable submittedAt', () => {
    // The error comes from `fromJson` itself, before `submittedAt` is read.
    expect(() => RacePrediction.fromJson({ submittedAt: 'yesterday' })).toThrow(
      'RacePrediction.submittedAt: expected an ISO 8601 date-time, got "yesterday"',
    );
  });
});

describe('a new RacePrediction', () => {
  it('takes the device clock as local time, written with milliseconds and no zone', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 8, 5, 12, 30, 250) });
    try {
      const prediction = new RacePrediction({
        raceId: 'r',
        uid: 'u',
        p1: 'a',
        p2: 'b',
        p3: 'c',
        pole: '',
        fastestLap: 'd',
        isJoker: false,
      });
      expect(prediction.submittedAt.isUtc).toBe(false);
      expect(prediction.toJson().submittedAt).toBe('2026-03-08T05:12:30.250');
      // Reading the written text back must give an equal date, so the local form loses nothing on
      // the way through JSON.
      expect(RacePrediction.fromJson(prediction.toJson()).submittedAt).toEqual(
        prediction.submittedAt,
      );
      expect(
        IsoDate.parse('2026-03-08T05:12:30.250').isAtSameMomentAs(prediction.submittedAt),
      ).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('RacePrediction.submittedAt read lazily', () => {
  // `isUtc` belongs in the comparison because two dates can share an instant and still be written
  // differently, with or without the "Z".
  function outcome(read: () => IsoDate) {
    try {
      const date = read();
      return [date.epochMs, date.micros, date.isUtc];
    } catch (error) {
      return String(error);
    }
  }

  it('equals the eagerly read date, or fails with the same error, on every generated text', () => {
    const differences = generatedIsoTexts().filter((text) => {
      const json = { ...full, submittedAt: text };
      // Reading and getter share one callback, so an error counts the same whichever of them
      // throws it.
      const lazy = outcome(() => RacePrediction.fromJson(json).submittedAt);
      const eager = outcome(() => readDate(json, 'submittedAt', 'RacePrediction'));
      return !isDeepStrictEqual(lazy, eager);
    });
    expect(differences).toEqual([]);
  });

  it('builds the date once and writes it back unchanged', () => {
    const prediction = RacePrediction.fromJson(full);
    // Identity, not equality: the date built on the first read is kept and returned again.
    expect(prediction.submittedAt).toBe(prediction.submittedAt);
    expect(RacePrediction.fromJson(prediction.toJson()).toJson()).toEqual(full);
  });
});
