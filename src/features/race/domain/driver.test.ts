/*
 * Checks how a driver is read from loose JSON and written back. One group passes the id
 * separately, the other takes it from the object's own "id" key and then follows the same path.
 * Missing or null fields get defaults, while a value of the wrong type throws an error naming the
 * field.
 */
import { Driver } from './driver';

describe('Driver.fromFirestore', () => {
  it('reads a full object, keeps the given id and writes the table keys back', () => {
    const json = {
      firstName: 'Lando',
      lastName: 'Norris',
      number: 4,
      teamId: 'mclaren',
      shortCode: 'NOR',
      imageUrl: 'https://example.test/nor.png',
    };
    // The two extra keys are ignored, which is why the output can equal the smaller object.
    const driver = Driver.fromFirestore({ ...json, nationality: 'GB', flagEmoji: '🇬🇧' }, 'nor');
    expect(driver.id).toBe('nor');
    expect(driver.fullName).toBe('Lando Norris');
    expect(driver.toJson()).toEqual(json);
    // toEqual does not look at key order, so the order is compared separately.
    expect(Object.keys(driver.toJson())).toEqual(Object.keys(json));
    // The id has to be handed over again, since toJson leaves it out.
    expect(Driver.fromFirestore(driver.toJson(), driver.id)).toEqual(driver);
  });

  it('gives the defaults to an empty object', () => {
    const driver = Driver.fromFirestore({}, 'x');
    expect(driver).toMatchObject({
      id: 'x',
      firstName: '',
      lastName: '',
      number: 0,
      teamId: '',
      shortCode: '',
      imageUrl: null,
    });
    expect(driver.fullName).toBe(' ');
  });

  // "abbr" is a fallback for a missing or null short code only; an empty short code counts as
  // present and wins.
  it.each([
    [{ shortCode: 'VER', abbr: 'MAX' }, 'VER'],
    [{ abbr: 'MAX' }, 'MAX'],
    [{ shortCode: null, abbr: 'MAX' }, 'MAX'],
    [{ shortCode: '', abbr: 'MAX' }, ''],
    [{ shortCode: null, abbr: null }, ''],
  ])('takes the short code of %j as %j', (json, code) => {
    expect(Driver.fromFirestore(json, 'd').shortCode).toBe(code);
  });

  // Fractions are cut toward zero, not rounded: 44.9 gives 44 and -3.7 gives -3.
  it.each([
    [1, 1],
    [1.0, 1],
    [44.9, 44],
    [-3.7, -3],
    [null, 0],
  ])('reads number %j as %d', (number, expected) => {
    expect(Driver.fromFirestore({ number }, 'd').number).toBe(expected);
  });

  it('keeps both name parts and the blank when one is empty', () => {
    expect(Driver.fromFirestore({ lastName: 'Zhou' }, 'd').fullName).toBe(' Zhou');
    expect(Driver.fromFirestore({ firstName: 'Zhou' }, 'd').fullName).toBe('Zhou ');
  });

  // Text is not converted to a number, so "4" fails where 4 passes.
  it.each([
    [{ firstName: 1 }, 'Driver.firstName: expected a string, got 1'],
    [{ lastName: false }, 'Driver.lastName: expected a string, got false'],
    [{ number: '4' }, 'Driver.number: expected a number, got "4"'],
    [{ teamId: [] }, 'Driver.teamId: expected a string, got a list'],
    [{ shortCode: 5 }, 'Driver.shortCode: expected a string, got 5'],
    [{ abbr: 5 }, 'Driver.abbr: expected a string, got 5'],
    [{ imageUrl: {} }, 'Driver.imageUrl: expected a string, got an object'],
  ])('rejects %j', (json, message) => {
    expect(() => Driver.fromFirestore(json, 'd')).toThrow(message);
  });
  it('refuses a racing number beyond a double (1e309 decodes to Infinity)', () => {
    const json = JSON.parse('{"number": 1e309}') as Record<string, unknown>;
    expect(() => Driver.fromFirestore(json, 'd')).toThrow(
      'Driver.number: expected a number, got Infinity',
    );
  });
});

// An absent or null id becomes "", but an id of another type is refused rather than turned into
// text.
describe('Driver.fromJson', () => {
  it.each([
    [{ id: 'ham', lastName: 'Hamilton' }, 'ham'],
    [{ lastName: 'Hamilton' }, ''],
    [{ id: null }, ''],
  ])('takes the id of %j from its "id" key', (json, id) => {
    expect(Driver.fromJson(json).id).toBe(id);
  });

  it('rejects a non-text id and a non-object element', () => {
    expect(() => Driver.fromJson({ id: 44 })).toThrow('Driver.id: expected a string, got 44');
    expect(() => Driver.fromJson('ham')).toThrow('Driver: expected an object, got "ham"');
  });
});
