// The README's first command: `npm start` on free ports and a fresh data folder, its web
// preview (the development bundle, not the export the other journeys use) opened at phone
// size, signed in with the demo account by touch, home tab in view. The app only reaches the
// game server when the preview's API address followed PORT.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { openApp, screenshot, type App } from './harness';
import { demo, timeout, waitForPath } from './pages';
import { startPreview } from './stack';

/** The dev server builds each bundle on its first request: a cold cache on a busy machine is slow. */
const firstBundle = 180_000;

/**
 * Waits until `text` shows, or fails at the first problem the page reports: a crash while a
 * bundle starts would otherwise only show as the whole wait running out. Answers the seconds.
 */
async function appears(app: App, text: Locator): Promise<number> {
  const started = Date.now();
  while (!(await text.isVisible())) {
    if (app.problems.length > 0) throw new Error(`the preview failed:\n${app.problems.join('\n')}`);
    if (Date.now() - started > firstBundle) {
      throw new Error(`${String(text)} did not show within ${firstBundle / 1000} s`);
    }
    await app.page.waitForTimeout(250);
  }
  return Math.round((Date.now() - started) / 1000);
}

/**
 * The crashes the dev server reports from the page (it shows the browser's console in its own
 * log), each with the lines that follow it.
 */
function loggedCrashes(log: string): string[] {
  const lines = log.split('\n');
  return lines.flatMap((line, i) =>
    /\[fatal\]|Uncaught/.test(line) ? [lines.slice(i, i + 8).join('\n')] : [],
  );
}

test(
  'npm start serves a preview in which the demo player signs in and lands home',
  { timeout: 300_000 },
  async () => {
    const preview = await startPreview();
    try {
      const app = await openApp({ origin: preview.webUrl, language: 'en', theme: 'dark' });
      const { page } = app;
      // Only a development bundle says so: libraries' animations (the toast's, the tab bar's)
      // ask for the native driver, which the web has not, and fall back to JavaScript.
      app.accept(/^Animated: `useNativeDriver` is not supported/);
      // A development bundle turns every console error into the error notice over the screen
      // (the export keeps it to the console), so here a console error is a fault as well.
      page.on('console', (message) => {
        if (message.type() === 'error' && !message.text().startsWith('[fatal]')) {
          app.problems.push(`console error: ${message.text().slice(0, 300)}`);
        }
      });
      try {
        const welcome = await appears(app, page.getByText('Pick your champions'));
        await waitForPath(page, '/welcome');
        await page.getByRole('button', { name: 'Sign in' }).tap();
        await waitForPath(page, '/login');
        await page.getByLabel('Email').tap();
        await page.getByLabel('Email').fill(demo.email);
        await page.getByLabel('Password').tap();
        await page.getByLabel('Password').fill(demo.password);
        await page.getByRole('button', { name: 'Continue' }).tap();
        // Behind the sign-in the dev server builds the next screens' code on their first request.
        const home = await appears(
          app,
          page.getByTestId('display-name').filter({ hasText: 'Demo Driver' }),
        );
        await waitForPath(page, '/home');
        console.log(`preview: the welcome screen after ${welcome} s, home ${home} s after sign-in`);
        for (const label of ['Home', 'Races', 'Standings', 'Profile']) {
          await page.getByRole('tab', { name: label }).waitFor({ timeout });
        }
        await screenshot(page, 'preview-home-en-dark');
      } finally {
        await app.close();
      }
      assert.deepEqual(loggedCrashes(preview.log()), [], 'the dev server logged a crash');
    } finally {
      await preview.stop();
    }
  },
);
