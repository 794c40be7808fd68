// The steps many journeys share: calls to the game server, waiting for a route, signing in
// through the screens, opening the app with a session already in place, and picking a driver.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';

import type { Locator, Page } from 'playwright-core';

import {
  apiUrl,
  dataDir,
  openApp,
  storedSession,
  uniqueEmail,
  webUrl,
  type AppOptions,
} from './harness';
import { repoRoot } from './stack';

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

/** Runs the server's admin command on the journeys' data folder; fails the journey if it fails. */
export function admin(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `admin ${args.join(' ')}: ${run.stderr}`);
  return run.stdout;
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
  await page.getByLabel(hu ? 'E-mail' : 'Email').fill(account.email);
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

/**
 * Opens a slot's picker on the prediction screen and waits until it has slid into place. A tap
 * or a fill aimed at the sheet while it is still sliding in finds its target below the screen,
 * and the browser then scrolls the sheet's clipped containers to reach it, which leaves the
 * sheet drawn out of place; a player's finger only ever lands on what is on screen.
 */
export async function openPicker(page: Page, slot: string): Promise<Locator> {
  await page.getByTestId(`slot-${slot}`).click();
  const sheet = page.getByTestId('driver-picker');
  await sheet.waitFor({ timeout });
  const viewport = page.viewportSize();
  const bottom = viewport?.height ?? Number.POSITIVE_INFINITY;
  const deadline = Date.now() + timeout;
  let last: number | undefined;
  for (;;) {
    const box = await sheet.boundingBox();
    const top = box?.y;
    if (top !== undefined && top === last && top < bottom / 2) return sheet;
    if (Date.now() > deadline) throw new Error(`the ${slot} picker did not settle (top ${top})`);
    last = top;
    await page.waitForTimeout(150);
  }
}

/**
 * Scrolls the picker's list with the wheel, as a player would, until `target` is on screen. Left
 * to Playwright, a target below the sheet's visible part is reached by scrolling every clipped
 * container above it as well, which moves the whole sheet out of its place.
 */
async function scrollIntoSheet(page: Page, sheet: Locator, target: Locator): Promise<void> {
  const bottom = page.viewportSize()?.height ?? Number.POSITIVE_INFINITY;
  const deadline = Date.now() + timeout;
  for (;;) {
    const [area, box] = [await sheet.boundingBox(), await target.boundingBox()];
    if (area === null || box === null) throw new Error('the picker or its driver has gone');
    const listTop = area.y + 120;
    if (box.y >= listTop && box.y + box.height <= bottom - 8) return;
    if (Date.now() > deadline) throw new Error(`the driver stayed off screen (at ${box.y})`);
    await page.mouse.move(area.x + area.width / 2, (listTop + bottom) / 2);
    await page.mouse.wheel(0, box.y + box.height / 2 - (listTop + bottom) / 2);
    await page.waitForTimeout(150);
  }
}

/** Opens a slot's picker on the prediction screen and taps the driver in it. */
export async function choose(page: Page, slot: string, driverName: string): Promise<void> {
  const sheet = await openPicker(page, slot);
  const driver = sheet.getByRole('button', { name: driverName, exact: true });
  await driver.waitFor({ timeout });
  await scrollIntoSheet(page, sheet, driver);
  await driver.click();
  await sheet.waitFor({ state: 'detached', timeout });
}

/** Taps the middle of what `target` shows, as a finger does, scrolling it into view first. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout });
  await target.scrollIntoViewIfNeeded({ timeout });
  const box = await target.boundingBox();
  if (box === null) throw new Error('tap: the target has no box on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
