// The live race against the real local game server: the running round opened from the calendar,
// its lap counter, running order and players' scores, a safety car and a red flag driven by the
// admin command, and a game-server restart that the screen rides out, saying meanwhile that it
// is reconnecting.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SseEventParser } from '@/core/services/live_sse_parser';
import { LiveRaceState } from '@/features/race/domain/live_race_state';

import { apiUrl, openApp, screenshot } from './harness';
import { admin, demo, signIn, timeout } from './pages';

/** Drives the live round by the server's admin command. */
function drive(...args: string[]): void {
  admin('drive', ...args);
}

/** The stream's current snapshot, read with the app's own parser. */
async function snapshot(): Promise<LiveRaceState> {
  const abort = new AbortController();
  const response = await fetch(`${apiUrl}/api/live/stream`, { signal: abort.signal });
  const reader = response.body!.getReader();
  const parser = new SseEventParser();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      assert.ok(!done, 'the stream ended before an event');
      const [first] = parser.push(value);
      if (first !== undefined) return LiveRaceState.fromJson(JSON.parse(first));
    }
  } finally {
    abort.abort();
  }
}

async function apiAnswers(): Promise<boolean> {
  try {
    return (await fetch(`${apiUrl}/api/races`)).ok;
  } catch {
    return false;
  }
}

async function until(condition: () => Promise<boolean>, what: string, ms = timeout) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const badge = (page: Page) => page.getByTestId('live-status-badge');

test('a player follows the live round through a safety car, a red flag and a server restart', async () => {
  const app = await openApp({ language: 'en', theme: 'dark' });
  const { page } = app;
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  const streamEncodings: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/live/stream')) {
      streamEncodings.push(response.headers()['content-encoding'] ?? 'none');
    }
  });
  try {
    // Racing, whatever phase the simulation is in at this moment.
    drive('--status', 'racing');
    await signIn(page, demo);
    await page.getByRole('tab', { name: 'Races' }).click();
    await page.getByTestId('live-pill').click();
    await page.waitForURL((url) => /^\/race\/[^/]+\/live$/.test(url.pathname), { timeout });
    await badge(page).getByText('LIVE').waitFor({ timeout });

    const lap = page.getByTestId('live-lap');
    const lapNow = Number((await lap.innerText()).replace('Lap ', ''));
    assert.ok(lapNow >= 1, `lap ${lapNow}`);
    drive('--lap', String(lapNow + 2));
    await page.getByText(`Lap ${lapNow + 2}`).waitFor({ timeout });

    // The running order as the stream sends it, top to bottom.
    const state = await snapshot();
    const [first, second] = state.positions;
    const firstBox = await page.getByText(first.name, { exact: true }).boundingBox();
    const secondBox = await page.getByText(second.name, { exact: true }).boundingBox();
    assert.ok(firstBox && secondBox && firstBox.y < secondBox.y, 'leader above second');
    await screenshot(page, 'live-racing-en-dark');

    // A swipe to the players' page, a tap back and a tap there again.
    const pages = await page.getByText(first.name, { exact: true }).boundingBox();
    assert.ok(pages);
    await page.mouse.move(330, pages.y);
    await page.mouse.down();
    await page.mouse.move(200, pages.y, { steps: 8 });
    await page.mouse.move(40, pages.y, { steps: 8 });
    await page.mouse.up();
    const demoScore = state.userScores.find((s) => s.displayName === 'Demo Driver');
    assert.ok(demoScore, 'the demo player predicted the running round');
    const line = `P1: ${demoScore.predictions.p1} · P2: ${demoScore.predictions.p2} · P3: ${demoScore.predictions.p3}`;
    // Another player may have predicted the same three: look in the demo player's own row.
    await page.getByTestId(`player-row-${demoScore.uid}`).getByText(line).waitFor({ timeout });
    await page.getByRole('tab', { name: 'Drivers' }).click();
    await page.getByText(first.name, { exact: true }).waitFor({ timeout });
    await page.getByRole('tab', { name: 'Predictions' }).click();
    await page
      .getByTestId(/^player-row-/)
      .getByText('Demo Driver')
      .waitFor({ timeout });
    await screenshot(page, 'live-predictions-en-dark');

    drive('--status', 'safety_car');
    await badge(page).getByText('SC').waitFor({ timeout });
    await page.getByText('SAFETY CAR').waitFor({ timeout });
    await screenshot(page, 'live-safety-car-en-dark');

    drive('--status', 'red_flag');
    await badge(page).getByText('RED').waitFor({ timeout });
    await page.getByText('RED FLAG').waitFor({ timeout });
    assert.equal(await page.getByText('SAFETY CAR').count(), 0);

    // The game server goes away and comes back; the screen keeps the last snapshot meanwhile.
    process.kill(Number(process.env.E2E_RUNNER_PID), 'SIGUSR2');
    await until(async () => !(await apiAnswers()), 'the server stopping');
    drive('--status', 'racing');
    assert.ok(await page.getByText('RED FLAG').isVisible(), 'last snapshot kept while down');
    // Between attempts the screen says that what it shows may be stale, beside the status.
    const reconnecting = page.getByTestId('live-reconnecting');
    await reconnecting.getByText('Reconnecting…').waitFor({ timeout });
    await screenshot(page, 'live-reconnecting-en-dark');
    await until(apiAnswers, 'the server answering again');
    await badge(page).getByText('LIVE').waitFor({ timeout });
    assert.equal(await page.getByText('RED FLAG').count(), 0);
    assert.equal(await reconnecting.count(), 0, 'the badge goes at the first good event');
    assert.deepEqual(pageErrors, []);
    // The browser took the stream gzipped, before and after the restart.
    assert.ok(streamEncodings.length >= 2, streamEncodings.join());
    assert.ok(
      streamEncodings.every((e) => e === 'gzip'),
      streamEncodings.join(),
    );
  } finally {
    drive('--status', 'auto');
    await app.close();
  }
});
