/*
 * Checks that `RaceResult` reads its JSON with defaults, names the exact field or list index in an
 * error, and writes the same keys back in order. It also makes sure that a finished result shares
 * no list with the code that created it.
 */
import { RaceResult } from './race_result';

describe('RaceResult.fromJson', () => {
  it('reads a full object and writes the keys back in table order', () => {
    const json = {
      raceId: 'aus-2026',
      p1: 'nor',
      p2: 'ver',
      p3: 'lec',
      pole: 'pia',
      fastestLap: 'ham',
      dnfs: ['alo', 'str'],
      safetyCarCount: 2,
      isProcessed: true,
    };
    const result = RaceResult.fromJson({ ...json, id: 'ignored' });
    expect(result.toJson()).toEqual(json);
    expect(Object.keys(result.toJson())).toEqual(Object.keys(json));
  });

  // `toMatchObject` compares only the keys named in each row; the others may hold their defaults.
  it.each([
    [{}, { raceId: '', p1: '', pole: '', dnfs: [], safetyCarCount: 0, isProcessed: false }],
    [{ dnfs: null }, { dnfs: [] }],
    [{ dnfs: [] }, { dnfs: [] }],
    [{ safetyCarCount: 3.0 }, { safetyCarCount: 3 }],
    [{ isProcessed: 1 }, { isProcessed: true }],
    [{ isProcessed: 'yes' }, { isProcessed: false }],
  ])('reads %j', (json, expected) => {
    expect(RaceResult.fromJson(json)).toMatchObject(expected);
  });

  // A missing or null `dnfs` is an empty list, but a null inside the list is an error. The index
  // counts from 0, so the 14 in second place is reported as `dnfs[1]`.
  it.each([
    [{ raceId: 1 }, 'RaceResult.raceId: expected a string, got 1'],
    [{ p1: 1 }, 'RaceResult.p1: expected a string, got 1'],
    [{ p2: 1 }, 'RaceResult.p2: expected a string, got 1'],
    [{ p3: 1 }, 'RaceResult.p3: expected a string, got 1'],
    [{ pole: 1 }, 'RaceResult.pole: expected a string, got 1'],
    [{ fastestLap: 1 }, 'RaceResult.fastestLap: expected a string, got 1'],
    [{ dnfs: 'alo' }, 'RaceResult.dnfs: expected a list, got "alo"'],
    [{ dnfs: ['alo', 14] }, 'RaceResult.dnfs[1]: expected a string, got 14'],
    [{ dnfs: [null] }, 'RaceResult.dnfs[0]: expected a string, got null'],
    [{ safetyCarCount: 1.5 }, 'RaceResult.safetyCarCount: expected an integer, got 1.5'],
    [{ safetyCarCount: '2' }, 'RaceResult.safetyCarCount: expected an integer, got "2"'],
  ])('rejects %j', (json, message) => {
    expect(() => RaceResult.fromJson(json)).toThrow(message);
  });

  it('keeps its dnfs list apart from the caller’s', () => {
    const dnfs = ['alo'];
    const result = new RaceResult({ ...RaceResult.fromJson({}), dnfs });
    // The caller's list grows after construction; the result must still hold "alo" alone.
    dnfs.push('str');
    expect(result.dnfs).toEqual(['alo']);
    expect(Object.isFrozen(result.dnfs)).toBe(true);
  });
});
