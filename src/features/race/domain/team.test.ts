/*
 * Checks how `Team` reads documents whose fields may appear under either of two names, and where
 * its id comes from: a separate argument for `fromFirestore`, the object itself for `fromJson`. A
 * second group pins the size of the colour table and how it answers unknown keys.
 */
import { Team, teamColorTable } from './team';

describe('Team.fromFirestore', () => {
  it('reads a full object and writes the table keys back', () => {
    const json = {
      name: 'Oracle Red Bull Racing',
      shortName: 'Red Bull',
      color: '#3671C6',
      engineSupplier: 'Ford',
    };
    const team = Team.fromFirestore({ ...json, principal: 'X', logoUrl: 'y' }, 'red_bull');
    expect(team.id).toBe('red_bull');
    expect(team.toJson()).toEqual(json);
    expect(Object.keys(team.toJson())).toEqual(Object.keys(json));
    // The written object has no id, so it must be handed over again for the round trip to be
    // equal.
    expect(Team.fromFirestore(team.toJson(), team.id)).toEqual(team);
  });

  // The first name wins when both are present; the second is used when the first is absent or
  // null. A missing colour becomes white, while a given one is kept as sent, even without the "#".
  it.each([
    [{}, { name: '', shortName: '', color: '#FFFFFF', engineSupplier: '' }],
    [{ color: null }, { color: '#FFFFFF' }],
    [{ nameFull: 'Scuderia Ferrari' }, { name: 'Scuderia Ferrari' }],
    [{ name: 'Ferrari', nameFull: 'Scuderia Ferrari' }, { name: 'Ferrari' }],
    [{ name: null, nameFull: 'Scuderia Ferrari' }, { name: 'Scuderia Ferrari' }],
    [{ nameShort: 'FER' }, { shortName: 'FER' }],
    [{ shortName: 'Ferrari', nameShort: 'FER' }, { shortName: 'Ferrari' }],
    [{ engine: 'Honda' }, { engineSupplier: 'Honda' }],
    [{ engineSupplier: 'Mercedes', engine: 'Honda' }, { engineSupplier: 'Mercedes' }],
    [{ color: 'FF8000' }, { color: 'FF8000' }],
  ])('reads %j with its fallbacks', (json, expected) => {
    expect(Team.fromFirestore(json, 't')).toMatchObject(expected);
  });

  // The fallback names are checked as strictly as the main ones, and the error names the key
  // actually read. The hexadecimal colour is just a number in JavaScript, so the message shows it
  // in decimal.
  it.each([
    [{ name: 1 }, 'Team.name: expected a string, got 1'],
    [{ nameFull: 1 }, 'Team.nameFull: expected a string, got 1'],
    [{ shortName: true }, 'Team.shortName: expected a string, got true'],
    [{ nameShort: [] }, 'Team.nameShort: expected a string, got a list'],
    [{ color: 0xff8000 }, 'Team.color: expected a string, got 16744448'],
    [{ engineSupplier: {} }, 'Team.engineSupplier: expected a string, got an object'],
    [{ engine: 2 }, 'Team.engine: expected a string, got 2'],
  ])('rejects %j', (json, message) => {
    expect(() => Team.fromFirestore(json, 't')).toThrow(message);
  });

  it('takes the id of a list element from "id", "" when absent', () => {
    expect(Team.fromJson({ id: 'haas' }).id).toBe('haas');
    expect(Team.fromJson({}).id).toBe('');
  });
});

describe('teamColorTable', () => {
  it('holds the eleven constructors and nothing else', () => {
    expect(teamColorTable.size).toBe(11);
    expect(teamColorTable.get('mclaren')).toBe('#FF8000');
    expect(teamColorTable.get('cadillac')).toBe('#1F1F27');
    // Keys match by exact case.
    expect(teamColorTable.get('Mclaren')).toBeUndefined();
    // A plain object would find the inherited `constructor` property under this key; the table
    // must answer only for its own entries.
    expect(teamColorTable.get('constructor')).toBeUndefined();
  });
});
