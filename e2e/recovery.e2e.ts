// Getting back after an outage against the real local game server: a retry brings back every
// value that failed while the server was away, the offline cover's retry brings the dashboard
// back whole, and an error view retries by itself with its back-off and when the browser says
// the network is back. Then the driver picker: the driver under the finger is the one picked,
// whether the list was scrolled with the wheel or dragged with a finger.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { apiUrl, openApp } from './harness';
import { api, demo, openPicker, registerPlayer, timeout, waitForPath, type Session } from './pages';

type RaceJson = { id: string; raceDate: string };

const noConnection = /^No connection to the server/;

async function races(): Promise<RaceJson[]> {
  return api<RaceJson[]>('/api/races');
}

function storageOf(session: Session): Record<string, string> {
  return {
    auth_access_token: session.accessToken,
    auth_refresh_token: session.refreshToken,
    auth_uid: session.uid,
  };
}

/** The server stops answering: every request to it fails as a refused connection would. */
async function serverDown(context: BrowserContext): Promise<() => Promise<void>> {
  const pattern = `${apiUrl}/**`;
  await context.route(pattern, (route) => route.abort('connectionrefused'));
  return () => context.unroute(pattern);
}

test('after an outage one "Try again" brings back everything the screens failed to load', async () => {
  // The demo player, who predicted the finished rounds; nothing here changes the account.
  const player = await api<Session>('/api/auth/login', { body: demo });
  const all = await races();
  const open = all.find((race) => Date.parse(race.raceDate) > Date.now() + 3600_000);
  // The most recent round with its result in and the player's prediction of it.
  let finished: RaceJson | undefined;
  for (const race of [...all].reverse()) {
    if (Date.parse(race.raceDate) > Date.now()) continue;
    const id = encodeURIComponent(race.id);
    const [result, prediction] = await Promise.all([
      api(`/api/race-result/${id}`),
      api(`/api/my-prediction?raceId=${id}`, { token: player.accessToken }),
    ]);
    if (result !== null && prediction !== null) {
      finished = race;
      break;
    }
  }
  assert.ok(finished && open, 'the seed has a finished race and one open for prediction');

  const app = await openApp({
    language: 'en',
    theme: 'dark',
    storage: storageOf(player),
    path: '/races',
    // The page's clock, so that nothing retries by itself before the tap below.
    clock: new Date(),
  });
  const { page, context } = app;
  try {
    await page.getByTestId(`race-${finished.id}`).waitFor({ timeout });

    // Down: the reveal of a finished race fails (race, result, drivers and teams), and so does
    // the prediction of a future race opened after it.
    const serverUp = await serverDown(context);
    await page.getByTestId(`race-${finished.id}`).click();
    await waitForPath(page, `/race/${finished.id}/reveal`);
    await page.getByText(noConnection).first().waitFor({ timeout });
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/races');
    await page
      .getByTestId(`next-${open.id}`)
      .or(page.getByTestId(`race-${open.id}`))
      .click();
    await waitForPath(page, `/race/${open.id}/predict`);
    await page.getByText(noConnection).waitFor({ timeout });

    // Up again: one tap loads the race and the drivers and teams that failed on the reveal.
    await page.clock.pauseAt(Date.now() + 100);
    await serverUp();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Submit Prediction').waitFor({ timeout });
    await page.clock.resume();
    // The drivers are there to pick (the picker is left unanswered: nothing is saved).
    const sheet = await openPicker(page, 'P1');
    await sheet.getByRole('button', { name: 'Lando Norris', exact: true }).waitFor({ timeout });
    // A tap outside the sheet, above it, dismisses it.
    await page.touchscreen.tap(195, 60);
    await sheet.waitFor({ state: 'detached', timeout });

    // The reveal that failed first loads too, without a reload.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/races');
    await page.getByTestId(`race-${finished.id}`).click();
    await waitForPath(page, `/race/${finished.id}/reveal`);
    await page.getByText('Total Points').waitFor({ timeout });
    assert.equal(await page.getByText(noConnection).count(), 0);
  } finally {
    await app.close();
  }
});

test('after the offline cover the dashboard shows the real standings and stats', async () => {
  const player = await registerPlayer('Covered', 'recovery');
  const app = await openApp({
    language: 'en',
    theme: 'light',
    storage: storageOf(player),
    path: '/home',
  });
  const { page, context } = app;
  try {
    await page.getByTestId('dashboard').waitFor({ timeout });
    const serverUp = await serverDown(context);
    await page.reload();
    const cover = page.getByTestId('session-offline');
    await cover.getByText(noConnection).waitFor({ timeout });

    await serverUp();
    const [me, standings] = await Promise.all([
      api<{ jokersRemaining: number; streak?: number }>('/api/me', { token: player.accessToken }),
      api<{ uid: string; displayName: string; totalPoints: number }[]>('/api/standings'),
    ]);
    // The cover may have retried by itself already; a tap, if it is still there, does it now.
    await cover
      .getByRole('button', { name: 'Try again' })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await cover.waitFor({ state: 'detached', timeout });

    const dashboard = page.getByTestId('dashboard');
    // The next race, built on the race list that failed unseen beneath the cover.
    await dashboard.getByTestId('hero-card').waitFor({ timeout });
    for (const row of standings.slice(0, 3)) {
      await dashboard.getByText(row.displayName, { exact: true }).first().waitFor({ timeout });
    }
    assert.equal(await dashboard.getByText(noConnection).count(), 0);
    const own = standings.find((row) => row.uid === player.uid)?.totalPoints ?? 0;
    await dashboard
      .getByTestId('stat-jokers-value')
      .filter({ hasText: new RegExp(`^${me.jokersRemaining}$`) })
      .waitFor({ timeout });
    await dashboard
      .getByTestId('stat-points-value')
      .filter({ hasText: new RegExp(`^${own}$`) })
      .waitFor({ timeout });
    assert.ok(me.jokersRemaining > 0, 'a fresh player has Jokers, so 0 would be a failure');
  } finally {
    await app.close();
  }
});

test('an error view recovers without a tap: by its back-off, and when the browser is online again', async () => {
  const player = await registerPlayer('Patient', 'recovery');
  const open = (await races()).filter((race) => Date.parse(race.raceDate) > Date.now() + 3600_000);
  const [first, second] = open;
  assert.ok(first && second, 'the seed has two races open for prediction');

  const app = await openApp({
    language: 'hu',
    theme: 'dark',
    storage: storageOf(player),
    path: '/races',
    // The page's clock, so that the back-off can be held still below.
    clock: new Date(),
  });
  const { page, context } = app;
  try {
    await page
      .getByTestId(`race-${first.id}`)
      .or(page.getByTestId(`next-${first.id}`))
      .waitFor({ timeout });

    // The back-off: the server comes back while the error is shown, and nobody taps.
    const serverUp = await serverDown(context);
    await page
      .getByTestId(`next-${first.id}`)
      .or(page.getByTestId(`race-${first.id}`))
      .click();
    await waitForPath(page, `/race/${first.id}/predict`);
    await page.getByText(/^Nincs kapcsolat a szerverrel/).waitFor({ timeout });
    await serverUp();
    await page.getByText('Tipp beküldése').waitFor({ timeout });

    // The network goes; with the page's timers held, only the browser's `online` event can
    // bring the next screen back.
    await page.getByRole('button', { name: 'Vissza' }).click();
    await waitForPath(page, '/races');
    await context.setOffline(true);
    await page.getByTestId(`race-${second.id}`).click();
    await waitForPath(page, `/race/${second.id}/predict`);
    await page.getByText(/^Nincs kapcsolat a szerverrel/).waitFor({ timeout });
    await page.clock.pauseAt(Date.now() + 500);
    await context.setOffline(false);
    await page.getByText('Tipp beküldése').waitFor({ timeout });
    await page.clock.resume();
    assert.equal(await page.getByText('Újra', { exact: true }).count(), 0);
  } finally {
    await app.close();
  }
});

/** A finger drag on the page through the browser's own touch input, from one point to another. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps with a finger on the middle of the driver's tile, and checks the slot got that driver. */
async function tapDriver(page: Page, slot: string, name: string): Promise<void> {
  const sheet = page.getByTestId('driver-picker');
  const tile = sheet.getByRole('button', { name, exact: true });
  const box = await tile.boundingBox();
  assert.ok(box, `${name} is in the list`);
  const viewport = page.viewportSize()!;
  assert.ok(box.y > 0 && box.y + box.height < viewport.height, `${name} is on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await sheet.waitFor({ state: 'detached', timeout });
  await page.getByTestId(`slot-${slot}`).getByText(name).waitFor({ timeout });
}

test('the driver picker picks the driver under the finger after a wheel scroll or a finger drag', async () => {
  const player = await registerPlayer('Picker', 'recovery');
  const open = (await races()).find((race) => Date.parse(race.raceDate) > Date.now() + 3600_000);
  assert.ok(open, 'the seed has a race open for prediction');
  const app = await openApp({
    language: 'en',
    theme: 'dark',
    storage: storageOf(player),
    path: `/race/${open.id}/predict`,
  });
  const { page } = app;
  try {
    await page.getByText('Submit Prediction').waitFor({ timeout });

    // The wheel, over the list, until a driver far down is on screen; then a finger tap on him.
    let sheet = await openPicker(page, 'POLE');
    const hamilton = sheet.getByRole('button', { name: 'Lewis Hamilton', exact: true });
    const area = await sheet.boundingBox();
    assert.ok(area);
    const viewport = page.viewportSize()!;
    await page.mouse.move(area.x + area.width / 2, (area.y + viewport.height) / 2);
    for (let turn = 0; turn < 20; turn += 1) {
      const box = await hamilton.boundingBox();
      if (box !== null && box.y + box.height < viewport.height - 8) break;
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(100);
    }
    await tapDriver(page, 'POLE', 'Lewis Hamilton');

    // A finger drag up the list, then a tap on a driver that came into view.
    sheet = await openPicker(page, 'FL');
    const box = await sheet.boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    for (let drag = 0; drag < 4; drag += 1) {
      await touchDrag(page, { x, y: viewport.height - 60 }, { x, y: box.y + 160 });
      await page.waitForTimeout(300);
    }
    const names = await sheet.getByRole('button').evaluateAll((tiles) =>
      tiles
        .map((tile) => ({
          name: tile.getAttribute('aria-label'),
          top: tile.getBoundingClientRect().top,
        }))
        .filter((tile) => tile.top > 200 && tile.top < window.innerHeight - 80),
    );
    const target = names.at(-1)?.name;
    assert.ok(target, 'a driver is on screen after the drag');
    await tapDriver(page, 'FL', target);
  } finally {
    await app.close();
  }
});
