// Off the happy path against the real local game server: the page never moves under the
// keyboard or the picker, the server goes away and comes back, links open where they point,
// and the Joker count follows the server. (Every journey also fails on a crash report or a
// console warning: the harness checks that after each test.)
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiUrl, openApp, webUrl } from './harness';
import { api, choose, openPicker, registerPlayer, signIn, timeout, waitForPath } from './pages';

type RaceJson = { id: string; raceDate: string };

/** A fresh player, and the browser-storage entries of a signed-in session of theirs. */
async function freshPlayer(name: string) {
  const { email, password, ...session } = await registerPlayer(name, 'resilience');
  const storage = {
    auth_access_token: session.accessToken,
    auth_refresh_token: session.refreshToken,
    auth_uid: session.uid,
  };
  return { account: { email, password }, session, storage };
}

/** The races still open for predictions, soonest first in the server's order. */
async function openRaces(): Promise<RaceJson[]> {
  const all = await api<RaceJson[]>('/api/races');
  return all.filter((race) => Date.parse(race.raceDate) > Date.now() + 3600_000);
}

/** Neither the document nor any view holding the title bar has scrolled. */
async function assertStill(page: Page, when: string): Promise<void> {
  const state = await page.evaluate(() => {
    const header = document.querySelector('[role="heading"]');
    const scrolled: string[] = [];
    for (let node = header?.parentElement ?? null; node !== null; node = node.parentElement) {
      if (node.scrollTop !== 0) scrolled.push(`${node.tagName}.scrollTop=${node.scrollTop}`);
    }
    return {
      scrollY: window.scrollY,
      height: document.documentElement.scrollHeight,
      viewport: window.innerHeight,
      scrolled,
    };
  });
  assert.equal(state.scrollY, 0, `the document scrolled ${when}`);
  assert.equal(state.height, state.viewport, `the document is taller than the window ${when}`);
  assert.deepEqual(state.scrolled, [], `the app moved ${when}`);
}

async function tabThrough(page: Page, presses: number, where: string): Promise<void> {
  for (let press = 1; press <= presses; press += 1) {
    await page.keyboard.press('Tab');
    await assertStill(page, `after Tab ${press} on ${where}`);
  }
}

for (const theme of ['dark', 'light'] as const) {
  test(`tabbing through the forms and the picker never moves the page (${theme})`, async () => {
    const { storage } = await freshPlayer('Tabber');
    const [next] = await openRaces();
    assert.ok(next, 'the seed has a race open for prediction');

    const signedOut = await openApp({ language: 'en', theme, path: '/register' });
    try {
      const { page } = signedOut;
      await page.getByLabel('Nickname').waitFor({ timeout });
      await assertStill(page, 'on opening the registration');
      await page.getByLabel('Email').click();
      await tabThrough(page, 12, 'the registration form');
      await page.goto(`${webUrl}/login`);
      await page.getByLabel('Password').waitFor({ timeout });
      await page.getByLabel('Email').click();
      await tabThrough(page, 8, 'the sign-in form');
    } finally {
      await signedOut.close();
    }

    const app = await openApp({ language: 'en', theme, storage, path: `/race/${next.id}/predict` });
    try {
      const { page } = app;
      await page.getByText('Submit Prediction').waitFor({ timeout });
      await tabThrough(page, 16, 'the prediction form');
      // The lowest slot: its picker opens over it and focus comes back to it on closing.
      for (const close of ['pick', 'pick again'] as const) {
        const sheet = await openPicker(page, 'FL');
        await sheet.getByPlaceholder('Search driver...').fill('lec');
        // Leaving the search field (its blur once raised a fatal report on the web).
        await page.keyboard.press('Tab');
        await assertStill(page, `with the picker open (${close})`);
        await sheet.getByRole('button', { name: 'Charles Leclerc', exact: true }).click();
        await sheet.waitFor({ state: 'detached', timeout });
        await assertStill(page, `after the picker closed (${close})`);
      }
      await tabThrough(page, 4, 'the prediction form after the picker');
    } finally {
      await app.close();
    }
  });
}

test('the session survives the server going away, the retry recovers, a refused token still signs out', async () => {
  const { storage } = await freshPlayer('Offline');
  const app = await openApp({ language: 'en', theme: 'dark', storage, path: '/races' });
  const { page, context } = app;
  try {
    await page.getByTestId('calendar-list').getByText('NEXT').waitFor({ timeout });

    // The server stops: every request to it fails as a refused connection would.
    const api = `${apiUrl}/**`;
    await context.route(api, (route) => route.abort('connectionrefused'));
    await page.reload();
    const cover = page.getByTestId('session-offline');
    await cover
      .getByText('No connection to the server. Check your network and try again.')
      .waitFor({
        timeout,
      });
    assert.equal(await page.evaluate(() => localStorage.getItem('auth_uid')), storage.auth_uid);
    // The web build's address can show "/home" for a moment while the tabs start behind the
    // cover; it settles on the screen that was open.
    await waitForPath(page, '/races');

    // Still down: the retry asks again and stays offline.
    await cover.getByRole('button', { name: 'Try again' }).click();
    await cover.getByRole('button', { name: 'Try again' }).waitFor({ timeout });

    // A server fault reads the same way and keeps the session too.
    await context.unroute(api);
    await context.route(api, (route) => route.fulfill({ status: 503, body: 'restarting' }));
    await cover.getByRole('button', { name: 'Try again' }).click();
    await cover.getByText(/^The server is not available right now/).waitFor({ timeout });

    // The server is back: one retry brings the screen that was open, loaded afresh.
    await context.unroute(api);
    await cover.getByRole('button', { name: 'Try again' }).click();
    await cover.waitFor({ state: 'detached', timeout });
    await page.getByTestId('calendar-list').getByText('NEXT').waitFor({ timeout });
    assert.equal(new URL(page.url()).pathname, '/races');

    // A screen that failed while the player was signed in recovers with its own retry.
    await context.route(`${apiUrl}/api/race/**`, (route) => route.abort('connectionrefused'));
    const [next] = await openRaces();
    await page.goto(`${webUrl}/race/${next.id}/predict`);
    await page.getByText(/^No connection to the server/).waitFor({ timeout });
    await context.unroute(`${apiUrl}/api/race/**`);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Submit Prediction').waitFor({ timeout });

    // Tokens the server refuses still sign the player out.
    await page.evaluate(() => {
      localStorage.setItem('auth_access_token', 'revoked');
      localStorage.setItem('auth_refresh_token', 'revoked');
    });
    await page.reload();
    await waitForPath(page, '/welcome');
    assert.equal(await page.evaluate(() => localStorage.getItem('auth_uid')), null);
  } finally {
    await app.close();
  }
});

test("a screen whose code cannot be fetched says so in the app's words and loads on retry", async () => {
  const { storage } = await freshPlayer('Chunk');
  let reachable = false;
  const app = await openApp({
    language: 'hu',
    theme: 'light',
    storage,
    path: '/races',
    // The one file of the screens behind the sign-in, refused until the retry.
    beforeOpen: (context) =>
      context.route(/signed_in_chunk-[^/]*\.js$/, (route) =>
        reachable ? route.continue() : route.abort('connectionrefused'),
      ),
  });
  const { page } = app;
  try {
    const failure = page.getByTestId('screen-loading-view');
    await failure
      .getByText('Nincs kapcsolat a szerverrel. Ellenőrizd a hálózatot, és próbáld újra.')
      .waitFor({ timeout });
    await failure.getByText('F1 Podiora').waitFor({ timeout });

    reachable = true;
    await failure.getByRole('button', { name: 'Újra' }).click();
    await page.getByTestId('calendar-list').getByText('KÖVETKEZŐ').waitFor({ timeout });
    await page.getByTestId('tab-races').waitFor({ timeout });
  } finally {
    await app.close();
  }
});

test('the Joker count follows a save with the Joker, on screen and over /api/me', async () => {
  const { session, storage } = await freshPlayer('Jokester');
  const [first, second] = await openRaces();
  assert.ok(first && second, 'the seed has two races open for prediction');
  const app = await openApp({ language: 'en', theme: 'dark', storage, path: '/races' });
  const { page } = app;
  try {
    await page
      .getByTestId(`next-${first.id}`)
      .or(page.getByTestId(`race-${first.id}`))
      .click();
    await waitForPath(page, `/race/${first.id}/predict`);
    await page.getByText('3 remaining').waitFor({ timeout });
    for (const [slot, name] of [
      ['P1', 'Lando Norris'],
      ['P2', 'Oscar Piastri'],
      ['P3', 'Max Verstappen'],
      ['POLE', 'Lando Norris'],
      ['FL', 'Charles Leclerc'],
    ] as const) {
      await choose(page, slot, name);
    }
    await page.getByRole('switch', { name: 'Joker' }).click();
    await page.getByRole('button', { name: 'Submit Prediction' }).click();
    await page.getByTestId('message-success').getByText('Prediction saved!').waitFor({ timeout });
    await waitForPath(page, '/races');
    // The message went with the screen that showed it.
    assert.equal(await page.getByText('Prediction saved!').count(), 0);

    const me = await api<{ jokersRemaining: number }>('/api/me', { token: session.accessToken });
    assert.equal(me.jokersRemaining, 2);
    await page.getByTestId(`race-${second.id}`).click();
    await waitForPath(page, `/race/${second.id}/predict`);
    await page.getByText('2 remaining').waitFor({ timeout });
  } finally {
    await app.close();
  }
});

test('links: a reload on a prediction leaves by its back arrow, a signed-out link opens after sign-in', async () => {
  const { account, storage } = await freshPlayer('Linker');
  const [next] = await openRaces();
  const target = `/race/${next.id}/predict`;

  const reloaded = await openApp({ language: 'en', theme: 'light', storage, path: target });
  try {
    const { page } = reloaded;
    await page.getByText('Submit Prediction').waitFor({ timeout });
    await page.reload();
    await page.getByText('Submit Prediction').waitFor({ timeout });
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/races');
  } finally {
    await reloaded.close();
  }

  const signedOut = await openApp({ language: 'en', theme: 'dark', path: target });
  try {
    const { page } = signedOut;
    await signIn(page, account, { landsOn: target });
    await page.getByText('Submit Prediction').waitFor({ timeout });

    // The registration opened by a link has its way back too.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${webUrl}/register`);
    await page.getByLabel('Nickname').waitFor({ timeout });
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/welcome');
  } finally {
    await signedOut.close();
  }
});
