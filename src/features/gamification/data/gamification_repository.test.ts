/*
 * Runs the repository on a real ApiClient whose fetch is a fake, so the path, the headers and the
 * JSON reading are all exercised together. Each test fixes one response body, calls the
 * repository, then looks at the result and at the recorded request.
 */
import { ApiClient } from '@/core/services/api_client';
import { JsonReadError } from '@/core/utils/json_read';

import { fakeFetch } from '../../../../test/fixtures/fake_fetch';
import { MemorySessionStore } from '../../../../test/fixtures/memory_session_store';

import { GamificationRepository } from './gamification_repository';

/**
 * The extra fields are spread last, so they can replace a default or, given as undefined, take it
 * out of the JSON.
 */
const def = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  nameHu: `${id} hu`,
  nameEn: `${id} en`,
  descriptionHu: 'leírás',
  descriptionEn: 'description',
  icon: 'star',
  threshold: 3,
  type: 'streak',
  ...extra,
});

/**
 * The same body answers whatever path is asked for, so only the checks on the recorded requests
 * tell the two endpoints apart.
 */
async function repositoryAnswering(body: unknown) {
  const fake = fakeFetch(() => ({ body: JSON.stringify(body) }));
  // A token is stored for every test. The catalogue request therefore lacks its Authorization
  // header because of how it is sent, not because there was no token to send.
  const store = new MemorySessionStore({ auth_access_token: 'tok', auth_uid: 'u1' });
  const api = new ApiClient({ baseUrl: 'http://api.test', fetch: fake.fetch, store });
  await api.loadStoredAuth();
  return { repository: new GamificationRepository(api), requests: fake.requests };
}

describe('GamificationRepository', () => {
  it('loads the catalogue without a token, in the order received', async () => {
    const { repository, requests } = await repositoryAnswering([def('b'), def('a')]);
    const list = await repository.getAchievementDefs();
    expect(list.map((a) => a.id)).toEqual(['b', 'a']);
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/api/achievements' });
    expect(requests[0].headers.Authorization).toBeUndefined();
  });

  it("loads the player's list with the token", async () => {
    const { repository, requests } = await repositoryAnswering([def('a', { awardedAt: 'x' })]);
    expect((await repository.getUserAchievements()).map((a) => a.id)).toEqual(['a']);
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/api/user-achievements' });
    expect(requests[0].headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    ['one element without "type"', [def('a'), def('b', { type: undefined })]],
    ['an object instead of a list', { items: [] }],
    ['an empty body', null],
  ])('fails the whole catalogue on %s', async (_label, body) => {
    // The body passes through JSON.stringify: a "type" of undefined vanishes from its element, and
    // null arrives as the JSON text null.
    const { repository } = await repositoryAnswering(body);
    await expect(repository.getAchievementDefs()).rejects.toBeInstanceOf(JsonReadError);
  });
});
