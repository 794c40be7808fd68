/*
 * Checks how a prediction is read from decoded JSON, written back, and refused when a value has
 * the wrong type. The cases start from one complete object and vary it by dropping keys, setting
 * them to null or overriding a single one. Wrong types must throw with the field's name, while
 * absent and null keys take defaults.
 */
import { IsoDate } from '@/core/utils/iso_date';

import { SeasonPrediction } from './season_prediction';

const full = {
  id: 'sp1',
  driverChampion: 'norris',
  constructorChampion: 'mclaren',
  winnerPoints: 420,
  pointDifference: 35,
  lastConstructor: 'cadillac',
  lastDriver: 'bottas',
  submittedAt: '2026-03-01T10:00:00.250Z',
};

describe('SeasonPrediction.fromJson', () => {
  it('reads every field and writes back the seven keys in order, without the id', () => {
    const prediction = SeasonPrediction.fromJson(full);
    expect(prediction.id).toBe('sp1');
    expect(prediction.submittedAt.isAtSameMomentAs(IsoDate.parse(full.submittedAt))).toBe(true);
    const written = prediction.toJson();
    expect(Object.keys(written)).toEqual([
      'driverChampion',
      'constructorChampion',
      'winnerPoints',
      'pointDifference',
      'lastConstructor',
      'lastDriver',
      'submittedAt',
    ]);
    // Taking the id away leaves just the keys that toJson writes, so the comparison also shows
    // that the date text with its Z comes back unchanged.
    const { id: _id, ...rest } = full;
    expect(written).toEqual(rest);
  });

  it('takes the defaults for absent keys and null, and the reading moment for "submittedAt"', () => {
    jest.useFakeTimers({ now: new Date('2026-05-05T08:00:00.000Z') });
    try {
      // Two inputs: an object with no keys, and one with every key of the full object set to null.
      for (const json of [{}, Object.fromEntries(Object.keys(full).map((k) => [k, null]))]) {
        const prediction = SeasonPrediction.fromJson(json);
        expect(prediction).toMatchObject({
          id: null,
          driverChampion: '',
          constructorChampion: '',
          winnerPoints: 0,
          pointDifference: 0,
          lastConstructor: '',
          lastDriver: '',
        });
        expect(prediction.submittedAt.epochMs).toBe(Date.parse('2026-05-05T08:00:00.000Z'));
      }
    } finally {
      // In a finally block, so a failed expectation does not leave the clock faked for the next
      // cases.
      jest.useRealTimers();
    }
  });

  it.each([
    ['submittedAt', 1767225600000, 'an ISO 8601 date-time'],
    ['submittedAt', 'yesterday', 'an ISO 8601 date-time'],
    ['winnerPoints', '400', 'an integer'],
    ['pointDifference', 12.5, 'an integer'],
    ['driverChampion', 1, 'a string'],
    ['id', 7, 'a string'],
  ])('fails on %s = %p', (key, value, expected) => {
    // toThrow with a string looks for it anywhere in the message, so the part about the received
    // value is left open.
    expect(() => SeasonPrediction.fromJson({ ...full, [key]: value })).toThrow(
      `SeasonPrediction.${key}: expected ${expected}`,
    );
  });

  it('fails on a body that is not an object', () => {
    expect(() => SeasonPrediction.fromJson([full])).toThrow(
      'SeasonPrediction: expected an object, got a list',
    );
  });
});
