// The steps many journeys share: calls to the game server, waiting for a route, signing in
// through the screens, opening the app with a session already in place, and picking a driver.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { apiUrl, openApp, storedSession, uniqueEmail, webUrl, type AppOptions } from './harness';

/** How long any one step of a journey may take. */
export const timeout = 30_000;

/** The seeded demo player; journeys that use it leave its account as it was. */
export const demo = { email: 'demo@podiora.local', password: 'podiora-demo' };

export type Account = { email: string; password: string };
export type Session = { accessToken: string; refreshToken: string; uid: string };

type ApiInit = { token?: string; body?: unknown };

/** The game server's answer to a GET (or, with a body, a POST), whatever its status. */
export async function apiAnswer<T>(
  path: string,
  init: ApiInit = {},
): Promise<{ status: number; body: T }> {
  const { status, text } = await send(path, init);
  return { status, body: parse<T>(text) };
}

/** The game server's answer to a GET (or, with a body, a POST); any status but 2xx fails. */
export async function api<T>(path: string, init: ApiInit = {}): Promise<T> {
  const { ok, status, text } = await send(path, init);
  assert.ok(ok, `${path} answered ${status}: ${text}`);
  return parse<T>(text);
}

async function send(path: string, init: ApiInit) {
  const response = await fetch(apiUrl + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { ok: response.ok, status: response.status, text: await response.text() };
}

function parse<T>(text: string): T {
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** A new player registered over the API, with a fresh e-mail starting with `prefix`. */
export async function registerPlayer(
  displayName: string,
  prefix = 'player',
): Promise<Account & Session> {
  const account = { email: uniqueEmail(prefix), password: 'secret123' };
  const session = await api<Session>('/api/auth/register', {
    body: { ...account, displayName },
  });
  return { ...account, ...session };
}

/** Waits until the app's route is `path`, matches it, or passes the test. */
export async function waitForPath(
  page: Page,
  path: string | RegExp | ((path: string) => boolean),
): Promise<void> {
  await page.waitForURL(
    (url) =>
      typeof path === 'string'
        ? url.pathname === path
        : path instanceof RegExp
          ? path.test(url.pathname)
          : path(url.pathname),
    { timeout },
  );
}

type SignInOptions = {
  /** The app is in Hungarian. */
  hu?: boolean;
  /** Where the app goes after signing in: home, or the link that was opened signed out. */
  landsOn?: string;
};

/** Signs in from the welcome screen through the sign-in screen. */
export async function signIn(
  page: Page,
  account: Account,
  { hu = false, landsOn = '/home' }: SignInOptions = {},
): Promise<void> {
  await waitForPath(page, '/welcome');
  await page.getByRole('button', { name: hu ? 'Bejelentkezés' : 'Sign in' }).click();
  await waitForPath(page, '/login');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel(hu ? 'Jelszó' : 'Password').fill(account.password);
  await page.getByRole('button', { name: hu ? 'Tovább' : 'Continue' }).click();
  await waitForPath(page, landsOn);
}

type Look = Pick<AppOptions, 'language' | 'theme'>;

/** The app at `path` with the player's session in place, as after an earlier sign-in. */
export async function openAs(
  player: Pick<Session, 'accessToken' | 'uid'>,
  path: string,
  look: Look = { language: 'en', theme: 'dark' },
) {
  const app = await openApp({ ...look, path: '/welcome' });
  await app.page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    storedSession(player.accessToken, player.uid),
  );
  await app.page.goto(webUrl + path);
  return app;
}

/** Opens a slot's picker on the prediction screen and taps the driver in it. */
export async function choose(page: Page, slot: string, driverName: string): Promise<void> {
  await page.getByTestId(`slot-${slot}`).click();
  const sheet = page.getByTestId('driver-picker');
  await sheet.waitFor({ timeout });
  const driver = sheet.getByRole('button', { name: driverName, exact: true });
  await driver.click();
  try {
    await sheet.waitFor({ state: 'detached', timeout: 4000 });
  } catch {
    // On a busy machine a tap can land while the sheet is still sliding in and be taken for
    // the start of a drag: a player would tap again, and so does the journey.
    if ((await sheet.count()) > 0) await driver.click({ timeout: 5000 }).catch(() => undefined);
    await sheet.waitFor({ state: 'detached', timeout });
  }
}
