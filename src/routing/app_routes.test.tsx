// The real route files under the redirect rule, with a backend faked at the fetch boundary.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import type { ComponentType } from 'react';

import { createRegistry } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { ApiClient, apiClientProvider } from '@/core/services/api_client';
import { pushNotificationServiceProvider } from '@/core/services/push_notification_service';
import { fakeFetch } from '../../test/fixtures/fake_fetch';
import { MemorySessionStore } from '../../test/fixtures/memory_session_store';

import { forgetReturnLocation } from './app_router';
import { SessionOfflineView } from '@/features/auth/presentation/session_offline_view';

import { AuthRedirectEffect } from './auth_redirect_effect';

// The tab bar chains .catch on the result of impactAsync and reads ImpactFeedbackStyle.Light, so
// the fake has to return a promise and carry that one style; a plain undefined would throw on
// every tab press.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
}));

const appDir = join(__dirname, '..', 'app');

/**
 * Walks the directory tree depth first and returns full paths. Test files lying beside the screens
 * are left out, since requiring one here would register its tests inside this run.
 */
function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return routeFiles(full);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [full] : [];
  });
}

// Every route file of the app except the root layout, which the test replaces.
const appRoutes: Record<string, ComponentType> = Object.fromEntries(
  routeFiles(appDir)
    .map((file) => relative(appDir, file).replace(/\.tsx$/, ''))
    .filter((name) => name !== '_layout')
    .map((name) => [name, require(join(appDir, name)).default as ComponentType]),
);

/**
 * Signed out starts with an empty session store. The other three start with the same stored tokens
 * and differ only in how fetch behaves: it answers at once, waits until released, or throws until
 * the server is up.
 */
type Session = 'signed out' | 'signed in' | 'restoring' | 'offline';

async function open(initialUrl: string, session: Session) {
  // For 'offline': every request fails as with no connection until the server is back.
  const server = { up: session !== 'offline' };
  // The Promise constructor runs its callback synchronously, so this is assigned before open
  // returns it; the "!" tells the type checker so.
  let releaseProfile!: () => void;
  const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
  // Just the profile and the login get a real answer. Any other request receives a 404, so the
  // screens under test render without data, and the tests look at locations and fixed texts
  // instead.
  const backend = fakeFetch((request) => {
    if (request.path === '/api/me')
      return { body: JSON.stringify({ uid: 'u1', displayName: 'Max' }) };
    if (request.path === '/api/auth/login') {
      return { body: JSON.stringify({ accessToken: 'acc', refreshToken: 'ref', uid: 'u1' }) };
    }
    return { status: 404 };
  });
  const stored: Record<string, string> =
    session === 'signed out'
      ? {}
      : { auth_access_token: 'acc', auth_refresh_token: 'ref', auth_uid: 'u1' };
  const client = new ApiClient({
    baseUrl: 'http://api.test',
    // While restoring, every request waits here, not just the profile; once released, later ones
    // pass straight through. A request made while the server is down throws before it reaches the
    // backend, so it never appears in backend.requests.
    fetch: async (url, init) => {
      if (session === 'restoring') await profileHeld;
      if (!server.up) throw new TypeError('Failed to fetch');
      return backend.fetch(url, init);
    },
    store: new MemorySessionStore(stored),
  });
  const registry = createRegistry([
    [apiClientProvider, client],
    [pushNotificationServiceProvider, { init: async () => undefined }],
  ]);
  const result = renderRouter(
    {
      ...appRoutes,
      // Stands in for the root layout. The redirect effect reads the account state from the
      // registry, so it has to sit inside the provider, and the offline view comes after the
      // stack.
      _layout: () => (
        <RegistryProvider store={registry}>
          <Stack screenOptions={{ headerShown: false }} />
          <SessionOfflineView />
          <AuthRedirectEffect />
        </RegistryProvider>
      ),
    },
    { initialUrl },
  );
  // Each empty async act lets settled promises continue and flushes the state updates and effects
  // they cause. The account state has to arrive first and the redirect follows from it, so one
  // round may not be enough.
  await act(async () => undefined);
  await act(async () => undefined);
  return { ...result, releaseProfile, server, backend };
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The link a signed-out player opened is kept for the run; each test is a run of its own.
  forgetReturnLocation();
});
afterEach(() => jest.restoreAllMocks());

// The list is compared whole, so adding, renaming or removing a route file fails here until the
// list is changed too. The shell's own layout stays in it because the filter drops just the
// top-level "_layout".
it('has a file for each of the fifteen routes, the shell and the unknown-location view', () => {
  expect(Object.keys(appRoutes).sort()).toEqual([
    '(tabs)/_layout',
    '(tabs)/home',
    '(tabs)/profile',
    '(tabs)/races',
    '(tabs)/standings',
    '+not-found',
    'achievements',
    'groups/[id]',
    'groups/create',
    'groups/index',
    'index',
    'join/[token]',
    'login',
    'notifications',
    'race/[raceId]/live',
    'race/[raceId]/predict',
    'race/[raceId]/reveal',
    'register',
    'season-prediction',
    'welcome',
  ]);
});

describe('signed in', () => {
  // The segments name the route file, not the address: the "(tabs)" group shows up although the
  // path lacks it, and a dynamic part keeps its bracketed name while its value goes to the params.
  // "/groups/create" must match its own file rather than "[id]" with the id "create".
  it.each<[string, string[], Record<string, string>]>([
    ['/home', ['(tabs)', 'home'], {}],
    ['/races', ['(tabs)', 'races'], {}],
    ['/standings', ['(tabs)', 'standings'], {}],
    ['/profile', ['(tabs)', 'profile'], {}],
    ['/season-prediction', ['season-prediction'], {}],
    ['/race/r7/predict', ['race', '[raceId]', 'predict'], { raceId: 'r7' }],
    ['/race/r7/live', ['race', '[raceId]', 'live'], { raceId: 'r7' }],
    ['/race/r7/reveal', ['race', '[raceId]', 'reveal'], { raceId: 'r7' }],
    ['/achievements', ['achievements'], {}],
    ['/groups', ['groups'], {}],
    ['/groups/create', ['groups', 'create'], {}],
    ['/groups/g42', ['groups', '[id]'], { id: 'g42' }],
    ['/notifications', ['notifications'], {}],
  ])('%s is the route %j', async (url, segments, params) => {
    const result = await open(url, 'signed in');
    expect(result.getPathname()).toBe(url);
    expect(result.getSegments()).toEqual(segments);
    expect(result.getSearchParams()).toEqual(params);
    // An unmatched path would keep its pathname as well, so the text of the unknown-location view
    // is checked separately.
    expect(screen.queryByText('Page Not Found')).toBeNull();
  });

  it.each(['/', '/login', '/register', '/welcome'])('%s goes to /home', async (url) => {
    const result = await open(url, 'signed in');
    expect(result.getPathname()).toBe('/home');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
  });

  // "/race/r7" has no file of its own and "/groups/g1/extra" is one part too long. Neither is a
  // public location, so for a signed-in player the redirect rule leaves them alone.
  it.each(['/no/such/place', '/race/r7', '/groups/g1/extra'])(
    '%s shows the unknown-location view, whose button leads home via "/"',
    async (url) => {
      const result = await open(url, 'signed in');
      expect(screen.getByText('Page Not Found')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Home' })));
      expect(result.getPathname()).toBe('/home');
    },
  );

  it('signing out from the profile tab lands on /welcome', async () => {
    const result = await open('/profile', 'signed in');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    // The first press only asks for confirmation; this one signs out. "/profile" is then no longer
    // allowed, and the redirect replaces the shell, which is why no tab may remain.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(result.getPathname()).toBe('/welcome');
    expect(screen.getByText('Pick your champions')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('signed out', () => {
  // "/" counts as public, yet the rule moves a signed-out player on from it. An unknown path goes
  // to "/welcome" too, without showing the unknown-location view.
  it.each(['/', '/race/x/live', '/home', '/groups/create', '/no/such/place'])(
    '%s lands on /welcome',
    async (url) => {
      const result = await open(url, 'signed out');
      expect(result.getPathname()).toBe('/welcome');
    },
  );

  it.each(['/login', '/register', '/welcome'])('%s stays', async (url) => {
    const result = await open(url, 'signed out');
    expect(result.getPathname()).toBe(url);
  });

  it('the welcome buttons open sign-in and registration above it', async () => {
    const result = await open('/welcome', 'signed out');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    expect(result.getPathname()).toBe('/login');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(result.getPathname()).toBe('/welcome');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create account' })));
    expect(result.getPathname()).toBe('/register');
  });
});

/**
 * Must start on "/welcome", whose button opens the form. The fake backend answers the login
 * without looking at the address or password. The closing rounds let the login and the redirect
 * after it settle.
 */
async function signIn() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
  fireEvent.changeText(screen.getByLabelText('Email'), 'max@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
  await act(async () => undefined);
  await act(async () => undefined);
}

describe('links', () => {
  // A path outside the public ones is remembered when the player is sent to "/welcome", and
  // replaces "/home" as the target after sign-in. "/" and "/welcome" are public, so nothing is
  // kept and the default applies.
  it.each<[string, string]>([
    ['/race/r7/predict', '/race/r7/predict'],
    ['/groups/g42', '/groups/g42'],
    ['/', '/home'],
    ['/welcome', '/home'],
  ])('signed out, %s leads to %s after signing in', async (url, landing) => {
    const result = await open(url, 'signed out');
    expect(result.getPathname()).toBe('/welcome');
    await signIn();
    expect(result.getPathname()).toBe(landing);
  });

  // Leaving "/profile" by signing out looks like opening it while signed out. The redirect effect
  // tells them apart by whether the player was signed in before; without that, this sign-in would
  // land on "/profile".
  it('a sign-out forgets the screen it left: the next sign-in goes home', async () => {
    const result = await open('/profile', 'signed in');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(result.getPathname()).toBe('/welcome');
    await signIn();
    expect(result.getPathname()).toBe('/home');
  });

  // The session differs per row because the redirect rule would otherwise move the player before
  // Back is pressed: race screens need a signed-in player, the two forms a signed-out one.
  it.each<[string, string, Session]>([
    ['/race/r7/predict', '/races', 'signed in'],
    ['/race/r7/reveal', '/races', 'signed in'],
    ['/register', '/welcome', 'signed out'],
    ['/login', '/welcome', 'signed out'],
  ])('%s opened without history goes back to %s', async (url, fallback, session) => {
    const result = await open(url, session);
    expect(result.getPathname()).toBe(url);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(result.getPathname()).toBe(fallback);
  });
});

describe('a start while the server is out of reach', () => {
  // Offline is neither signed in nor signed out, so even "/" stays put. After the retry succeeds,
  // "/" is a public location for a signed-in player and leads to "/home", while the race path is
  // allowed and remains.
  it.each<[string, string]>([
    ['/', '/home'],
    ['/race/r7/predict', '/race/r7/predict'],
  ])('at %s keeps the session and waits; the retry then leads to %s', async (url, landing) => {
    const result = await open(url, 'offline');
    expect(result.getPathname()).toBe(url);
    // The screen below may show its own failure; the cover is the one that decides.
    const cover = () => within(screen.getByTestId('session-offline'));
    expect(cover().getByText(/^No connection to the server/)).toBeTruthy();

    await act(async () => fireEvent.press(cover().getByRole('button', { name: 'Try again' })));
    await act(async () => undefined);
    expect(cover().getByText(/^No connection to the server/)).toBeTruthy();

    // The fetch function reads this same object at each request, so the change takes effect with
    // the next try.
    result.server.up = true;
    await act(async () => fireEvent.press(cover().getByRole('button', { name: 'Try again' })));
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.queryByTestId('session-offline')).toBeNull();
    expect(result.getPathname()).toBe(landing);
  });

  it('tries again by itself, with a growing wait, and lets the player in once the server is back', async () => {
    // Installed before open, so that the first retry timer is already a fake one. The finally
    // block puts real timers back even when an expectation fails, as the other tests rely on them.
    jest.useFakeTimers();
    try {
      const result = await open('/', 'offline');
      const offline = () => screen.queryByText(/^No connection to the server/);
      expect(offline()).toBeTruthy();
      const asked = () => result.backend.requests.length;

      // Still down after the first wait of 2 s: the cover stays and waits 4 s for the next try.
      await act(async () => jest.advanceTimersByTime(2000));
      expect(offline()).toBeTruthy();
      result.server.up = true;
      // The clock now stands at 5 s and the second try is due at 2 + 4 = 6 s. With a constant wait
      // of 2 s it would have come at 4 s and reached the backend, so zero requests proves the
      // longer wait.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(asked()).toBe(0);
      await act(async () => jest.advanceTimersByTime(1000));
      await act(async () => undefined);
      expect(screen.queryByTestId('session-offline')).toBeNull();
      expect(result.getPathname()).toBe('/home');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('while the session is being restored', () => {
  it.each(['/', '/profile'])(
    '%s is not redirected until the account state is known',
    async (url) => {
      // The profile request is held, so the account state is still loading and the rule returns
      // null. Treating loading as signed out would throw a returning player from "/profile" to
      // "/welcome".
      const result = await open(url, 'restoring');
      expect(result.getPathname()).toBe(url);
      await act(async () => result.releaseProfile());
      await act(async () => undefined);
      expect(result.getPathname()).toBe(url === '/' ? '/home' : '/profile');
    },
  );
});
