/*
 * Feeds live race snapshots to the parser and checks the record that comes out, including its
 * nested driver positions and player scores. Absent or null fields fall back to defaults, and
 * values of the wrong type throw. The active flag is not sent but follows from the status text.
 * Prediction values are the exception to the strict typing: they are all turned into text.
 */
import { LiveRaceState } from './live_race_state';

/**
 * Valid base records that the tests spread and then override, so each case shows just the fields
 * it is about.
 */
const driver = { position: 1, name: 'Lando Norris', team: 'McLaren' };
const player = { uid: 'u1', displayName: 'Ann', livePoints: 25 };

describe('LiveRaceState.fromJson', () => {
  it('reads a full snapshot, keeping both lists in the order sent', () => {
    // Position 2 is sent before position 1, so a parser that sorted the list would fail. The
    // update time is kept as plain text, which is why a string that is no date passes.
    const state = LiveRaceState.fromJson({
      raceId: 'r10',
      status: 'racing',
      currentLap: 12,
      totalLaps: 57,
      updatedAt: 'not a date',
      positions: [
        { ...driver, position: 2, driverNumber: 4, driverId: 'nor', acronym: 'NOR', gap: '+1.2' },
        { ...driver, position: 1, retired: true, pitStops: 2 },
      ],
      userScores: [player, { ...player, uid: 'u2', joker: true }],
    });
    expect(state).toMatchObject({
      raceId: 'r10',
      status: 'racing',
      currentLap: 12,
      totalLaps: 57,
      updatedAt: 'not a date',
      isActive: true,
    });
    expect(state.positions.map((p) => [p.position, p.retired, p.pitStops])).toEqual([
      [2, false, 0],
      [1, true, 2],
    ]);
    expect(state.positions[0]).toMatchObject({ driverNumber: 4, acronym: 'NOR', gap: '+1.2' });
    expect(state.userScores.map((s) => [s.uid, s.joker])).toEqual([
      ['u1', false],
      ['u2', true],
    ]);
    // The list is frozen, so code holding a snapshot cannot add, remove or reorder its entries.
    expect(Object.isFrozen(state.positions)).toBe(true);
  });

  it('gives every default for an empty object and for nulls', () => {
    // A null list becomes an empty one, just like a missing list.
    for (const json of [{}, { status: null, positions: null, userScores: null, raceId: null }]) {
      const state = LiveRaceState.fromJson(json);
      expect(state).toMatchObject({
        raceId: '',
        status: 'waiting',
        currentLap: 0,
        totalLaps: 0,
        updatedAt: '',
        isActive: false,
      });
      expect(state.positions).toEqual([]);
      expect(state.userScores).toEqual([]);
    }
    const { positions, userScores } = LiveRaceState.fromJson({ positions: [{}], userScores: [{}] });
    // Comparing the whole record means that a new field with a default must be added here too.
    expect({ ...positions[0] }).toEqual({
      position: 0,
      driverNumber: 0,
      driverId: '',
      acronym: '',
      name: 'Unknown',
      team: '',
      gap: '',
      pitStops: 0,
      retired: false,
    });
    expect({ ...userScores[0] }).toEqual({
      uid: '',
      displayName: 'Unknown',
      avatarUrl: '',
      livePoints: 0,
      joker: false,
      predictions: {},
    });
  });

  // Only the exact lower-case "waiting" is inactive, so an unknown status counts as active. An
  // empty status is active too, although a missing one defaults to "waiting" and is not.
  it.each([
    ['waiting', false],
    ['Waiting', true],
    ['', true],
    ['racing', true],
    ['something_new', true],
  ])('status %j is active: %s', (status, active) => {
    expect(LiveRaceState.fromJson({ status }).isActive).toBe(active);
  });

  it('turns every prediction value into text, null into empty and nesting into JSON', () => {
    // Strings pass unchanged, without added quotes; the list and the object become compact JSON,
    // as in ["a",1].
    const [score] = LiveRaceState.fromJson({
      userScores: [
        {
          predictions: { p1: 'VER', p2: null, p3: 44, joker: true, pair: ['a', 1], x: { y: 1 } },
        },
      ],
    }).userScores;
    expect(score.predictions).toEqual({
      p1: 'VER',
      p2: '',
      p3: '44',
      joker: 'true',
      pair: '["a",1]',
      x: '{"y":1}',
    });
  });

  // The message shows where reading stopped. An element that is no object is reported by list and
  // index, such as positions[1] for the second one; a bad field inside an element is reported
  // under the element's own type, without an index. A null element is refused, although a null
  // list is accepted.
  it.each([
    [{ currentLap: 1.5 }, 'LiveRaceState.currentLap: expected an integer, got 1.5'],
    [{ totalLaps: '57' }, 'LiveRaceState.totalLaps: expected an integer, got "57"'],
    [{ status: 1 }, 'LiveRaceState.status: expected a string, got 1'],
    [{ updatedAt: {} }, 'LiveRaceState.updatedAt: expected a string, got an object'],
    [{ positions: {} }, 'LiveRaceState.positions: expected a list, got an object'],
    [{ positions: [driver, 'x'] }, 'LiveRaceState.positions[1]: expected an object, got "x"'],
    [{ positions: [[driver]] }, 'LiveRaceState.positions[0]: expected an object, got a list'],
    [
      { positions: [{ position: '1' }] },
      'SseDriverPosition.position: expected an integer, got "1"',
    ],
    [{ positions: [{ position: 1.5 }] }, 'SseDriverPosition.position: expected an integer'],
    [{ positions: [{ retired: 1 }] }, 'SseDriverPosition.retired: expected a boolean, got 1'],
    [{ positions: [{ name: 7 }] }, 'SseDriverPosition.name: expected a string, got 7'],
    [{ userScores: [null] }, 'LiveRaceState.userScores[0]: expected an object, got null'],
    [{ userScores: [{ livePoints: 2.5 }] }, 'SseUserScore.livePoints: expected an integer'],
    [{ userScores: [{ joker: 'yes' }] }, 'SseUserScore.joker: expected a boolean'],
    [{ userScores: [{ predictions: ['VER'] }] }, 'SseUserScore.predictions: expected an object'],
    [{ userScores: [{ predictions: 'VER' }] }, 'SseUserScore.predictions: expected an object'],
  ])('rejects %j', (json, message) => {
    // toThrow with a string matches part of the message, so some rows give only its beginning.
    expect(() => LiveRaceState.fromJson(json)).toThrow(message);
  });

  // The inner arrays are argument lists, so the first case passes an empty list. The text "{}" is
  // refused as well: the payload must already be decoded.
  it.each([[[]], ['{}'], [null], [3]])('rejects a payload that is not an object: %j', (json) => {
    expect(() => LiveRaceState.fromJson(json)).toThrow('LiveRaceState: expected an object');
  });
});
