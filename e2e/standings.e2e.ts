// The leaderboard tab against the real local game server: the demo player's global list with
// podium, chart and rows, the human and AI leaderboards, and the group tab; then screenshots.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { competitionRanks } from '@/features/standings/domain/competition_ranks';
import { UserStanding } from '@/features/standings/domain/user_standing';

import { apiUrl, screenshot, type App } from './harness';
import { api, demo, openAs, timeout, type Session } from './pages';

/**
 * The expected names come from the API rather than from fixed texts. The tests read the row order
 * as the ranking: index 0 is first place, index 3 is row 4.
 */
async function standings(): Promise<UserStanding[]> {
  const response = await fetch(apiUrl + '/api/standings');
  assert.ok(response.ok);
  return ((await response.json()) as unknown[]).map((row) => UserStanding.fromJson(row));
}

/** The app at `path` with the demo player's session in place, as after an earlier sign-in. */
async function openAsDemo(path: string, look: { language: 'en' | 'hu'; theme: 'dark' | 'light' }) {
  return openAs(await api<Session>('/api/auth/login', { body: demo }), path, look);
}

const podiumPlaces = 3;

/**
 * The list row of `standings[index]`. A row is named by its place and players with equal
 * points share one, so the row is the tie's n-th, never simply `row-${index + 1}`.
 */
function rowAt(
  scope: ReturnType<Page['getByTestId']>,
  standings: readonly UserStanding[],
  index: number,
) {
  const ranks = competitionRanks(standings);
  // The podium's places are not rows, so a tie reaching onto it counts from the fourth.
  const firstOfTie = Math.max(ranks.indexOf(ranks[index]), podiumPlaces);
  return scope.getByTestId(`row-${ranks[index]}`).nth(index - firstOfTie);
}

/**
 * Both tabs use the same test ids, so the scope decides whose podium is read; places count from 1.
 */
const podiumName = (scope: ReturnType<Page['getByTestId']>, place: number) =>
  scope.getByTestId(`podium-${place}-name`).innerText();

test('the demo player compares themselves on the global, human, AI and group leaderboards', async () => {
  const all = await standings();
  assert.ok(all.length >= 6, 'the seed has a leaderboard with rows below the podium');
  const humans = all.filter((row) => !row.isAI && !row.isAIAssisted);
  const ais = all.filter((row) => row.isAI || row.isAIAssisted);

  const app: App = await openAsDemo('/standings', { language: 'en', theme: 'dark' });
  const { page } = app;
  try {
    const global = page.getByTestId('global-tab');
    await global.getByTestId('podium-1-name').waitFor({ timeout });
    assert.equal(await podiumName(global, 1), all[0].displayName);
    assert.equal(await podiumName(global, 2), all[1].displayName);
    assert.equal(await podiumName(global, 3), all[2].displayName);
    await global.getByTestId('top-chart').waitFor({ timeout });
    const fourth = rowAt(global, all, 3);
    await fourth.waitFor({ timeout });
    assert.equal(await fourth.getByTestId(/^row-\d+-name$/).innerText(), all[3].displayName);

    await page.getByRole('radio', { name: 'Human' }).click();
    await global
      .getByTestId('podium-1-name')
      .filter({ hasText: humans[0].displayName })
      .waitFor({ timeout });
    assert.equal(await podiumName(global, 2), humans[1].displayName);

    await page.getByRole('radio', { name: 'AI' }).click();
    await global
      .getByTestId('podium-1-name')
      .filter({ hasText: ais[0].displayName })
      .waitFor({ timeout });

    // A swipe to the group tab, a tap back to the global one and a tap there again.
    await page.mouse.move(330, 520);
    await page.mouse.down();
    await page.mouse.move(200, 520, { steps: 8 });
    await page.mouse.move(40, 520, { steps: 8 });
    await page.mouse.up();
    const groups = page.getByTestId('group-tab');
    await groups.getByText('Paddock Pals').waitFor({ timeout });
    await groups.getByTestId('podium-1-name').waitFor({ timeout });
    await page.getByRole('tab', { name: 'My Groups', selected: true }).waitFor({ timeout });
    await page.getByRole('tab', { name: 'Global' }).click();
    await page.getByRole('tab', { name: 'Global', selected: true }).waitFor({ timeout });
    await page.getByRole('tab', { name: 'My Groups' }).click();
    await page.getByRole('tab', { name: 'My Groups', selected: true }).waitFor({ timeout });
  } finally {
    await app.close();
  }
});

const looks = [
  { language: 'en', theme: 'dark' },
  { language: 'en', theme: 'light' },
  { language: 'hu', theme: 'dark' },
  { language: 'hu', theme: 'light' },
] as const;

test('screenshots of the global, AI and group leaderboards in both languages and themes', async () => {
  const all = await standings();
  for (const look of looks) {
    const hu = look.language === 'hu';
    const tag = `${look.language}-${look.theme}`;
    const app = await openAsDemo('/standings', look);
    const { page } = app;
    try {
      const global = page.getByTestId('global-tab');
      await global.getByTestId('top-chart').waitFor({ timeout });
      // The podium rises and the chart fades in over the first second.
      await page.waitForTimeout(1200);
      await screenshot(page, `standings-global-${tag}`);
      await rowAt(global, all, 5).scrollIntoViewIfNeeded();
      await page.waitForTimeout(1500);
      await screenshot(page, `standings-rows-${tag}`);
      await page.getByRole('radio', { name: 'AI' }).click();
      await page.waitForTimeout(1200);
      await screenshot(page, `standings-ai-${tag}`);
      await page.getByRole('tab', { name: hu ? 'Csoportjaim' : 'My Groups' }).click();
      await page.getByTestId('group-tab').getByTestId('top-chart').waitFor({ timeout });
      await page.waitForTimeout(1200);
      await screenshot(page, `standings-group-${tag}`);
    } finally {
      await app.close();
    }
  }
});
