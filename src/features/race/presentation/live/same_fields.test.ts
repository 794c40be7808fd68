/*
 * Checks that sameFields finds separately parsed player records equal by value, and different once
 * the points, a prediction or the Joker changes. The records go through LiveRaceState.fromJson, so
 * they have the shape that the live rows compare.
 */
import { LiveRaceState } from '@/features/race/domain/live_race_state';

import { sameFields } from './same_fields';

/**
 * Parses anew on each call, so the equal case tests the comparison of fields.
 */
const score = (json: object) => LiveRaceState.fromJson({ userScores: [json] }).userScores[0];
const base = { uid: 'u1', livePoints: 3, predictions: { p1: 'VER', p2: 'NOR' } };

describe('sameFields', () => {
  it.each([
    ['an equal record built again', base, true],
    ['another point total', { ...base, livePoints: 4 }, false],
    ['another prediction value', { ...base, predictions: { p1: 'VER', p2: 'LEC' } }, false],
    ['a prediction key more', { ...base, predictions: { ...base.predictions, p3: 'X' } }, false],
    ['a prediction key fewer', { ...base, predictions: { p1: 'VER' } }, false],
    ['the Joker played', { ...base, joker: true }, false],
  ])('%s: %s', (_case, json, same) => {
    expect(sameFields(score(base), score(json))).toBe(same);
  });
});
