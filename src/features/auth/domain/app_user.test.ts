/*
 * Pins how a profile is decoded from JSON, written back and dated. The decoding tests pass mostly
 * one-key objects to `AppUser.fromJson`, so the other fields take their defaults and an error can
 * only come from the key under test. The last group compares the dates, which are built on first
 * read, with the full ISO reader over a generated set of texts.
 */
import { IsoDate } from '@/core/utils/iso_date';

import { generatedIsoTexts } from '../../../../test/fixtures/iso_date_texts';
import { AppUser } from './app_user';

describe('AppUser.fromJson', () => {
  it('gives the documented defaults for an empty object', () => {
    // The default for `createdAt` is the moment of decoding, which no fixed value can match, so
    // the test brackets it between two clock readings.
    const before = Date.now();
    const user = AppUser.fromJson({});
    expect(user).toMatchObject({
      uid: '',
      email: '',
      displayName: '',
      avatarUrl: null,
      language: 'en',
      streak: 0,
      lastPredictionDate: null,
      jokerUsed: false,
      jokersRemaining: 3,
      achievementIds: [],
      friendCode: '',
      isAIAssisted: false,
      groupIds: [],
      remindersEnabled: true,
    });
    expect(user.createdAt.epochMs).toBeGreaterThanOrEqual(before);
    expect(user.createdAt.epochMs).toBeLessThanOrEqual(Date.now());
  });

  it('treats null like an absent key', () => {
    const user = AppUser.fromJson({ jokersRemaining: null, language: null, groupIds: null });
    expect([user.jokersRemaining, user.language, user.groupIds]).toEqual([3, 'en', []]);
  });

  // Only `true` and the number 1 switch a flag on. Other values, even 'true' or 2, read as off
  // instead of failing the profile, unlike `remindersEnabled` below, which throws on a wrong type.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['true', false],
    ['1', false],
    [2, false],
    [null, false],
  ])('reads the flags %j as %s', (value, expected) => {
    const user = AppUser.fromJson({ jokerUsed: value, isAIAssisted: value });
    expect(user.jokerUsed).toBe(expected);
    expect(user.isAIAssisted).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [null, true],
    [undefined, true],
  ])('reads remindersEnabled %j as %s: on unless the player said no', (value, expected) => {
    expect(AppUser.fromJson({ remindersEnabled: value }).remindersEnabled).toBe(expected);
  });

  it('rejects a remindersEnabled that is not a boolean', () => {
    expect(() => AppUser.fromJson({ remindersEnabled: 'no' })).toThrow(
      'AppUser.remindersEnabled: expected a boolean',
    );
  });

  // The last text has the right shape but names a day that does not exist, 30 February. It must
  // count as unreadable, not roll over into March.
  it.each([
    ['createdAt', ''],
    ['createdAt', 'yesterday'],
    ['createdAt', '2025-02-30T10:00:00Z'],
  ])('falls back to the decoding time for %s %j', (key, text) => {
    const before = Date.now();
    const user = AppUser.fromJson({ [key]: text });
    // The lower bound is enough here: a date wrongly read from the 2025 text would lie before
    // `before`.
    expect(user.createdAt.epochMs).toBeGreaterThanOrEqual(before);
  });

  it.each(['', 'not a date', '2025-13-01'])('reads lastPredictionDate %j as none', (text) => {
    expect(AppUser.fromJson({ lastPredictionDate: text }).lastPredictionDate).toBeNull();
  });

  it('reads ISO dates with and without a zone', () => {
    const user = AppUser.fromJson({
      createdAt: '2025-03-01T12:00:00.000Z',
      lastPredictionDate: '2025-03-02T08:30:00+02:00',
    });
    expect(user.createdAt.toDate().toISOString()).toBe('2025-03-01T12:00:00.000Z');
    // 08:30 at +02:00 is 06:30 in UTC, so the offset has to be subtracted.
    expect(user.lastPredictionDate?.toDate().toISOString()).toBe('2025-03-02T06:30:00.000Z');
  });

  it.each<[string, unknown]>([
    ['uid', 42],
    ['displayName', true],
    ['avatarUrl', {}],
    ['streak', 2.5],
    ['streak', '3'],
    ['jokersRemaining', '3'],
    ['achievementIds', 'first_win'],
    ['achievementIds', ['first_win', 3]],
    ['groupIds', [null]],
    ['createdAt', 20250301],
  ])('rejects %s = %j, naming the field', (key, value) => {
    // `toThrow` with a string looks for a substring, so this fixes the record and key in the
    // message but not the rest of its wording.
    expect(() => AppUser.fromJson({ [key]: value })).toThrow(`AppUser.${key}`);
  });

  it('rejects anything but an object', () => {
    expect(() => AppUser.fromJson([])).toThrow('AppUser');
    expect(() => AppUser.fromJson('user')).toThrow('AppUser');
  });

  it('copies the lists, so the decoded JSON can change without touching the record', () => {
    const ids = ['a', 'b'];
    const user = AppUser.fromJson({ groupIds: ids });
    // Changing the source array after decoding shows whether the user holds its own copy or still
    // shares the array.
    ids.push('c');
    expect(user.groupIds).toEqual(['a', 'b']);
    expect(Object.isFrozen(user)).toBe(true);
  });
});

describe('AppUser.toJson', () => {
  it('writes the 14 keys in order, without the uid', () => {
    const user = AppUser.fromJson({
      uid: 'u1',
      email: 'max@example.com',
      displayName: 'Max',
      streak: 4,
      jokerUsed: 1,
      createdAt: '2025-03-01T12:00:00.000Z',
      groupIds: ['g1'],
    });
    const json = user.toJson();
    // `Object.keys` follows insertion order, so this comparison fails on a moved key and on an
    // extra one such as `uid`; `toMatchObject` would notice neither.
    expect(Object.keys(json)).toEqual([
      'email',
      'displayName',
      'avatarUrl',
      'language',
      'streak',
      'lastPredictionDate',
      'jokerUsed',
      'jokersRemaining',
      'achievementIds',
      'friendCode',
      'isAIAssisted',
      'groupIds',
      'createdAt',
      'remindersEnabled',
    ]);
    // `jokerUsed` came in as 1 and goes out as `true`: the flag is normalised while decoding.
    expect(json).toMatchObject({
      avatarUrl: null,
      lastPredictionDate: null,
      jokerUsed: true,
      groupIds: ['g1'],
      createdAt: '2025-03-01T12:00:00.000Z',
    });
  });
});

describe('AppUser dates read lazily', () => {
  it('give what the full reader gives, or none, on every generated text', () => {
    // Collects the texts on which the two readers disagree, so a failure prints them all instead
    // of stopping at the first.
    const differences = generatedIsoTexts().filter((text) => {
      const user = AppUser.fromJson({ lastPredictionDate: text });
      // The empty text never reaches a parser in `fromJson`, so the expected value skips the full
      // reader too.
      const expected = text === '' ? null : IsoDate.tryParseFull(text);
      const seen = user.lastPredictionDate;
      // If either side is null, they agree only when both are. Otherwise `epochMs` and `micros`
      // must both match, since equal milliseconds alone could hide a difference.
      return seen === null || expected === null
        ? seen !== expected
        : seen.epochMs !== expected.epochMs || seen.micros !== expected.micros;
    });
    expect(differences).toEqual([]);
  });

  it('build each date once', () => {
    const user = AppUser.fromJson({ createdAt: '2026-01-02T10:00:00.000Z' });
    // `toBe` compares identity: two reads must return the very same object, not two equal ones.
    expect(user.createdAt).toBe(user.createdAt);
    expect(user.createdAt.toIsoString()).toBe('2026-01-02T10:00:00.000Z');
  });
});
