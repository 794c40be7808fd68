/*
 * Runs the season prediction repository and its two async providers against scripted HTTP replies,
 * checking both the requests sent and the state or error that results. A case builds a registry
 * whose replies come from a callback, then either settles a provider into its load state or calls
 * the repository directly, and looks at the recorded requests. The current prediction takes its
 * year from the device clock, so those cases fix the clock before reading. Results and submissions
 * get the year as an argument and run on the real clock.
 */
import type { LoadState } from '@/core/providers/load_state';
import { ApiException } from '@/core/services/api_exceptions';
import { IsoDate } from '@/core/utils/iso_date';
import { SeasonPrediction } from '@/features/season_prediction/domain/season_prediction';

import { scriptedRegistry, settle } from '../../../../test/fixtures/scripted_registry';

import {
  currentSeasonPredictionProvider,
  seasonPredictionRepoProvider,
  seasonResultsProvider,
} from './season_prediction_repository';

/**
 * Leaves out submittedAt so that a case can decide on it: absent, a number, or a parsed date.
 */
const stored = {
  id: 'sp1',
  driverChampion: 'norris',
  constructorChampion: 'mclaren',
  winnerPoints: 420,
  pointDifference: 35,
  lastConstructor: 'cadillac',
  lastDriver: 'bottas',
};

// Runs after a failed expectation too, so a fixed clock cannot leak into the cases below that set
// none.
afterEach(() => jest.useRealTimers());

describe('currentSeasonPredictionProvider', () => {
  // Bodies are raw text rather than objects, because the empty body and the text "null" are
  // separate cases that must both end in a null value.
  it.each([
    {
      name: 'an object without "submittedAt" gets the reading moment',
      body: JSON.stringify(stored),
      expected: (state: LoadState<SeasonPrediction | null>) => {
        expect(state.kind).toBe('data');
        const value = state.kind === 'data' ? state.value : null;
        expect(value?.driverChampion).toBe('norris');
        // Exact equality works because the clock is faked and stands still between the parsing and
        // this line.
        expect(value?.submittedAt.epochMs).toBe(Date.now());
      },
    },
    {
      name: 'a number as "submittedAt" fails the load',
      body: JSON.stringify({ ...stored, submittedAt: 1767225600 }),
      expected: (state: LoadState<SeasonPrediction | null>) => {
        expect(state.kind).toBe('error');
        // The cast is needed since an expectation on kind does not narrow the union for
        // TypeScript.
        expect(String((state as { error: unknown }).error)).toContain(
          'SeasonPrediction.submittedAt: expected an ISO 8601 date-time, got 1767225600',
        );
      },
    },
    {
      name: '"null" means no prediction yet',
      body: 'null',
      expected: (state: LoadState<SeasonPrediction | null>) =>
        expect(state).toEqual({ kind: 'data', value: null }),
    },
    {
      name: 'an empty body means no prediction yet',
      body: '',
      expected: (state: LoadState<SeasonPrediction | null>) =>
        expect(state).toEqual({ kind: 'data', value: null }),
    },
    {
      name: 'a list fails the load',
      body: '[]',
      expected: (state: LoadState<SeasonPrediction | null>) => expect(state.kind).toBe('error'),
    },
  ])('$name', async ({ body, expected }) => {
    // Months count from 0, so 4 is May. setTimeout stays real, so anything waiting on it goes on
    // without the test advancing a clock.
    jest.useFakeTimers({ now: new Date(2026, 4, 5, 12, 0), doNotFake: ['setTimeout'] });
    const { ref, requests } = await scriptedRegistry(() => ({ body }));
    expected(await settle(ref, currentSeasonPredictionProvider('u1')));
    // Comparing the whole list also shows that one request was made, with no repeat after the
    // bodies that fail.
    expect(requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/season-prediction?year=2026'],
    ]);
    expect(requests[0].headers.Authorization).toBe('Bearer access-1');
  });

  it('asks for the new year from 1 January of the local clock on', async () => {
    // Thirty seconds into the new year by local time. In a zone ahead of UTC the UTC year is still
    // 2026 at this moment, so a year read in UTC would fail there.
    jest.useFakeTimers({ now: new Date(2027, 0, 1, 0, 0, 30), doNotFake: ['setTimeout'] });
    const { ref, requests } = await scriptedRegistry(() => ({ body: 'null' }));
    await settle(ref, currentSeasonPredictionProvider('u-new-year'));
    expect(requests[0].path).toBe('/api/season-prediction?year=2027');
  });
});

describe('submitSeasonPrediction', () => {
  const prediction = new SeasonPrediction({
    ...stored,
    submittedAt: IsoDate.parse('2026-03-01T10:00:00.250'),
  });

  it('posts the seven keys, then "year" as a JSON integer, with the token, never the id', async () => {
    const { ref, requests } = await scriptedRegistry(() => ({ body: JSON.stringify({ id: 'x' }) }));
    // The reply carries an object, yet the promise gives undefined, because the repository drops
    // what the post returns.
    await expect(
      ref.read(seasonPredictionRepoProvider).submitSeasonPrediction(2026, prediction),
    ).resolves.toBeUndefined();
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/season-prediction' });
    expect(requests[0].headers.Authorization).toBe('Bearer access-1');
    // Compared as text so that key order and number form count too. The repository adds year after
    // the spread of toJson(), which puts it last, and as a number, unlike the string used in the
    // GET query.
    expect(requests[0].body).toBe(
      '{"driverChampion":"norris","constructorChampion":"mclaren","winnerPoints":420,' +
        '"pointDifference":35,"lastConstructor":"cadillac","lastDriver":"bottas",' +
        '"submittedAt":"2026-03-01T10:00:00.250","year":2026}',
    );
  });

  it('raises a refusal of the backend', async () => {
    const { ref } = await scriptedRegistry(() => ({ status: 409, body: 'Already submitted' }));
    await expect(
      ref.read(seasonPredictionRepoProvider).submitSeasonPrediction(2026, prediction),
    ).rejects.toEqual(new ApiException(409, 'Already submitted'));
  });
});

describe('seasonResultsProvider', () => {
  it('reads the results of the year without a token and returns the object unchanged', async () => {
    // A fraction and an unknown key, which SeasonPrediction.fromJson would reject and drop, pass
    // through here because only the outer shape is checked.
    const results = { driverChampion: 'norris', winnerPoints: 450.5, extra: [1] };
    const { ref, requests } = await scriptedRegistry(() => ({ body: JSON.stringify(results) }));
    expect(await settle(ref, seasonResultsProvider(2025))).toEqual({
      kind: 'data',
      value: results,
    });
    expect(requests.map((r) => r.path)).toEqual(['/api/season-results?year=2025']);
    // getSeasonResults leaves out the third argument that getSeasonPrediction passes as true, and
    // no Authorization header goes out.
    expect(requests[0].headers.Authorization).toBeUndefined();
  });

  // A JSON string is neither null nor an object, so asJsonObject throws and the load ends in an
  // error.
  it.each([
    ['null', 'data'],
    ['', 'data'],
    ['"done"', 'error'],
  ])('body %p ends in %s', async (body, kind) => {
    const { ref } = await scriptedRegistry(() => ({ body }));
    const state = await settle(ref, seasonResultsProvider(2024));
    expect(state.kind).toBe(kind);
    if (kind === 'data') expect(state).toEqual({ kind: 'data', value: null });
  });
});
