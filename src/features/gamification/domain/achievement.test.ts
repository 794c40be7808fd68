/*
 * Pins down how a badge is read from JSON and written back. The id is lenient when missing, while
 * every other field must be present with the right type, and the exact error texts are checked
 * because they name the field at fault.
 */
import { Achievement } from './achievement';

/**
 * Has no id, so it can serve both as input and as the expected result of toJson, which leaves the
 * id out.
 */
const full = {
  nameHu: 'Első tipp',
  nameEn: 'First tip',
  descriptionHu: 'Adj le egy tippet',
  descriptionEn: 'Submit a prediction',
  icon: 'emoji_events',
  threshold: 1,
  type: 'predictions',
};

describe('Achievement', () => {
  it('reads every field and writes the same object back', () => {
    const achievement = Achievement.fromJson({ id: 'first', ...full, awardedAt: 'x' });
    expect(achievement).toMatchObject({ id: 'first', ...full });
    // Neither the id nor the unknown awardedAt comes back: only the listed fields are written.
    expect(achievement.toJson()).toEqual(full);
    expect(Object.isFrozen(achievement)).toBe(true);
  });

  it.each([
    [{ id: null }, ''],
    [{}, ''],
  ])('reads the id of %j as ""', (id, expected) => {
    // The case is spread over an object without an id, so {} tests an absent key and { id: null }
    // an explicit null.
    expect(Achievement.fromJson({ ...full, ...id }).id).toBe(expected);
  });

  it('rejects an id that is not a text', () => {
    expect(() => Achievement.fromJson({ ...full, id: 7 })).toThrow(
      'Achievement.id: expected a string, got 7',
    );
  });

  // Every field but the id is required: absent, null and the wrong type all fail.
  it.each([
    ['type', undefined, 'Achievement.type: expected a string, got nothing'],
    ['nameHu', null, 'Achievement.nameHu: expected a string, got null'],
    ['nameEn', 1, 'Achievement.nameEn: expected a string, got 1'],
    ['descriptionHu', undefined, 'Achievement.descriptionHu: expected a string, got nothing'],
    ['descriptionEn', [], 'Achievement.descriptionEn: expected a string, got a list'],
    ['icon', {}, 'Achievement.icon: expected a string, got an object'],
    ['threshold', undefined, 'Achievement.threshold: expected an integer, got nothing'],
    ['threshold', 2.5, 'Achievement.threshold: expected an integer, got 2.5'],
    ['threshold', '3', 'Achievement.threshold: expected an integer, got "3"'],
  ])('fails when "%s" is %j', (key, value, message) => {
    const json: Record<string, unknown> = { ...full };
    // In the table undefined stands for an absent key, so the key is removed rather than set.
    if (value === undefined) delete json[key];
    else json[key] = value;
    // The id is passed in separately here, so the field under test is the one thing that can fail.
    expect(() => Achievement.fromFirestore(json, 'a')).toThrow(message);
  });
});
