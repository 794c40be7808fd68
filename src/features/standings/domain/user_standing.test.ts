/*
 * Checks how one raw leaderboard row becomes a `UserStanding`, and how the three filters sort such
 * rows. Absent and null fields take defaults, while a wrong type throws an error naming the field;
 * the flags are the exception and read anything unexpected as false. The filter tests build their
 * players through the same `fromJson`, so they rely on that flag reading.
 */
import { AIFilter, UserStanding } from './user_standing';

describe('UserStanding.fromJson', () => {
  it('gives the documented defaults for an empty object and for nulls', () => {
    const defaults = {
      uid: '',
      displayName: '',
      avatarUrl: null,
      totalPoints: 0,
      seasonPoints: null,
      racePoints: null,
      racesParticipated: 0,
      correctP1Count: 0,
      streakBest: null,
      isAI: false,
      isAIAssisted: false,
    };
    const empty = UserStanding.fromJson({});
    expect(empty).toMatchObject(defaults);
    expect(empty.racePointsMap).toEqual({});
    // Sets every key of `defaults` to null, so a field added there is covered by the null case
    // too. `racePointsMap` is not among them and is added by hand.
    const nulls = Object.fromEntries(Object.keys(defaults).map((key) => [key, null]));
    expect(UserStanding.fromJson({ ...nulls, racePointsMap: null })).toMatchObject(defaults);
  });

  it('reads a full row', () => {
    const row = UserStanding.fromJson({
      uid: 'u1',
      displayName: 'Anna',
      avatarUrl: 'https://img.test/a.png',
      totalPoints: 143,
      seasonPoints: 20,
      racePoints: 123,
      racesParticipated: 6,
      correctP1Count: 4,
      streakBest: 3,
      racePointsMap: { aus: 43, chn: 0 },
      isAI: false,
      isAIAssisted: false,
    });
    expect(row).toMatchObject({ uid: 'u1', totalPoints: 143, seasonPoints: 20, streakBest: 3 });
    expect(row.racePointsMap).toEqual({ aus: 43, chn: 0 });
    // The freeze is shallow: it covers the fields of the row, not the contents of `racePointsMap`.
    expect(Object.isFrozen(row)).toBe(true);
  });

  it('keeps a "__proto__" race key as an ordinary key', () => {
    // The text goes through `JSON.parse` because in an object literal `__proto__` would address
    // the prototype instead of creating a key.
    const row = UserStanding.fromJson(JSON.parse('{"racePointsMap":{"__proto__":7,"aus":1}}'));
    expect(Object.entries(row.racePointsMap)).toEqual([
      ['__proto__', 7],
      ['aus', 1],
    ]);
    // Shows that the key stayed plain data and did not replace the map's prototype.
    expect(Object.getPrototypeOf(row.racePointsMap)).toBe(Object.prototype);
  });

  // Only true and 1 switch a flag on. 'true' and 2 read as false without an error, unlike a number
  // field, where '12' throws.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['true', false],
    [2, false],
    [undefined, false],
  ])('reads the flags %j as %s', (value, expected) => {
    const row = UserStanding.fromJson({ isAI: value, isAIAssisted: value });
    expect([row.isAI, row.isAIAssisted]).toEqual([expected, expected]);
  });

  it('keeps an empty avatar address apart from an absent one', () => {
    expect(UserStanding.fromJson({ avatarUrl: '' }).avatarUrl).toBe('');
    expect(UserStanding.fromJson({}).avatarUrl).toBeNull();
  });

  // Each case sets one field and leaves the rest to their defaults, so the error can only come
  // from that field. `toThrow` looks for part of the message, so the last three cases can leave
  // out the value received. A null inside the map fails, although a null map is accepted.
  it.each<[string, unknown, string]>([
    ['uid', 7, 'UserStanding.uid: expected a string, got 7'],
    ['displayName', true, 'UserStanding.displayName: expected a string, got true'],
    ['avatarUrl', {}, 'UserStanding.avatarUrl: expected a string, got an object'],
    ['totalPoints', 12.5, 'UserStanding.totalPoints: expected an integer, got 12.5'],
    ['totalPoints', '12', 'UserStanding.totalPoints: expected an integer, got "12"'],
    ['seasonPoints', 1.5, 'UserStanding.seasonPoints: expected an integer, got 1.5'],
    ['streakBest', '3', 'UserStanding.streakBest: expected an integer, got "3"'],
    ['racesParticipated', [], 'UserStanding.racesParticipated: expected an integer, got a list'],
    ['racePointsMap', [1], 'UserStanding.racePointsMap: expected an object, got a list'],
    ['racePointsMap', { aus: 2.5 }, 'UserStanding.racePointsMap["aus"]: expected an integer'],
    ['racePointsMap', { aus: null }, 'UserStanding.racePointsMap["aus"]: expected an integer'],
    ['racePointsMap', { aus: '25' }, 'UserStanding.racePointsMap["aus"]: expected an integer'],
  ])('fails on %s = %j', (key, value, message) => {
    expect(() => UserStanding.fromJson({ [key]: value })).toThrow(message);
  });

  // A null row is an error even though null fields are allowed, and a list does not pass as an
  // object.
  it.each([null, [], 'row', 3])('fails on a row that is not an object: %j', (value) => {
    expect(() => UserStanding.fromJson(value)).toThrow('UserStanding: expected an object');
  });
});

describe('AIFilter', () => {
  const human = UserStanding.fromJson({ uid: 'h' });
  const ai = UserStanding.fromJson({ uid: 'a', isAI: true });
  // Only the assisted flag is set, given as 1, so this player tells a filter on `isAI` alone from
  // one on either flag.
  const assisted = UserStanding.fromJson({ uid: 's', isAIAssisted: 1 });

  it('has three members in order, with the prefixed text form', () => {
    expect(AIFilter.values.map(String)).toEqual([
      'AIFilter.all',
      'AIFilter.humanOnly',
      'AIFilter.aiOnly',
    ]);
    // The index is the position in `values`, so reordering that list changes it.
    expect(AIFilter.values.map((f) => f.index)).toEqual([0, 1, 2]);
  });

  // `humanOnly` and `aiOnly` are exact opposites, so each player passes one of them and never
  // both.
  it.each([
    [AIFilter.all, ['h', 'a', 's']],
    [AIFilter.humanOnly, ['h']],
    [AIFilter.aiOnly, ['a', 's']],
  ])('%s keeps %j: an AI-assisted player counts as an AI player', (filter, uids) => {
    expect([human, ai, assisted].filter((row) => filter.accepts(row)).map((r) => r.uid)).toEqual(
      uids,
    );
  });
});
