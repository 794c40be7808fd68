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

/** The dev server builds its first bundle on the first request, which takes minutes when cold. */
const firstBundle = 300_000;

/**
 * Waits for the first screen, or fails at the first problem the page reports: a crash while
 * the bundle starts would otherwise only show as the whole wait running out.
 */
async function firstScreen(app: App, text: Locator): Promise<void> {
  const deadline = Date.now() + firstBundle;
  while (!(await text.isVisible())) {
    if (app.problems.length > 0) throw new Error(`the preview failed:\n${app.problems.join('\n')}`);
    if (Date.now() > deadline) throw new Error(`no first screen within ${firstBundle / 1000} s`);
    await app.page.waitForTimeout(250);
  }
}

test(
  'npm start serves a preview in which the demo player signs in and lands home',
  { timeout: 480_000 },
  async () => {
    const preview = await startPreview();
    try {
      const app = await openApp({ origin: preview.webUrl, language: 'en', theme: 'dark' });
      const { page } = app;
      try {
        const started = Date.now();
        await firstScreen(app, page.getByText('Pick your champions'));
        console.log(
          `preview: the welcome screen after ${Math.round((Date.now() - started) / 1000)} s`,
        );
        await waitForPath(page, '/welcome');
        await page.getByRole('button', { name: 'Sign in' }).tap();
        await waitForPath(page, '/login');
        await page.getByLabel('Email').tap();
        await page.getByLabel('Email').fill(demo.email);
        await page.getByLabel('Password').tap();
        await page.getByLabel('Password').fill(demo.password);
        await page.getByRole('button', { name: 'Continue' }).tap();
        await waitForPath(page, '/home');
        await page.getByText('Demo Driver').waitFor({ timeout });
        for (const label of ['Home', 'Races', 'Standings', 'Profile']) {
          await page.getByRole('tab', { name: label }).waitFor({ timeout });
        }
        await screenshot(page, 'preview-home-en-dark');
      } finally {
        await app.close();
      }
      // The dev server reports a crash of the page in its own log too.
      const crashes = preview
        .log()
        .split('\n')
        .filter((line) => /\bERROR\b|\[fatal\]/.test(line));
      assert.deepEqual(crashes, [], 'the dev server logged errors');
    } finally {
      await preview.stop();
    }
  },
);
