// The result card against the real local game server: at the end of the demo player's reveal,
// "Share" on a browser without file sharing (headless Chromium) downloads the card as a PNG
// sized for a chat or a feed, in either language and theme; a browser whose share sheet takes
// files (a stand-in for a phone's, which headless Chromium has not) is handed the PNG instead.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { Race } from '@/features/race/domain/race';
import { RacePrediction } from '@/features/race/domain/race_prediction';

import { screenshot } from './harness';
import { api, demo, openAs, tap, timeout, type Session } from './pages';

/** The width and height a PNG's header gives, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The demo player's finished round with a result, one played with the Joker where there is one. */
async function demoRound(login: Session): Promise<Race> {
  const races = (await api<unknown[]>('/api/races')).map((json) => Race.fromJson(json));
  let fallback: Race | null = null;
  for (const race of races) {
    if (!race.isPast()) continue;
    const result = await api(`/api/race-result/${encodeURIComponent(race.id)}`);
    const saved = await api(`/api/my-prediction?raceId=${encodeURIComponent(race.id)}`, {
      token: login.accessToken,
    });
    if (result === null || saved === null) continue;
    if (RacePrediction.fromJson(saved).isJoker) return race;
    fallback ??= race;
  }
  assert.ok(fallback, 'the demo player has a scored round');
  return fallback;
}

type SharedFile = { name: string; type: string; title: string | undefined; head: number[] };

/**
 * Gives the page a share sheet that takes files, as a phone's browser has: it keeps what it is
 * handed and then answers as `shareAnswer` says ("ok", or the name of the error it throws).
 */
async function standInShareSheet(page: Page): Promise<void> {
  // Plain script text: the test runner's compiler would wrap a function's inner functions in a
  // helper the page does not have.
  await page.evaluate(`
    window.shared = [];
    window.shareAnswer = 'ok';
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data) => (data.files ? data.files.length : 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        const file = data.files && data.files[0];
        if (file === undefined) throw new TypeError('no file');
        const head = Array.from(new Uint8Array(await file.arrayBuffer()).slice(0, 24));
        window.shared.push({ name: file.name, type: file.type, title: data.title, head });
        if (window.shareAnswer !== 'ok') throw new DOMException('refused', window.shareAnswer);
      },
    });
  `);
}

const shareAnswer = (page: Page, answer: string) =>
  page.evaluate((value) => {
    (window as unknown as { shareAnswer: string }).shareAnswer = value;
  }, answer);

const sharedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: SharedFile[] }).shared);

const looks = [
  { language: 'en', theme: 'dark' },
  { language: 'hu', theme: 'light' },
] as const;

test('"Share" at the end of the reveal hands the result card on as a PNG: a download, or a share sheet that takes files', async () => {
  const login = await api<Session>('/api/auth/login', { body: demo });
  const race = await demoRound(login);
  const folder = join(tmpdir(), 'result-cards');
  mkdirSync(folder, { recursive: true });

  for (const { language, theme } of looks) {
    const hu = language === 'hu';
    const app = await openAs(login, `/race/${race.id}/reveal`, { language, theme });
    try {
      const { page } = app;
      const share = page.getByRole('button', { name: hu ? 'Megosztás' : 'Share', exact: true });
      await share.waitFor({ timeout: 20_000 });
      // Let the closing entrance settle before the finger comes down.
      await page.waitForTimeout(800);
      await screenshot(page, `result-card-button-${language}-${theme}`);
      const downloaded = page.waitForEvent('download', { timeout });
      await tap(page, share);
      const download = await downloaded;
      assert.match(download.suggestedFilename(), /^f1-podiora-[a-z0-9_-]+\.png$/);
      const file = join(folder, `result-card-${language}-${theme}.png`);
      await download.saveAs(file);
      await page
        .getByText(hu ? 'A kártya képként letöltve.' : 'The card was saved as a picture.')
        .waitFor({ timeout });

      const bytes = readFileSync(file);
      const size = pngSize(bytes);
      assert.ok(size, 'the download is a PNG');
      assert.ok(size.width >= 1080, `the card is ${size.width} px wide`);
      assert.equal(size.height * 1080, size.width * 1350, 'the card keeps its 4:5 shape');
      // A blank or failed drawing of this size compresses to a few kilobytes.
      assert.ok(bytes.length > 30_000, `the card holds a drawing (${bytes.length} bytes)`);
      // The card is drawn only for its picture: nothing of it stays on the page.
      assert.equal(await page.getByTestId('share-card').count(), 0);

      if (language === 'en') {
        await standInShareSheet(page);
        let downloads = 0;
        page.on('download', () => (downloads += 1));
        const shareOnce = async (answer: string) => {
          await shareAnswer(page, answer);
          const before = (await sharedFiles(page)).length;
          await tap(page, share);
          await page.waitForFunction(
            (count) => (window as unknown as { shared: unknown[] }).shared.length > count,
            before,
            { timeout },
          );
          await page.getByTestId('share-card').waitFor({ state: 'detached', timeout });
          return (await sharedFiles(page))[before];
        };

        const handed = await shareOnce('ok');
        assert.ok(handed);
        assert.deepEqual(
          [handed.name, handed.type, handed.title],
          [download.suggestedFilename(), 'image/png', 'My result'],
        );
        assert.equal(pngSize(Buffer.from(handed.head))?.width, 1080);
        // Closing the sheet is no failure; a sheet refused once the tap has grown stale still
        // leaves the player the file.
        await shareOnce('AbortError');
        assert.equal(downloads, 0);
        const fallback = page.waitForEvent('download', { timeout });
        await shareOnce('NotAllowedError');
        await fallback;
        assert.equal(downloads, 1);
        assert.equal(await page.getByText(/^Error/).count(), 0);
      }
      assert.deepEqual(app.problems, []);
    } finally {
      await app.close();
    }
  }
});
