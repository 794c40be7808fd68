/*
 * Drives ApiClient through a scripted fetch and an in-memory session store, from headers, URLs and
 * body decoding to token refresh, sign-in, the stored session and the notice that the server is
 * back. Most cases go through clientWith, which loads the stored session before the first request.
 * Scripted answers are used up in order, so an entry stands for one expected request, a token
 * refresh included. The cases then compare the recorded requests, the tokens held in memory and
 * the store's log of writes and deletes.
 */
import { fakeFetch, type ScriptedResponse } from '../../../test/fixtures/fake_fetch';
import { MemorySessionStore } from '../../../test/fixtures/memory_session_store';

import { ApiClient } from './api_client';
import {
  ApiException,
  EmailAlreadyInUseException,
  InvalidCredentialsException,
  UnauthorizedException,
} from './api_exceptions';

/**
 * It has no trailing slash: paths begin with one, and the expected URLs are plain concatenations
 * of the two.
 */
const baseUrl = 'https://api.example.test';

/**
 * The storage keys are spelled out rather than imported, so a renamed key fails here; sessions
 * saved under the old name would no longer be found. Values ending in 1 are the old session, those
 * ending in 2 come from a refresh or login.
 */
const heldSession = {
  auth_access_token: 'access-1',
  auth_refresh_token: 'refresh-1',
  auth_uid: 'user-1',
  auth_email: 'kimi@example.test',
  auth_display_name: 'Kimi',
};

/**
 * The uid matches the held session, and there is no e-mail or display name, so cases that need
 * those add them.
 */
const newTokens = { accessToken: 'access-2', refreshToken: 'refresh-2', uid: 'user-1' };

function json(value: unknown, status = 200): ScriptedResponse {
  return { status, body: JSON.stringify(value) };
}

async function clientWith(
  script: Parameters<typeof fakeFetch>[0],
  stored: Record<string, string> = {},
) {
  // An Error in the script makes that request reject instead of answering, which is how the cases
  // play a lost connection.
  const backend = fakeFetch(script);
  const store = new MemorySessionStore(stored);
  const client = new ApiClient({ baseUrl, fetch: backend.fetch, store });
  // Without this the client would hold no tokens at the first request. Loading only reads, so the
  // store's log is still empty when a case begins.
  await client.loadStoredAuth();
  return { client, store, requests: backend.requests };
}

describe('headers', () => {
  it('sends the JSON content type always and the bearer token only when asked for', async () => {
    const { client, requests } = await clientWith([json({}), json({}), json({})], heldSession);

    await client.get('/api/races');
    // A get takes the path, the query and then whether to authenticate. Without that last flag no
    // token goes out, even though one is held; a post sends it unasked.
    await client.get('/api/me', null, true);
    await client.post('/api/prediction', { raceId: 'r1' });

    expect(requests.map((r) => [r.method, r.headers])).toEqual([
      ['GET', { 'Content-Type': 'application/json; charset=utf-8' }],
      [
        'GET',
        { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer access-1' },
      ],
      [
        'POST',
        { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer access-1' },
      ],
    ]);
    // A get carries no body, and a post sends its value as compact JSON.
    expect(requests[0].body).toBeUndefined();
    expect(requests[2].body).toBe('{"raceId":"r1"}');
  });

  it('leaves the bearer header out when no token is held', async () => {
    const { client, requests } = await clientWith([json({}), json({})]);

    // Asking for authentication without a token still sends the request, just without the header,
    // rather than with an empty or "null" token.
    await client.get('/api/me', null, true);
    await client.post('/api/prediction');

    expect(requests.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json; charset=utf-8' },
      { 'Content-Type': 'application/json; charset=utf-8' },
    ]);
    // A post called without a value has no body at all, not the text "null".
    expect(requests[1].body).toBeUndefined();
  });
});

describe('get query', () => {
  // With a null query the path keeps its own query string; a query object replaces it whole, so
  // `{}` strips `?a=1` and leaves `/api/x`. Names and values use form encoding: a space becomes
  // `+`, a real plus becomes `%2B`, `~` becomes `%7E`, and `*` stays.
  it.each([
    ['/api/races', null, '/api/races'],
    ['/api/races?season=2025', null, '/api/races?season=2025'],
    ['/api/find-user', { q: 'Kimi R' }, '/api/find-user?q=Kimi+R'],
    ['/api/races?season=2025', { season: '2026' }, '/api/races?season=2026'],
    ['/api/x?a=1', {}, '/api/x'],
    [
      '/api/find-user',
      { name: 'Räikkönen & co', code: 'a+b=c/d?' },
      '/api/find-user?name=R%C3%A4ikk%C3%B6nen+%26+co&code=a%2Bb%3Dc%2Fd%3F',
    ],
    ['/api/x', { 'odd key': "it's*~" }, '/api/x?odd+key=it%27s*%7E'],
  ])('%s with %j requests %s', async (path, query, expected) => {
    const { client, requests } = await clientWith([json([])]);

    await client.get(path, query);

    expect(requests[0].url).toBe(baseUrl + expected);
  });
});

describe('response rule', () => {
  // An empty body and the JSON text null both decode to null, while `[]` stays an empty list, so
  // callers can tell no value from no entries. Statuses below 400 count as success here, a 302
  // included.
  it.each<[string, number, string, unknown]>([
    ['an empty body', 200, '', null],
    ['"null"', 200, 'null', null],
    ['" null"', 200, ' null', null],
    ['"[]"', 200, '[]', []],
    ['an object', 200, '{"a":1,"b":[true]}', { a: 1, b: [true] }],
    ['a number', 200, '3.5', 3.5],
    ['a text', 200, '"ok"', 'ok'],
    ['an empty 204', 204, '', null],
    ['a 302 that reached the client', 302, '{"moved":true}', { moved: true }],
  ])('%s (status %d) decodes', async (_name, status, body, expected) => {
    // The answer is scripted twice because the get and the post below each use one; both must
    // follow the same rule.
    const { client } = await clientWith([
      { status, body },
      { status, body },
    ]);

    await expect(client.get('/api/x')).resolves.toEqual(expected);
    await expect(client.post('/api/x', {})).resolves.toEqual(expected);
  });

  it('fails on a success body that is not JSON', async () => {
    const { client } = await clientWith([{ body: '<html>' }]);

    // The parser's own SyntaxError reaches the caller instead of an ApiException, since the status
    // itself was a success.
    await expect(client.get('/api/x')).rejects.toThrow(SyntaxError);
  });

  it('raises UnauthorizedException for 401 and ApiException with status and body above 400', async () => {
    // The 400 entry pins the lower edge: 400 itself is already an error.
    const { client } = await clientWith([
      { status: 401, body: 'expired' },
      { status: 404, body: 'Race not found' },
      { status: 400, body: '{"error":"bad"}' },
    ]);

    // Catching turns the error into a value, so its class, fields and text can all be checked from
    // one request.
    const unauthorized = await client.get('/api/races').catch((e: unknown) => e);
    const notFound = await client.get('/api/race/x').catch((e: unknown) => e);
    const badRequest = await client.post('/api/prediction', {}).catch((e: unknown) => e);

    expect(unauthorized).toBeInstanceOf(UnauthorizedException);
    expect(notFound).toBeInstanceOf(ApiException);
    expect(notFound).toMatchObject({ statusCode: 404, body: 'Race not found' });
    // The text holds both status and body, so a logged error shows what the server said.
    expect(String(notFound)).toBe('ApiException(404): Race not found');
    expect(String(badRequest)).toBe('ApiException(400): {"error":"bad"}');
  });

  it('lets transport errors through unwrapped', async () => {
    const offline = new TypeError('Network request failed');
    const { client } = await clientWith([offline]);

    // `toBe` asks for the same object, so wrapping or copying the error would fail. Callers can go
    // on telling a lost connection from a server's answer by its type.
    await expect(client.get('/api/races')).rejects.toBe(offline);
  });
});

describe('charset', () => {
  // Writes one byte per character, which holds only for codes up to 255. "ä" becomes the single
  // byte E4 here, but the two bytes C3 A4 in `utf8`.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // The charset must be found whatever the case of the header name or the charset, and with or
  // without quotes. The body is given as raw bytes, so the decoding itself is under test.
  it.each<[string, Record<string, string>, Uint8Array, unknown]>([
    [
      'utf-8',
      { 'Content-Type': 'application/json; charset=utf-8' },
      utf8('"Räikkönen"'),
      'Räikkönen',
    ],
    [
      'quoted UTF-8',
      { 'content-type': 'application/json;charset="UTF-8"' },
      utf8('"Pérez"'),
      'Pérez',
    ],
    [
      'ISO-8859-1',
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      latin1('"Räikkönen"'),
      'Räikkönen',
    ],
    [
      'latin1',
      { 'Content-Type': 'text/plain; charset=latin1' },
      latin1('"Hülkenberg"'),
      'Hülkenberg',
    ],
    [
      'us-ascii',
      { 'Content-Type': 'application/json; charset=us-ascii' },
      utf8('"Alonso"'),
      'Alonso',
    ],
    // Without a charset the bytes are Latin-1: UTF-8 "ä" (C3 A4) reads as two characters.
    ['none named', { 'Content-Type': 'application/json' }, utf8('"ä"'), 'Ã¤'],
    ['no content type', {}, latin1('"Sainz Jr. · ü"'), 'Sainz Jr. · ü'],
  ])('%s', async (_name, headers, body, expected) => {
    const { client } = await clientWith([{ headers, body }]);

    await expect(client.get('/api/x')).resolves.toBe(expected);
  });

  // Bad bytes must fail rather than turn into replacement characters. C3 needs a continuation byte
  // and 28 is not one; E2 82 lacks the third byte of its sequence; E4 lies above 7F, the end of
  // ASCII.
  it.each<[string, string, Uint8Array]>([
    ['malformed UTF-8', 'application/json; charset=utf-8', Uint8Array.of(0x22, 0xc3, 0x28, 0x22)],
    [
      'a truncated UTF-8 sequence',
      'application/json; charset=utf-8',
      Uint8Array.of(0x22, 0xe2, 0x82),
    ],
    ['a high byte in ASCII', 'application/json; charset=us-ascii', Uint8Array.of(0x22, 0xe4, 0x22)],
  ])('%s is an error', async (_name, contentType, body) => {
    const { client } = await clientWith([{ headers: { 'Content-Type': contentType }, body }]);

    await expect(client.get('/api/x')).rejects.toThrow(/not valid/);
  });

  it('decodes an error body by its charset too', async () => {
    // In Latin-1 "É" is the single byte C9, which followed by "r" is not valid UTF-8, so this body
    // can be read only by honouring the charset.
    const { client } = await clientWith([
      {
        status: 422,
        headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
        body: latin1('Érvénytelen'),
      },
    ]);

    await expect(client.get('/api/x')).rejects.toMatchObject({ body: 'Érvénytelen' });
  });
});

describe('token refresh', () => {
  it('refreshes once on a 401 with auth, retries with the new token and stores it', async () => {
    // The script reads as the refused request, the refresh, then the retry.
    const { client, store, requests } = await clientWith(
      [{ status: 401 }, json(newTokens), json({ uid: 'user-1' })],
      heldSession,
    );

    await expect(client.get('/api/me', null, true)).resolves.toEqual({ uid: 'user-1' });

    // The refresh goes out without a bearer header; the refresh token in its body is what
    // identifies the session.
    expect(requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['GET', '/api/me', 'Bearer access-1'],
      ['POST', '/api/auth/refresh', undefined],
      ['GET', '/api/me', 'Bearer access-2'],
    ]);
    expect(requests[1].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(requests[1].body).toBe('{"refreshToken":"refresh-1"}');
    // The new tokens must also replace the ones in memory, or the next request would be refused
    // again and cost another refresh.
    expect([client.accessToken, client.refreshToken, client.uid]).toEqual([
      'access-2',
      'refresh-2',
      'user-1',
    ]);
    // The refresh writes the three session keys only; e-mail and display name stay.
    expect(store.operations).toEqual([
      'set auth_access_token',
      'set auth_refresh_token',
      'set auth_uid',
    ]);
    // Spreading the old session first shows that the e-mail and display name come through a
    // refresh untouched.
    expect(store.snapshot()).toEqual({
      ...heldSession,
      auth_access_token: 'access-2',
      auth_refresh_token: 'refresh-2',
    });
  });

  it('retries a post with the same body after a refresh', async () => {
    const { client, requests } = await clientWith(
      [{ status: 401 }, json(newTokens), json({ saved: true })],
      heldSession,
    );

    await expect(client.post('/api/prediction', { raceId: 'r1', pole: 'd1' })).resolves.toEqual({
      saved: true,
    });

    // Only the bearer token differs between the two attempts. The body is sent again in full, so
    // the caller's data is not lost to an expired token.
    expect(requests.map((r) => [r.path, r.headers.Authorization, r.body])).toEqual([
      ['/api/prediction', 'Bearer access-1', '{"raceId":"r1","pole":"d1"}'],
      ['/api/auth/refresh', undefined, '{"refreshToken":"refresh-1"}'],
      ['/api/prediction', 'Bearer access-2', '{"raceId":"r1","pole":"d1"}'],
    ]);
  });

  it('never refreshes a get without auth', async () => {
    // A refresh token is held, so it is the missing auth flag alone that stops the refresh.
    const { client, requests } = await clientWith([{ status: 401 }], heldSession);

    await expect(client.get('/api/races')).rejects.toBeInstanceOf(UnauthorizedException);
    expect(requests).toHaveLength(1);
  });

  it('sends no refresh request when no refresh token is held', async () => {
    // This session has an access token but no refresh token. Each call makes exactly one request,
    // and its 401 goes straight to the caller.
    const { client, requests } = await clientWith([{ status: 401 }, { status: 401 }], {
      auth_access_token: 'access-1',
      auth_uid: 'user-1',
    });

    await expect(client.post('/api/prediction', {})).rejects.toBeInstanceOf(UnauthorizedException);
    await expect(client.get('/api/me', null, true)).rejects.toBeInstanceOf(UnauthorizedException);
    expect(requests.map((r) => r.path)).toEqual(['/api/prediction', '/api/me']);
  });

  it('does not refresh a second time when the retry is refused as well', async () => {
    // The second 401 meets a token that was issued a moment ago. Raising it at once keeps a server
    // that refuses every token from causing an endless loop of refreshes.
    const { client, requests } = await clientWith(
      [{ status: 401 }, json(newTokens), { status: 401 }],
      heldSession,
    );

    await expect(client.get('/api/me', null, true)).rejects.toBeInstanceOf(UnauthorizedException);
    expect(requests.map((r) => r.path)).toEqual(['/api/me', '/api/auth/refresh', '/api/me']);
  });

  // A refresh counts only when it is a 200 whose body is an object with all three texts; even good
  // tokens under a 201 are turned down. The first row would pass as a login or register answer, so
  // the rule is stricter here.
  it.each<[string, ScriptedResponse]>([
    ['answered 201', json(newTokens, 201)],
    ['answered 500', { status: 500, body: 'down' }],
    ['a network error', new TypeError('Network request failed')],
    ['malformed JSON', { body: '{"accessToken":' }],
    ['a list instead of an object', json([newTokens])],
    ['a missing uid', json({ accessToken: 'access-2', refreshToken: 'refresh-2' })],
    ['a token that is not a text', json({ ...newTokens, accessToken: 42 })],
    ['malformed UTF-8', { body: Uint8Array.of(0x7b, 0xff, 0x7d) }],
  ])('a refresh with %s fails quietly and keeps the old session', async (_name, refreshAnswer) => {
    const { client, store, requests } = await clientWith(
      [{ status: 401 }, refreshAnswer],
      heldSession,
    );

    // The caller sees the original refusal, not the parse or network error met during the refresh.
    await expect(client.get('/api/me', null, true)).rejects.toBeInstanceOf(UnauthorizedException);

    // Two requests mean there was no retry, which could only have repeated the refused token.
    expect(requests.map((r) => r.path)).toEqual(['/api/me', '/api/auth/refresh']);
    expect([client.accessToken, client.refreshToken, client.uid]).toEqual([
      'access-1',
      'refresh-1',
      'user-1',
    ]);
    // The answer has to be checked in full before anything is replaced: one with a good access
    // token but no uid must not leave a mix of old and new. The empty log shows that nothing was
    // written, not even the same values again.
    expect(store.snapshot()).toEqual(heldSession);
    expect(store.operations).toEqual([]);
  });

  // The flag separates a session the server turned down (401, 400) from one it could not judge (no
  // connection, 503). In the second case the stored tokens may still be good.
  it.each<[string, ScriptedResponse, boolean]>([
    ['a network error', new TypeError('Failed to fetch'), true],
    ['a server fault', { status: 503, body: 'down' }, true],
    ['a refused refresh token', { status: 401, body: 'revoked' }, false],
    ['a bad request', { status: 400, body: 'bad' }, false],
  ])(
    'a refresh that met %s tells whether the server ever answered',
    async (_, answer, unreachable) => {
      const { client } = await clientWith([{ status: 401 }, answer], heldSession);

      const error: unknown = await client.get('/api/me', null, true).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UnauthorizedException);
      // Class and text are the same in both cases, so `refreshFailure` is the only way to tell
      // them apart.
      expect(String(error)).toBe('Unauthorized');
      expect((error as UnauthorizedException).refreshFailure !== undefined).toBe(unreachable);
    },
  );

  it('swallows a store failure during the refresh', async () => {
    const { client, store } = await clientWith([{ status: 401 }, json(newTokens)], heldSession);
    // The mock goes in after the session was loaded, so only the write of the new tokens fails.
    // That counts as a failed refresh: there is no retry, and the caller gets the 401 instead of
    // the store's error.
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('keychain locked'));

    await expect(client.get('/api/me', null, true)).rejects.toBeInstanceOf(UnauthorizedException);
  });
});

describe('login and register', () => {
  // `isAI` is not part of the stored session; it is here to show that login hands back the whole
  // answer, extra fields included.
  const loginAnswer = {
    ...newTokens,
    email: 'kimi@example.test',
    displayName: 'Kimi',
    isAI: false,
  };

  it('login posts the credentials without a bearer token and saves the whole session', async () => {
    // A session is already held, so the missing bearer header is down to the login call, not to a
    // lack of tokens.
    const { client, store, requests } = await clientWith([json(loginAnswer)], heldSession);

    await expect(client.login('kimi@example.test', 'pw')).resolves.toEqual(loginAnswer);

    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"email":"kimi@example.test","password":"pw"}',
      }),
    ]);
    // The tokens and uid come first, then the profile fields. The order is part of the
    // expectation, so a reordered write fails here.
    expect(store.operations).toEqual([
      'set auth_access_token',
      'set auth_refresh_token',
      'set auth_uid',
      'set auth_email',
      'set auth_display_name',
    ]);
    expect(client.accessToken).toBe('access-2');
  });

  it('login writes no e-mail or display name when the answer has none', async () => {
    const { client, store } = await clientWith([json(newTokens)]);

    // The answer names no e-mail, and the address typed in is not stored in its place.
    await client.login('kimi@example.test', 'pw');

    expect(store.snapshot()).toEqual({
      auth_access_token: 'access-2',
      auth_refresh_token: 'refresh-2',
      auth_uid: 'user-1',
    });
  });

  it('register sends the e-mail, password and display name and stores what it sent', async () => {
    // The 201 is accepted here. As the answer holds only tokens and uid, the e-mail and display
    // name in the store below can only come from the arguments.
    const { client, store, requests } = await clientWith([json(newTokens, 201)]);

    // The display name comes first in the call but last in the body. All three are strings, so the
    // compiler would not notice them swapped.
    await client.register('Kimi', 'kimi@example.test', 'pw');

    expect(requests[0].path).toBe('/api/auth/register');
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // Compared as text, so the order of the fields counts too.
    expect(requests[0].body).toBe(
      '{"email":"kimi@example.test","password":"pw","displayName":"Kimi"}',
    );
    expect(store.snapshot()).toEqual({
      auth_access_token: 'access-2',
      auth_refresh_token: 'refresh-2',
      auth_uid: 'user-1',
      auth_email: 'kimi@example.test',
      auth_display_name: 'Kimi',
    });
  });

  // The special errors belong to one call each: 401 means wrong credentials only at login, and 409
  // a taken e-mail only at registration. A 401 at registration stays a plain ApiException.
  it.each<[string, 'login' | 'register', number, new (...args: never[]) => Error, string]>([
    ['login 401', 'login', 401, InvalidCredentialsException, 'Invalid email or password'],
    ['login 500', 'login', 500, ApiException, 'ApiException(500): boom'],
    ['register 409', 'register', 409, EmailAlreadyInUseException, 'Email already registered'],
    ['register 401', 'register', 401, ApiException, 'ApiException(401): boom'],
    ['register 400', 'register', 400, ApiException, 'ApiException(400): boom'],
  ])('%s raises its own error, with no refresh', async (_name, call, status, type, text) => {
    // A refresh token is held, so the single request counted below shows that a 401 here does not
    // start a refresh.
    const { client, store, requests } = await clientWith([{ status, body: 'boom' }], heldSession);

    const error = await (
      call === 'login'
        ? client.login('kimi@example.test', 'pw')
        : client.register('Kimi', 'kimi@example.test', 'pw')
    ).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(type);
    // Also rules out a subclass, so code that handles an expired session does not react to a
    // mistyped password.
    expect(error).not.toBeInstanceOf(UnauthorizedException);
    expect(String(error)).toBe(text);
    expect(requests).toHaveLength(1);
    expect(store.operations).toEqual([]);
  });

  // The third row has good tokens and a bad e-mail, and still nothing may be stored: every field
  // is checked before the first write.
  it.each([
    ['a missing uid', { accessToken: 'a', refreshToken: 'r' }],
    ['a token that is not a text', { accessToken: 1, refreshToken: 'r', uid: 'u' }],
    ['an e-mail that is not a text', { ...newTokens, email: 5 }],
  ])('login with %s fails with a type error and stores nothing', async (_name, answer) => {
    const { client, store } = await clientWith([json(answer)]);

    await expect(client.login('kimi@example.test', 'pw')).rejects.toThrow(TypeError);
    expect(store.operations).toEqual([]);
    // The store began empty, so null shows that the tokens of the faulty answer were not kept in
    // memory either.
    expect(client.accessToken).toBeNull();
  });
});

describe('stored session', () => {
  // A session needs the access token and the uid. Without a refresh token it still counts; it just
  // cannot be renewed.
  it.each<[string, Record<string, string>, boolean]>([
    ['all three keys', heldSession, true],
    ['no refresh token', { auth_access_token: 'a', auth_uid: 'u' }, true],
    ['no user id', { auth_access_token: 'a', auth_refresh_token: 'r' }, false],
    ['no access token', { auth_refresh_token: 'r', auth_uid: 'u' }, false],
    ['nothing', {}, false],
  ])('loadStoredAuth with %s yields %s', async (_name, stored, expected) => {
    // Built directly, because `clientWith` already calls `loadStoredAuth` and drops its result.
    const client = new ApiClient({
      baseUrl,
      fetch: fakeFetch([]).fetch,
      store: new MemorySessionStore(stored),
    });

    await expect(client.loadStoredAuth()).resolves.toBe(expected);
    // The fields are filled even when the answer is false: with no user id stored, the access
    // token 'a' is still held. Callers must go by the returned value, not by the presence of a
    // token.
    expect([client.accessToken, client.refreshToken, client.uid]).toEqual([
      stored.auth_access_token ?? null,
      stored.auth_refresh_token ?? null,
      stored.auth_uid ?? null,
    ]);
  });

  it('clearAuth forgets the session and removes the five keys in order', async () => {
    // `theme_mode` stands for data that is not part of the session. It must survive, so the keys
    // are removed by name and the store is not wiped.
    const { client, store, requests } = await clientWith([json({})], {
      ...heldSession,
      theme_mode: 'dark',
    });

    await client.clearAuth();
    // Shows that the token is gone from memory as well as from the store, since the request goes
    // out without it.
    await client.get('/api/me', null, true);

    expect(store.operations).toEqual([
      'delete auth_access_token',
      'delete auth_refresh_token',
      'delete auth_uid',
      'delete auth_email',
      'delete auth_display_name',
    ]);
    expect(store.snapshot()).toEqual({ theme_mode: 'dark' });
    expect([client.accessToken, client.refreshToken, client.uid]).toEqual([null, null, null]);
    expect(requests[0].headers.Authorization).toBeUndefined();
  });
});

describe('the server coming back', () => {
  it('is told once per return: after no answer or a server fault, at the next answer', async () => {
    // Counted from 0, entries 1 to 3 are an outage ended by the 404 at 4, and the 500 at 6 is
    // ended by entry 7, hence [4, 7]. Three failures in a row give one notice, not three.
    const outcomes: ScriptedResponse[] = [
      json([]), // answering from the start: nothing came back
      new TypeError('Failed to fetch'),
      new TypeError('Failed to fetch'),
      json({}, 503), // a fault is no answer either
      json({}, 404), // an answer, even an error: back
      json([]),
      json({}, 500),
      json([]), // back again
    ];
    const { client } = await clientWith(outcomes);
    const returns: number[] = [];
    let request = 0;
    // The listener reads the counter when it is called, so it records which request brought the
    // server back.
    client.onServerBack(() => returns.push(request));

    for (; request < outcomes.length; request += 1) {
      // Awaiting each request keeps the counter on it until any notice has come, and the catch
      // lets the loop go on past failures.
      await client.get('/api/races').catch(() => undefined);
    }
    expect(returns).toEqual([4, 7]);
  });

  it('stops telling a listener that unsubscribed', async () => {
    // Without the unsubscription this same pair, a failure and then an answer, would bring a
    // notice.
    const { client } = await clientWith([new TypeError('Failed to fetch'), json([])]);
    const listener = jest.fn();
    const stop = client.onServerBack(listener);
    stop();
    await client.get('/api/races').catch(() => undefined);
    await client.get('/api/races');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('defaults', () => {
  const realFetch = globalThis.fetch;
  // Runs even when the case fails, so the scripted fetch cannot leak into later tests.
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('uses the configured origin and, under Jest, whatever global fetch is in place', async () => {
    const backend = fakeFetch([json(['race'])]);
    globalThis.fetch = backend.fetch as unknown as typeof fetch;
    // Neither `baseUrl` nor `fetch` is passed, so both defaults are in play. The global is
    // replaced before the client is built, so this holds whether the client picks it up at
    // construction or at the first request.
    const client = new ApiClient({ store: new MemorySessionStore() });

    await expect(client.get('/api/races')).resolves.toEqual(['race']);
    expect(backend.requests[0].url).toBe('http://127.0.0.1:8787/api/races');
  });
});
