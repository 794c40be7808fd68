/*
 * Drives the race repository and its providers through a registry whose HTTP answers are scripted,
 * so URL building, headers, JSON mapping and caching run together. The first group calls the
 * repository directly and inspects the recorded requests. The later groups read providers instead
 * and look at the settled state, which is either data or an error, or count requests to show what
 * the cache kept. Each test builds its own registry, so no cached value passes from one test to
 * the next.
 */
import { invalidate, type AsyncValue } from '@/core/providers/registry';
import { ApiException, UnauthorizedException } from '@/core/services/api_exceptions';
import { IsoDate } from '@/core/utils/iso_date';
import { RacePrediction } from '@/features/race/domain/race_prediction';

import type { ScriptedResponse } from '../../../../test/fixtures/fake_fetch';
import { scriptedRegistry, settle } from '../../../../test/fixtures/scripted_registry';

import {
  allDriversProvider,
  allRacesProvider,
  allTeamsProvider,
  raceProvider,
  raceRepositoryProvider,
  raceResultProvider,
  userPredictionProvider,
  type RaceRepository,
} from './race_repository';

function json(value: unknown, status = 200): ScriptedResponse {
  return { status, body: JSON.stringify(value) };
}

/**
 * The smallest race these tests send: an id and a start time, with the other fields left out.
 */
const race = (id: string) => ({ id, raceDate: '2026-03-08T05:00:00Z' });

describe('RaceRepository requests', () => {
  // Each row carries a body its mapper accepts, a list for the list calls and an object for the
  // others; otherwise the call would reject before the request is checked.
  it.each([
    {
      name: 'getAllRaces',
      call: (r: RaceRepository) => r.getAllRaces(),
      path: '/api/races',
      auth: false,
      body: [],
    },
    {
      name: 'getRace',
      call: (r: RaceRepository) => r.getRace('aus'),
      path: '/api/race/aus',
      auth: false,
      body: race('aus'),
    },
    {
      name: 'getRaceResult',
      call: (r: RaceRepository) => r.getRaceResult('aus'),
      path: '/api/race-result/aus',
      auth: false,
      body: {},
    },
    {
      name: 'getAllDrivers',
      call: (r: RaceRepository) => r.getAllDrivers(),
      path: '/api/drivers',
      auth: false,
      body: [],
    },
    {
      name: 'getAllTeams',
      call: (r: RaceRepository) => r.getAllTeams(),
      path: '/api/teams',
      auth: false,
      body: [],
    },
    {
      name: 'getUserPrediction',
      // The space in the id shows the query encoding: it becomes "+" here, whereas path ids are
      // percent-encoded.
      call: (r: RaceRepository) => r.getUserPrediction('aus 2026'),
      path: '/api/my-prediction?raceId=aus+2026',
      auth: true,
      body: {},
    },
  ])('$name sends GET $path, with the token: $auth', async ({ call, path, auth, body }) => {
    const { ref, requests } = await scriptedRegistry(() => json(body));
    await call(ref.read(raceRepositoryProvider));
    expect(requests.map((r) => [r.method, r.path])).toEqual([['GET', path]]);
    // Public reads must send no Authorization header at all, so the expected value is undefined
    // rather than an empty string.
    expect(requests[0].headers.Authorization).toBe(auth ? 'Bearer access-1' : undefined);
  });

  it('keeps ids inside their own path segment', async () => {
    // A "null" body makes both calls return null, so the test needs no valid race or result and
    // can look at paths alone.
    const { ref, requests } = await scriptedRegistry(() => json(null));
    const repository = ref.read(raceRepositoryProvider);
    // The slash becomes %2F, so "../me" stays one segment and cannot turn the request into one for
    // /api/me.
    await repository.getRace('../me');
    await repository.getRaceResult('a?b#c');
    expect(requests.map((r) => r.path)).toEqual([
      '/api/race/..%2Fme',
      '/api/race-result/a%3Fb%23c',
    ]);
    // A bare ".." has no character that encoding would change, so it is refused instead. The count
    // of 2 below shows that the refusal comes before anything is sent.
    await expect(repository.getRace('..')).rejects.toThrow(RangeError);
    expect(requests).toHaveLength(2);
  });

  it('posts the prediction as its JSON, with the token, and ignores the answer', async () => {
    const { ref, requests } = await scriptedRegistry(() => json({ ok: true, jokersRemaining: 2 }));
    const prediction = new RacePrediction({
      raceId: 'aus',
      uid: 'u1',
      p1: 'nor',
      p2: 'ver',
      p3: 'lec',
      pole: '',
      fastestLap: 'ham',
      isJoker: true,
      submittedAt: IsoDate.parse('2026-03-01T10:00:00.250'),
    });
    // The answer has a body, yet the promise resolves to undefined: callers learn of success only
    // by the absence of a rejection.
    await expect(
      ref.read(raceRepositoryProvider).submitPrediction(prediction),
    ).resolves.toBeUndefined();
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/prediction' });
    expect(requests[0].headers.Authorization).toBe('Bearer access-1');
    // Comparing the raw text fixes more than the values: the key order, the empty pole being sent
    // rather than dropped, and the time keeping its milliseconds with no zone suffix.
    expect(requests[0].body).toBe(
      '{"raceId":"aus","uid":"u1","p1":"nor","p2":"ver","p3":"lec","pole":"","fastestLap":"ham",' +
        '"isJoker":true,"submittedAt":"2026-03-01T10:00:00.250"}',
    );
  });

  // The repository neither catches nor translates the failure, so the caller gets the status and
  // the server's text.
  it('passes a failed submit on', async () => {
    const { ref } = await scriptedRegistry(() => ({ status: 409, body: 'Race locked' }));
    const prediction = RacePrediction.fromJson({ raceId: 'aus' });
    await expect(ref.read(raceRepositoryProvider).submitPrediction(prediction)).rejects.toEqual(
      new ApiException(409, 'Race locked'),
    );
  });
});

describe('list values', () => {
  it.each([
    ['GET /api/races', allRacesProvider],
    ['GET /api/drivers', allDriversProvider],
    ['GET /api/teams', allTeamsProvider],
  ] as const)(
    '%s: an empty body or "null" is an error, not an empty list',
    async (label, value) => {
      // Both bodies decode to null. For a single race that means "no such race", but a list has no
      // such reading, so the value settles as an error that names the endpoint.
      for (const body of ['', 'null']) {
        const { ref } = await scriptedRegistry(() => ({ body }));
        const state = await settle(ref, value as AsyncValue<unknown>);
        expect(state.kind).toBe('error');
        expect(String((state as { error: unknown }).error)).toBe(
          `JsonReadError: ${label}: expected a list, got null`,
        );
      }
    },
  );

  it('gives an empty list for "[]" and keeps the server order', async () => {
    // The ids come back as c, a, b, an order that sorting by id in either direction would change.
    const { ref } = await scriptedRegistry((request) =>
      request.path === '/api/races' ? json([race('c'), race('a'), race('b')]) : json([]),
    );
    expect(await settle(ref, allTeamsProvider)).toEqual({ kind: 'data', value: [] });
    const races = await settle(ref, allRacesProvider);
    expect(races.kind === 'data' && races.value.map((r) => r.id)).toEqual(['c', 'a', 'b']);
  });

  it('keeps drivers and teams without "id" with the empty id', async () => {
    // One body serves both endpoints. A missing id and a null id both become "", so two elements
    // may share the empty id and lookups by id must allow for that.
    const { ref } = await scriptedRegistry(() =>
      json([{ id: 'ver', lastName: 'Verstappen' }, { lastName: 'Nobody' }, { id: null }]),
    );
    const drivers = await ref.readFuture(allDriversProvider);
    expect(drivers.map((d) => d.id)).toEqual(['ver', '', '']);
    const teams = await ref.readFuture(allTeamsProvider);
    expect(teams.map((t) => t.id)).toEqual(['ver', '', '']);
  });

  it('fails the whole list on one wrong element', async () => {
    // The first race is valid, but the list is mapped as a whole: the 2.5 in the second one throws
    // and no partial list comes out.
    const { ref } = await scriptedRegistry(() => json([race('a'), { ...race('b'), round: 2.5 }]));
    const state = await settle(ref, allRacesProvider);
    expect(state).toMatchObject({ kind: 'error' });
    expect(String((state as { error: unknown }).error)).toContain(
      'Race.round: expected an integer, got 2.5',
    );
  });

  // The 401 reaches the provider's state as the client's own exception, so a reader can tell a
  // lost sign-in from other failures.
  it('passes a refused request on as it is', async () => {
    const { ref } = await scriptedRegistry(() => ({ status: 401 }));
    const state = await settle(ref, allRacesProvider);
    expect(state).toMatchObject({ kind: 'error', error: new UnauthorizedException() });
  });
});

describe('keyed values', () => {
  it.each([
    ['race', (id: string) => raceProvider(id), '/api/race/'],
    ['result', (id: string) => raceResultProvider(id), '/api/race-result/'],
  ])('%s: "null" is no value, 404 an error with the status', async (_label, member, prefix) => {
    // Two ways of having nothing are kept apart: a 200 with "null" settles as data holding null,
    // while a 404 settles as an error that still carries its status code.
    const { ref } = await scriptedRegistry((request) =>
      request.path === prefix + 'none' ? { body: 'null' } : { status: 404, body: 'Not found' },
    );
    expect(await settle(ref, member('none') as AsyncValue<unknown>)).toEqual({
      kind: 'data',
      value: null,
    });
    const missing = await settle(ref, member('gone') as AsyncValue<unknown>);
    expect(missing).toMatchObject({ kind: 'error' });
    expect((missing as { error: ApiException }).error.statusCode).toBe(404);
  });

  // The prediction's joker flag arrives as the number 1 and must come out as true.
  it('maps a present result and prediction', async () => {
    const { ref } = await scriptedRegistry((request) =>
      request.path.startsWith('/api/race-result/')
        ? json({ raceId: 'aus', p1: 'nor', dnfs: ['alo'] })
        : json({ raceId: 'aus', uid: 'u1', p1: 'ver', isJoker: 1 }),
    );
    const result = await ref.readFuture(raceResultProvider('aus'));
    expect(result).toMatchObject({ raceId: 'aus', p1: 'nor', dnfs: ['alo'] });
    const prediction = await ref.readFuture(
      userPredictionProvider({ raceId: 'aus', userId: 'u1' }),
    );
    expect(prediction).toMatchObject({ raceId: 'aus', p1: 'ver', isJoker: true });
  });

  it('sends one request for two watchers of the same key, another for another user', async () => {
    const { ref, requests } = await scriptedRegistry(() => json({ raceId: 'aus', uid: 'u1' }));
    // The two subscriptions pass separate key objects with equal content, which must lead to one
    // cache entry.
    const stopA = ref.store.sub(userPredictionProvider({ raceId: 'aus', userId: 'u1' }), () => {});
    const stopB = ref.store.sub(userPredictionProvider({ raceId: 'aus', userId: 'u1' }), () => {});
    const [a, b] = await Promise.all([
      ref.readFuture(userPredictionProvider({ raceId: 'aus', userId: 'u1' })),
      ref.readFuture(userPredictionProvider({ userId: 'u1', raceId: 'aus' })),
    ]);
    // Identity, not just equality, is checked: both reads share one outcome even though the second
    // key lists its properties in the other order.
    expect(a).toBe(b);
    expect(requests).toHaveLength(1);

    // The request itself carries no user id, but the key does, so u2 gets an entry of its own and
    // a second request instead of u1's cached prediction.
    await ref.readFuture(userPredictionProvider({ raceId: 'aus', userId: 'u2' }));
    expect(requests).toHaveLength(2);
    stopA();
    stopB();
  });

  // Nothing subscribes here, so the second read of the race is answered from an outcome that
  // outlived its first reader.
  it('keeps an outcome with no watcher left and refetches only after invalidation', async () => {
    const { ref, store, requests } = await scriptedRegistry(() => json(race('aus')));
    await settle(ref, raceProvider('aus'));
    await settle(ref, raceProvider('aus'));
    expect(requests).toHaveLength(1);

    const key = { raceId: 'aus', userId: 'u1' };
    await ref.readFuture(userPredictionProvider(key));
    // The key is copied to show that invalidation finds the entry by content. Without this call
    // the read below would return the kept prediction and send nothing.
    invalidate(store, userPredictionProvider({ ...key }));
    await ref.readFuture(userPredictionProvider(key));
    // The race appears once for its two reads, the prediction twice because of the invalidation
    // between them.
    expect(requests.map((r) => r.path)).toEqual([
      '/api/race/aus',
      '/api/my-prediction?raceId=aus',
      '/api/my-prediction?raceId=aus',
    ]);
  });
});
