import { data, type LoadState } from '@/core/providers/load_state';
import { createRegistry, type Store } from '@/core/providers/registry';
import { ApiClient, apiClientProvider, type HttpFetch } from '@/core/services/api_client';
import {
  ApiException,
  EmailAlreadyInUseException,
  InvalidCredentialsException,
} from '@/core/services/api_exceptions';
import { pushNotificationServiceProvider } from '@/core/services/push_notification_service';
import type { SessionStore } from '@/core/services/session_store';

import {
  AuthFlowException,
  AuthState,
  authControllerProvider,
  currentUidProvider,
  currentUserProvider,
  isSessionOffline,
  type AuthController,
} from './auth_controller';

type Reply = { status: number; body?: unknown };
/**
 * Runs anew for each request with the decoded body, so a route can change its answer during a test
 * or throw to imitate a lost connection.
 */
type Handler = (body: unknown) => Reply;
type Call = { method: string; path: string; body: unknown; authorization?: string };

const profile = { uid: 'u1', email: 'max@example.com', displayName: 'Max', language: 'en' };
/**
 * Tokens issued by login and register. They differ from the stored "acc-0" and "ref-0", so a test
 * can tell which session a request used.
 */
const tokens = { accessToken: 'acc-1', refreshToken: 'ref-1', uid: 'u1' };

/** A backend at the fetch boundary: "METHOD /path" → reply; unknown routes answer 404. */
function fakeBackend(routes: Record<string, Handler | Reply>) {
  const calls: Call[] = [];
  const fetch: HttpFetch = async (url, init) => {
    const path = new URL(url).pathname;
    const body = init.body === undefined ? undefined : JSON.parse(init.body);
    // Recorded before the route is looked up, so unknown routes and requests whose handler throws
    // are counted too.
    calls.push({ method: init.method, path, body, authorization: init.headers.Authorization });
    const route = routes[`${init.method} ${path}`];
    const reply = route === undefined ? { status: 404, body: 'Not found' } : route;
    // A throw from the handler turns into a rejected promise because this function is async, which
    // is how fetch reports a network failure.
    const { status, body: out } = typeof reply === 'function' ? reply(body) : reply;
    // Texts are sent as they stand and other values as JSON. The body 'null' therefore arrives as
    // JSON null, and an undefined body as an empty response.
    const text = out === undefined ? '' : typeof out === 'string' ? out : JSON.stringify(out);
    return {
      status,
      headers: { get: () => 'application/json; charset=utf-8' },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  };
  return { fetch, calls, paths: () => calls.map((c) => `${c.method} ${c.path}`) };
}

/**
 * The map is returned beside the store so that tests can look at the saved tokens directly,
 * without the asynchronous interface.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const store: SessionStore = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    deleteItem: async (key) => void items.delete(key),
  };
  return { store, items };
}

/**
 * A session left by an earlier run, under the key names the client reads at start and removes at
 * sign-out.
 */
const storedSession = { auth_access_token: 'acc-0', auth_refresh_token: 'ref-0', auth_uid: 'u1' };

/**
 * Builds one isolated world per test. Without stored tokens the app starts signed out, and the
 * default push service succeeds and counts its calls.
 */
function setUp(
  routes: Record<string, Handler | Reply>,
  stored: Record<string, string> = {},
  push: { init: () => Promise<void> } = { init: jest.fn(async () => undefined) },
) {
  const backend = fakeBackend(routes);
  const session = memoryStore(stored);
  const client = new ApiClient({
    baseUrl: 'http://api.test',
    fetch: backend.fetch,
    store: session.store,
  });
  // Only the client and the push service are replaced; the repository and the controller are the
  // real ones built on top of them.
  const registry = createRegistry([
    [apiClientProvider, client],
    [pushNotificationServiceProvider, push],
  ]);
  return { backend, session, push, registry };
}

/** Starts the controller (its first observation runs build) and waits for build to end. */
async function started(registry: Store): Promise<AuthController> {
  // Any state other than loading ends the wait, an error included, so the caller still has to
  // check what the restore produced.
  await waitFor(registry, (state) => state.kind !== 'loading');
  return registry.get(authControllerProvider.notifier);
}

/**
 * Collects each state published from now on, but not the current one. The caller has to call stop,
 * or later changes keep being added.
 */
function recordStates(registry: Store) {
  const seen: LoadState<AuthState>[] = [];
  const stop = registry.sub(authControllerProvider, () =>
    seen.push(registry.get(authControllerProvider)),
  );
  return { seen, stop };
}

/**
 * Resolves with the first state that satisfies the predicate, at once if the current one does. It
 * has no time limit of its own, so a state that does not come shows up as a test timeout.
 */
function waitFor(
  registry: Store,
  predicate: (state: LoadState<AuthState>) => boolean,
): Promise<LoadState<AuthState>> {
  return new Promise((resolve) => {
    const check = () => {
      const state = registry.get(authControllerProvider);
      if (predicate(state)) {
        stop();
        resolve(state);
      }
    };
    // Subscribing comes before the first check because check calls stop as soon as it matches; in
    // the opposite order stop would not be initialised yet.
    const stop = registry.sub(authControllerProvider, check);
    check();
  });
}

/**
 * Undefined means the state is not data, while null means signed out, so the two cannot be
 * confused in an assertion.
 */
function userOf(state: LoadState<AuthState>) {
  return state.kind === 'data' ? state.value.user : undefined;
}

/**
 * Replaced before each test and restored afterwards, which keeps the output quiet and lets tests
 * read the developer log.
 */
let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe('build (session restore)', () => {
  it('without a stored session is signed out and asks the backend nothing', async () => {
    // The profile route would answer, so the empty call list shows that the request was not made
    // at all, not that it failed.
    const { registry, backend, push } = setUp({ 'GET /api/me': { status: 200, body: profile } });
    await started(registry);
    expect(registry.get(authControllerProvider)).toEqual(data(AuthState.empty));
    expect(backend.calls).toEqual([]);
    expect(push.init).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Session restored: false');
  });

  it('with a stored session fetches the profile with the stored token and starts push', async () => {
    const { registry, backend, push } = setUp(
      { 'GET /api/me': { status: 200, body: profile } },
      storedSession,
    );
    await started(registry);
    const user = userOf(registry.get(authControllerProvider));
    expect(user?.displayName).toBe('Max');
    expect(backend.calls).toEqual([
      { method: 'GET', path: '/api/me', body: undefined, authorization: 'Bearer acc-0' },
    ]);
    expect(push.init).toHaveBeenCalledTimes(1);
  });

  // In these cases the server did answer, but with nothing that can serve as a profile: null, a
  // 404, or a uid that AppUser.fromJson rejects as a number. The stored tokens are dropped as
  // well, so the next start does not repeat the attempt.
  it.each<[string, Reply]>([
    ['no profile (null)', { status: 200, body: 'null' }],
    ['an ApiException 404', { status: 404, body: 'no such user' }],
    ['a profile of the wrong shape', { status: 200, body: { uid: 7 } }],
  ])('with %s signs out and clears the stored session', async (_case, reply) => {
    const { registry, session, push } = setUp({ 'GET /api/me': reply }, storedSession);
    await started(registry);
    expect(registry.get(authControllerProvider)).toEqual(data(AuthState.empty));
    expect([...session.items.keys()]).toEqual([]);
    expect(push.init).not.toHaveBeenCalled();
  });

  // Throws the kind of error fetch gives when no answer arrives, as opposed to a reply with an
  // error status.
  const offline = (): Reply => {
    throw new TypeError('Failed to fetch');
  };
  const expired: Reply = { status: 401, body: '{"error":"expired"}' };

  // None of these cases proves the session invalid: the server was unreachable or faulty, either
  // on the profile or on the token refresh. The tokens must survive, or a short outage would force
  // the player to sign in again.
  it.each<[string, Record<string, Handler | Reply>]>([
    ['no connection', { 'GET /api/me': offline }],
    ['a server fault', { 'GET /api/me': { status: 503, body: 'restarting' } }],
    [
      'an expired token whose refresh gets no answer',
      { 'GET /api/me': expired, 'POST /api/auth/refresh': offline },
    ],
    [
      'an expired token whose refresh meets a server fault',
      { 'GET /api/me': expired, 'POST /api/auth/refresh': { status: 502, body: '' } },
    ],
  ])('with %s keeps the stored session and waits offline', async (_case, routes) => {
    const { registry, session, push } = setUp(routes, storedSession);
    await started(registry);
    const state = registry.get(authControllerProvider);
    expect(isSessionOffline(state)).toBe(true);
    // Offline is not signed in: no uid is exposed although the stored session still holds one.
    expect(registry.get(currentUidProvider)).toBeNull();
    expect(Object.fromEntries(session.items)).toEqual(storedSession);
    expect(push.init).not.toHaveBeenCalled();
  });

  // The counterpart to the offline cases: here the refresh gets a clear 401, so the session is
  // over and its tokens are removed.
  it('signs out when the server refuses the refresh token', async () => {
    const { registry, session } = setUp(
      { 'GET /api/me': expired, 'POST /api/auth/refresh': { status: 401, body: 'revoked' } },
      storedSession,
    );
    await started(registry);
    expect(registry.get(authControllerProvider)).toEqual(data(AuthState.empty));
    expect([...session.items.keys()]).toEqual([]);
  });

  it('restores the kept session on retry once the server is back, and only then', async () => {
    let up = false;
    // The handler reads the variable at each request, so setting it to true later brings the
    // server back without a new setup.
    const { registry, push, backend } = setUp(
      { 'GET /api/me': () => (up ? { status: 200, body: profile } : offline()) },
      storedSession,
    );
    const controller = await started(registry);
    await controller.retryRestore();
    expect(isSessionOffline(registry.get(authControllerProvider))).toBe(true);

    up = true;
    const states = recordStates(registry);
    await controller.retryRestore();
    states.stop();
    // A retry passes through loading and publishes exactly one result.
    expect(states.seen.map((state) => state.kind)).toEqual(['loading', 'data']);
    expect(userOf(registry.get(authControllerProvider))?.uid).toBe('u1');
    expect(push.init).toHaveBeenCalledTimes(1);

    // Signed in, a retry has nothing to do.
    await controller.retryRestore();
    // Three requests in all: the failed start, the failed retry and the successful one. The last
    // retry, made while signed in, adds none.
    expect(backend.paths().filter((p) => p === 'GET /api/me')).toHaveLength(3);
  });

  it('logs a failed restore to the developer log only', async () => {
    const { registry } = setUp({ 'GET /api/me': { status: 404, body: 'gone' } }, storedSession);
    await started(registry);
    const lines = debug.mock.calls.map((args) => String(args[0]));
    // The line break after the body shows that the entry goes on after the error text, so only its
    // beginning is compared.
    expect(lines.some((line) => line.startsWith('build() ERROR: ApiException(404): gone\n'))).toBe(
      true,
    );
  });
});

describe('login', () => {
  const routes = {
    'POST /api/auth/login': { status: 200, body: tokens },
    'GET /api/me': { status: 200, body: profile },
  };

  it('passes through loading (still signed out) to signed in, and starts push once', async () => {
    const { registry, push, session } = setUp(routes);
    const controller = await started(registry);
    const states = recordStates(registry);
    // Not awaited yet, so that the next line can read the uid while the login is still running.
    const promise = controller.login('max@example.com', 'secret1');
    const uidWhileLoading = registry.get(currentUidProvider);
    await promise;
    states.stop();
    // Loading carries the earlier signed-out value along, so screens that show the previous value
    // keep something to draw, and the uid stays null until the profile is there.
    expect(states.seen[0]).toEqual({
      kind: 'loading',
      previous: { value: AuthState.empty },
      refreshing: false,
    });
    expect(uidWhileLoading).toBeNull();
    expect(userOf(states.seen[states.seen.length - 1])?.uid).toBe('u1');
    expect(registry.get(currentUidProvider)).toBe('u1');
    expect(push.init).toHaveBeenCalledTimes(1);
    expect(session.items.get('auth_access_token')).toBe('acc-1');
  });

  // The first two rows fail at the login request; the third gets its tokens and fails at the
  // profile step, which has an exception type of its own. All three must end in the error state,
  // not in a rejected promise, since the login call is simply awaited.
  it.each<[string, Record<string, Reply>, (error: unknown) => void]>([
    [
      '401 → InvalidCredentialsException',
      { 'POST /api/auth/login': { status: 401, body: 'no' } },
      (error) => expect(error).toBeInstanceOf(InvalidCredentialsException),
    ],
    [
      '500 → ApiException with status and body',
      { 'POST /api/auth/login': { status: 500, body: 'db down' } },
      (error) => expect(String(error)).toBe('ApiException(500): db down'),
    ],
    [
      'no profile → "Profile not found after login"',
      {
        'POST /api/auth/login': { status: 200, body: tokens },
        'GET /api/me': { status: 200, body: 'null' },
      },
      (error) => {
        expect(error).toBeInstanceOf(AuthFlowException);
        expect(String(error)).toBe('Exception: Profile not found after login');
      },
    ],
  ])('%s: error state carrying the signed-out value, no push', async (_case, failing, check) => {
    const { registry, push } = setUp(failing);
    const controller = await started(registry);
    await controller.login('max@example.com', 'secret1');
    const state = registry.get(authControllerProvider);
    expect(state.kind).toBe('error');
    // Narrows the type for the lines below. It cannot hide a failure, because the assertion above
    // has already thrown for any other kind.
    if (state.kind !== 'error') return;
    check(state.error);
    expect(state.previous).toEqual({ value: AuthState.empty });
    expect(registry.get(currentUidProvider)).toBeNull();
    expect(push.init).not.toHaveBeenCalled();
  });

  // Tokens are saved before the profile is requested. A login that fails at the second step
  // therefore shows an error but leaves the new session in the store.
  it('keeps the tokens when the profile is missing after a successful login', async () => {
    const { registry, session } = setUp({
      'POST /api/auth/login': { status: 200, body: tokens },
      'GET /api/me': { status: 200, body: 'null' },
    });
    const controller = await started(registry);
    await controller.login('max@example.com', 'secret1');
    expect(session.items.get('auth_access_token')).toBe('acc-1');
  });

  it('writes the e-mail but never the password or a token to the developer log', async () => {
    const { registry } = setUp(routes);
    const controller = await started(registry);
    await controller.login('max@example.com', 'hunter22');
    // Joins every argument of every log call, so a secret passed as a second argument would be
    // found too.
    const logged = debug.mock.calls.flat().map(String).join('\n');
    expect(logged).toContain('login() called with max@example.com');
    expect(logged).not.toContain('hunter22');
    expect(logged).not.toContain('acc-1');
  });
});

describe('register', () => {
  // Model and prompt are filled in even for registrations without AI, so that the tests can show
  // them being dropped.
  const base = {
    displayName: 'Max',
    email: 'max@example.com',
    language: 'hu',
    password: 'secret1',
    aiModelName: 'GPT-4o',
    aiPrompt: 'Pick winners',
  };
  const routes = {
    'POST /api/auth/register': { status: 200, body: tokens },
    'POST /api/me': { status: 200, body: { ok: true } },
    'GET /api/me': { status: 200, body: profile },
  };

  // The expected keys are compared in order. Without AI the model and prompt must be absent
  // altogether, not sent as null.
  it.each<[string, boolean, string[]]>([
    ['with AI', true, ['language', 'isAIAssisted', 'aiModelName', 'aiPrompt']],
    ['without AI (typed model and prompt are dropped)', false, ['language', 'isAIAssisted']],
  ])('%s sends the profile keys in order, then signs in', async (_case, isAIAssisted, keys) => {
    const { registry, backend, push } = setUp(routes);
    const controller = await started(registry);
    await controller.register({ ...base, isAIAssisted });
    // The order matters: registering yields the token, the update needs it to save the language
    // and AI choice, and the profile is fetched last so that it can reflect them.
    expect(backend.paths()).toEqual(['POST /api/auth/register', 'POST /api/me', 'GET /api/me']);
    // The account request carries just these three fields; the language and the AI fields travel
    // in the profile update that follows.
    expect(backend.calls[0].body).toEqual({
      email: 'max@example.com',
      password: 'secret1',
      displayName: 'Max',
    });
    const sent = backend.calls[1].body as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(keys);
    expect(sent.language).toBe('hu');
    expect(sent.isAIAssisted).toBe(isAIAssisted);
    // Shows that the update already uses the token issued by the register reply a moment earlier.
    expect(backend.calls[1].authorization).toBe('Bearer acc-1');
    expect(userOf(registry.get(authControllerProvider))?.uid).toBe('u1');
    expect(push.init).toHaveBeenCalledTimes(1);
  });

  // A null prompt leaves its key out while the model name stays, so the two are decided
  // separately.
  it('with AI but no prompt sends the model name only', async () => {
    const { registry, backend } = setUp(routes);
    const controller = await started(registry);
    await controller.register({ ...base, isAIAssisted: true, aiPrompt: null });
    expect(Object.keys(backend.calls[1].body as object)).toEqual([
      'language',
      'isAIAssisted',
      'aiModelName',
    ]);
  });

  // The last row answers the profile request with an empty body, which counts as no profile, just
  // as JSON null does after a login.
  it.each<[string, Record<string, Reply>, (error: unknown) => void]>([
    [
      '409 → EmailAlreadyInUseException',
      { 'POST /api/auth/register': { status: 409, body: 'taken' } },
      (error) => expect(error).toBeInstanceOf(EmailAlreadyInUseException),
    ],
    [
      '500 → ApiException',
      { 'POST /api/auth/register': { status: 500, body: 'x' } },
      (error) => expect(error).toBeInstanceOf(ApiException),
    ],
    [
      'no profile → "Profile not found after register"',
      { ...routes, 'GET /api/me': { status: 200, body: '' } },
      (error) => expect(String(error)).toBe('Exception: Profile not found after register'),
    ],
  ])('%s leaves the error state', async (_case, failing, check) => {
    const { registry, push } = setUp(failing);
    const controller = await started(registry);
    await controller.register({ ...base, isAIAssisted: false });
    const state = registry.get(authControllerProvider);
    expect(state.kind).toBe('error');
    if (state.kind === 'error') check(state.error);
    expect(push.init).not.toHaveBeenCalled();
  });
});

describe('push start', () => {
  // Push starts when the user changes from signed out to signed in, not on each new state. The
  // restore makes one start, the profile refresh and the logout add none, and the new login makes
  // the second.
  it('runs once per transition into signed in: restore, then a sign-in after sign-out', async () => {
    const { registry, push } = setUp(
      {
        'GET /api/me': { status: 200, body: profile },
        'POST /api/auth/login': { status: 200, body: tokens },
      },
      storedSession,
    );
    const controller = await started(registry);
    expect(push.init).toHaveBeenCalledTimes(1);
    await controller.refreshProfile();
    await controller.logout();
    expect(push.init).toHaveBeenCalledTimes(1);
    await controller.login('max@example.com', 'secret1');
    expect(push.init).toHaveBeenCalledTimes(2);
  });

  it('a push service that fails to start leaves the account state alone', async () => {
    // Throws directly instead of returning a rejected promise, so the controller has to guard the
    // call itself and not just its result.
    const throwing = {
      init: () => {
        throw new Error('no messaging');
      },
    };
    const { registry } = setUp(
      { 'GET /api/me': { status: 200, body: profile } },
      storedSession,
      throwing,
    );
    await started(registry);
    expect(userOf(registry.get(authControllerProvider))?.uid).toBe('u1');
    // The failure is still written to the developer log, and the user stays signed in.
    expect(debug).toHaveBeenCalledWith('FCM init error: Error: no messaging');
  });
});

describe('logout and refreshProfile', () => {
  // Exactly one state is published, with no loading in between, so a screen goes from signed in to
  // signed out in a single step.
  it('logout goes straight to signed out and clears the store', async () => {
    const { registry, session } = setUp(
      { 'GET /api/me': { status: 200, body: profile } },
      storedSession,
    );
    const controller = await started(registry);
    const states = recordStates(registry);
    await controller.logout();
    states.stop();
    expect(states.seen).toEqual([data(AuthState.empty)]);
    expect(session.items.size).toBe(0);
  });

  // The two answers cover a request that stays pending and one that rejects. If logout waited for
  // the server, the first would hang the test; if it passed the error on, the second would fail
  // it.
  it.each([
    ['never answers', () => new Promise<never>(() => undefined)],
    ['is unreachable', () => Promise.reject(new TypeError('Network request failed'))],
  ])(
    'logout asks the server to end the session, and signs out even when it %s',
    async (_name, answer: () => Promise<never>) => {
      const backend = fakeBackend({ 'GET /api/me': { status: 200, body: profile } });
      const sent: unknown[] = [];
      // Diverts just the logout route to the answer under test. Other requests reach the fake
      // backend, so the restore works as usual.
      const fetch: HttpFetch = (url, init) => {
        if (!url.endsWith('/api/auth/logout')) return backend.fetch(url, init);
        sent.push(JSON.parse(init.body ?? 'null'));
        return answer();
      };
      const session = memoryStore(storedSession);
      const client = new ApiClient({ baseUrl: 'http://api.test', fetch, store: session.store });
      const registry = createRegistry([
        [apiClientProvider, client],
        [pushNotificationServiceProvider, { init: jest.fn(async () => undefined) }],
      ]);
      const controller = await started(registry);
      await controller.logout();
      // Lets promise callbacks that are already queued run first, so the request and its rejection
      // have been dealt with before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The refresh token has to be read before the store is cleared, or there would be nothing
      // left to send.
      expect(sent).toEqual([{ refreshToken: 'ref-0' }]);
      expect(registry.get(authControllerProvider)).toEqual(data(AuthState.empty));
      expect(session.items.size).toBe(0);
    },
  );

  // With no refresh token there is nothing to name the session by, so the profile request of the
  // restore stays the only call.
  it('logout without a refresh token sends nothing', async () => {
    const { registry, backend } = setUp(
      { 'GET /api/me': { status: 200, body: profile } },
      { auth_access_token: 'acc-0', auth_uid: 'u1' },
    );
    const controller = await started(registry);
    await controller.logout();
    expect(backend.paths()).toEqual(['GET /api/me']);
  });

  it('refreshProfile replaces the user; a missing profile or no user changes nothing', async () => {
    // Read by the route at request time; assigning a new value changes what the next refresh
    // receives.
    let current: unknown = profile;
    const { registry, backend } = setUp(
      { 'GET /api/me': () => ({ status: 200, body: current }) },
      storedSession,
    );
    const controller = await started(registry);
    current = { ...profile, avatarUrl: 'http://img/new.png' };
    await controller.refreshProfile();
    expect(userOf(registry.get(authControllerProvider))?.avatarUrl).toBe('http://img/new.png');

    const before = registry.get(authControllerProvider);
    current = 'null';
    await controller.refreshProfile();
    // Identity, not equality: a refresh that finds no profile must not publish even an equal new
    // state. It does not sign the player out either, unlike the same answer during the restore.
    expect(registry.get(authControllerProvider)).toBe(before);

    await controller.logout();
    const fetched = backend.calls.length;
    await controller.refreshProfile();
    // Signed out, a refresh returns without asking the backend, so the count taken after the
    // logout stays the same.
    expect(backend.calls.length).toBe(fetched);
  });

  // A refresh differs from login and register here: its error rejects to the caller and is not put
  // into the state, so a failed refresh leaves the signed-in screens as they were.
  it('refreshProfile lets a failure reach the caller and keeps the state', async () => {
    let fail = false;
    const { registry } = setUp(
      { 'GET /api/me': () => (fail ? { status: 500, body: 'x' } : { status: 200, body: profile }) },
      storedSession,
    );
    const controller = await started(registry);
    const before = registry.get(authControllerProvider);
    fail = true;
    await expect(controller.refreshProfile()).rejects.toBeInstanceOf(ApiException);
    expect(registry.get(authControllerProvider)).toBe(before);
  });
});

describe('currentUserProvider', () => {
  it('follows the account state', async () => {
    const { registry } = setUp(
      {
        'GET /api/me': { status: 200, body: profile },
        'POST /api/auth/login': { status: 200, body: tokens },
      },
      storedSession,
    );
    const controller = await started(registry);
    // Keeps the derived provider observed throughout the test, so it follows the sign-out below.
    // The callback has nothing to do because values are read directly.
    const stop = registry.sub(currentUserProvider, () => undefined);
    // The derived value settles asynchronously, so the queued work gets a turn before it is read;
    // the same wait is needed after the logout.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const signedIn = registry.get(currentUserProvider);
    // If the state is not data, the expression is false, which also fails the comparison with
    // 'u1'.
    expect(signedIn.kind === 'data' && signedIn.value?.uid).toBe('u1');
    await controller.logout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Signed out is a finished value holding null, not a loading or error state.
    expect(registry.get(currentUserProvider)).toEqual(data(null));
    stop();
  });
});

describe('AuthState', () => {
  // The text form shows the display name and not the e-mail, and a state without a user counts as
  // not authenticated.
  it('has a text form and one shared empty state', async () => {
    const { registry } = setUp({ 'GET /api/me': { status: 200, body: profile } }, storedSession);
    await started(registry);
    const state = registry.get(authControllerProvider);
    expect(state.kind === 'data' && String(state.value)).toBe(
      'AuthState(authenticated=true, user=Max)',
    );
    expect(String(AuthState.empty)).toBe('AuthState(authenticated=false, user=null)');
    expect(new AuthState(null).isAuthenticated).toBe(false);
  });
});
