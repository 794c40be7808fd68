/*
 * Reloads the app with a stored session in each theme and photographs the splash while the answer
 * to /api/me is held back.
 */
import { test } from 'node:test';

import { openApp, screenshot } from './harness';

for (const theme of ['dark', 'light'] as const) {
  test(`the app opens on the splash word mark (${theme})`, async () => {
    const app = await openApp({ theme, session: true });
    // The splash stays while the stored session is being restored; hold the profile answer.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/api/me', async (route) => {
      await held;
      await route.continue();
    });
    try {
      await app.page.reload();
      await app.page.getByText('F1 PODIORA').first().waitFor({ timeout: 30_000 });
      await app.page.waitForTimeout(1200);
      await screenshot(app.page, `splash-${theme}`);
    } finally {
      // Lets the held route handler finish before the app closes, even when a wait above has
      // failed.
      release();
      await app.close();
    }
  });
}
