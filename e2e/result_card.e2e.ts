// The result card against the real local game server: at the end of the demo player's reveal,
// "Share" on a browser without file sharing (headless Chromium) downloads the card as a PNG
// sized for a chat or a feed, in either language and theme.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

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

const looks = [
  { language: 'en', theme: 'dark' },
  { language: 'hu', theme: 'light' },
] as const;

test('"Share" at the end of the reveal downloads the result card as a PNG', async () => {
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
      assert.deepEqual(app.problems, []);
    } finally {
      await app.close();
    }
  }
});
