/*
 * Runs the leaderboard repository and its cached providers against scripted HTTP responses. Each
 * test passes a handler to `scriptedRegistry`, reads through the returned `ref` and, where traffic
 * matters, inspects the recorded `requests`. The first group checks what is sent, how rows are
 * filtered and how bad bodies fail. The second checks the caching above it: which keys share a
 * load and how a failure is held.
 */
import { ApiException } from '@/core/services/api_exceptions';
import { AIFilter } from '@/features/standings/domain/user_standing';

import type { ScriptedResponse } from '../../../../test/fixtures/fake_fetch';
import { scriptedRegistry, settle } from '../../../../test/fixtures/scripted_registry';

import {
  filteredStandingsProvider,
  groupStandingsProvider,
  standingsRepositoryProvider,
} from './standings_repository';

// The global list opens with an AI player and holds an AI-assisted one further down.
const board = [
  { uid: 'bot', displayName: 'Robo', totalPoints: 90, isAI: true },
  { uid: 'anna', displayName: 'Anna', totalPoints: 80 },
  { uid: 'gpt', displayName: 'Helper', totalPoints: 70, isAIAssisted: 1 },
  { uid: 'bela', displayName: 'Béla', totalPoints: 70 },
  { uid: 'cili', displayName: 'Cili', totalPoints: 10 },
];

/**
 * Sends the value as JSON text, so the rows pass through real parsing as a server response would.
 */
const ok = (value: unknown): ScriptedResponse => ({ body: JSON.stringify(value) });

/**
 * Keeps the order of the rows, so comparing ids also checks the ranking order.
 */
const uids = (rows: readonly { uid: string }[]) => rows.map((row) => row.uid);

describe('StandingsRepository.getStandings', () => {
  it('sends one GET /api/standings without a token or query, even while signed in', async () => {
    const { ref, requests } = await scriptedRegistry(() => ok(board));
    // A filter and a member list are passed on purpose, to show that neither changes the request.
    await ref.read(standingsRepositoryProvider).getStandings(AIFilter.humanOnly, ['anna']);
    expect(requests.map((r) => [r.method, r.path])).toEqual([['GET', '/api/standings']]);
    expect(requests[0].headers.Authorization).toBeUndefined();
  });

  // Null and an empty member list both mean no restriction. ['cili', 'bot', 'nobody'] gives bot
  // before cili, because the server's order wins and an unknown id adds nothing. In the last case
  // both conditions apply: bot is a member but not human, so only bela stays.
  it.each([
    [AIFilter.all, null, ['bot', 'anna', 'gpt', 'bela', 'cili']],
    [AIFilter.humanOnly, null, ['anna', 'bela', 'cili']],
    [AIFilter.aiOnly, null, ['bot', 'gpt']],
    [AIFilter.all, ['cili', 'bot', 'nobody'], ['bot', 'cili']],
    [AIFilter.all, [], ['bot', 'anna', 'gpt', 'bela', 'cili']],
    [AIFilter.humanOnly, ['bot', 'bela'], ['bela']],
  ])('%s with members %j keeps %j in server order', async (filter, members, expected) => {
    const { ref } = await scriptedRegistry(() => ok(board));
    const rows = await ref.read(standingsRepositoryProvider).getStandings(filter, members);
    expect(uids(rows)).toEqual(expected);
  });

  // Neither case nor spaces are evened out. A list without a match gives no rows, unlike an empty
  // list, which gives them all.
  it('compares member ids as exact texts', async () => {
    const { ref } = await scriptedRegistry(() => ok(board));
    const rows = await ref
      .read(standingsRepositoryProvider)
      .getStandings(AIFilter.all, ['Anna', ' bela']);
    expect(rows).toEqual([]);
  });

  it('gives an empty list for an empty array', async () => {
    const { ref } = await scriptedRegistry(() => ok([]));
    expect(await ref.read(standingsRepositoryProvider).getStandings()).toEqual([]);
  });

  // One bad row rejects the whole list even when the row before it is good, so a shortened ranking
  // is never shown as complete. The message names the field and, for race points, the key.
  it.each<[string, ScriptedResponse, string]>([
    ['a null body', { body: 'null' }, 'GET /api/standings: expected a list, got null'],
    ['an empty body', { body: '' }, 'GET /api/standings: expected a list, got null'],
    ['an object', ok({ rows: [] }), 'GET /api/standings: expected a list, got an object'],
    ['a non-object row', ok([board[0], 5]), 'UserStanding: expected an object, got 5'],
    [
      'a race point that is not an integer',
      ok([board[0], { uid: 'x', racePointsMap: { aus: 1, chn: 2.5 } }]),
      'UserStanding.racePointsMap["chn"]: expected an integer, got 2.5',
    ],
  ])('fails the whole load on %s', async (_label, response, message) => {
    const { ref } = await scriptedRegistry(() => response);
    await expect(ref.read(standingsRepositoryProvider).getStandings()).rejects.toThrow(message);
  });

  it('passes an HTTP failure on unchanged', async () => {
    const { ref } = await scriptedRegistry(() => ({ status: 503, body: 'down' }));
    await expect(ref.read(standingsRepositoryProvider).getStandings()).rejects.toEqual(
      new ApiException(503, 'down'),
    );
  });
});

describe('standings values', () => {
  it('loads once per filter: two watchers share one request, another filter loads anew', async () => {
    const { ref, requests } = await scriptedRegistry(() => ok(board));
    // Both watchers use the same filter and therefore the same cache entry.
    const stopA = ref.store.sub(filteredStandingsProvider(AIFilter.humanOnly), () => {});
    const stopB = ref.store.sub(filteredStandingsProvider(AIFilter.humanOnly), () => {});
    const [a, b] = await Promise.all([
      ref.readFuture(filteredStandingsProvider(AIFilter.humanOnly)),
      ref.readFuture(filteredStandingsProvider(AIFilter.humanOnly)),
    ]);
    // Identity, not just equal content: both reads get the one loaded list.
    expect(a).toBe(b);
    expect(uids(a)).toEqual(['anna', 'bela', 'cili']);
    expect(requests).toHaveLength(1);

    const ai = await ref.readFuture(filteredStandingsProvider(AIFilter.aiOnly));
    expect(uids(ai)).toEqual(['bot', 'gpt']);
    await settle(ref, filteredStandingsProvider(AIFilter.humanOnly));
    // The AI filter caused the second request. Reading the human filter again added none, so
    // loading one filter does not drop the other.
    expect(requests).toHaveLength(2);
    // Ends both subscriptions so that they do not outlive the test.
    stopA();
    stopB();
  });

  // Each call passes a new array, so a cache keyed by identity would load every time. Adding
  // 'cili' changes the content, makes a new key and brings the count to two.
  it('keys group lists by their content: an equal list is cached, another list loads', async () => {
    const { ref, requests } = await scriptedRegistry(() => ok(board));
    const first = await ref.readFuture(groupStandingsProvider(['anna', 'bot']));
    expect(uids(first)).toEqual(['bot', 'anna']);
    expect(await ref.readFuture(groupStandingsProvider(['anna', 'bot']))).toBe(first);
    expect(requests).toHaveLength(1);
    const changed = await ref.readFuture(groupStandingsProvider(['anna', 'bot', 'cili']));
    expect(uids(changed)).toEqual(['bot', 'anna', 'cili']);
    expect(requests).toHaveLength(2);
  });

  it('holds a failed load as the value error', async () => {
    const { ref } = await scriptedRegistry(() => ({ status: 500, body: 'boom' }));
    // `settle` returns the state instead of throwing, so the error can be examined as the value a
    // watcher would see.
    const state = await settle(ref, filteredStandingsProvider(AIFilter.all));
    expect(state).toMatchObject({ kind: 'error', error: new ApiException(500, 'boom') });
  });
});
