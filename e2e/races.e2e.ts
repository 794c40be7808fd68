// Races against the real local game server: the calendar, a prediction with a Joker and its
// saved state, the result reveal of a finished round, and screenshots of each screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { calculateScoringBreakdown } from '@/core/utils/scoring';
import { Race } from '@/features/race/domain/race';
import { RacePrediction } from '@/features/race/domain/race_prediction';
import { RaceResult } from '@/features/race/domain/race_result';

import { openApp, screenshot, webUrl } from './harness';
import {
  api,
  choose,
  demo,
  openPicker,
  registerPlayer,
  signIn,
  timeout,
  waitForPath,
  type Session,
} from './pages';

/**
 * The list keeps the order in which the server sends it. Callers depend on that order: `find` has
 * to meet the earliest matching race first, and the reversed walk has to start from the latest.
 */
async function races(): Promise<Race[]> {
  return (await api<unknown[]>('/api/races')).map((json) => Race.fromJson(json));
}

/**
 * `hu` only selects the labels to look for, so it must match the language the app was opened with.
 * The wait is for the caption on the next-race card, so a calendar without such a card times out
 * here.
 */
async function openCalendar(page: Page, hu = false) {
  await page.getByRole('tab', { name: hu ? 'Versenyek' : 'Races' }).click();
  await waitForPath(page, '/races');
  await page
    .getByTestId(/^next-/)
    .getByText(hu ? 'KÖVETKEZŐ' : 'NEXT')
    .waitFor({ timeout });
}

test('a new player predicts the next race with a Joker and sees it saved on return', async () => {
  const { email, password } = await registerPlayer('Tipster', 'races');
  const player = { email, password };
  // The first race that starts after now. Its id has to be that of the card the calendar marks as
  // next, because the test ids `next-…` and `predicted-…` below are built from it.
  const next = (await races()).find((race) => race.raceDate.isAfter(new Date()));
  assert.ok(next, 'the seed has a race open for prediction');

  const app = await openApp({ language: 'en', theme: 'dark' });
  const { page } = app;
  try {
    await signIn(page, player);
    await openCalendar(page);
    await page.getByTestId(`next-${next.id}`).getByText('Predict!').click();
    await waitForPath(page, `/race/${next.id}/predict`);
    await page.getByText('Submit Prediction').waitFor({ timeout });
    // The starting count for a fresh account. The later checks build on it: 3 before the Joker is
    // played, 2 after.
    assert.equal(await page.getByText('3 remaining').count(), 1);

    await choose(page, 'P1', 'Lando Norris');
    // The podium places exclude each other's drivers; pole and fastest lap do not.
    const sheet = await openPicker(page, 'P2');
    await sheet.getByText('Select P2').waitFor({ timeout });
    // `count()` does not wait, so the wait for the sheet's title has to come first; on a sheet not
    // yet drawn, zero would prove nothing. Norris is missing because P1 already holds him, yet the
    // POLE choice further down still accepts him.
    assert.equal(await sheet.getByRole('button', { name: 'Lando Norris', exact: true }).count(), 0);
    await sheet.getByPlaceholder('Search driver...').fill('pia');
    // Counts every button in the sheet, not only drivers, so 1 means that the search left a single
    // match and that the sheet has no other button.
    assert.equal(await sheet.getByRole('button').count(), 1);
    await sheet.getByRole('button', { name: 'Oscar Piastri', exact: true }).click();
    // The sheet must be gone before the next `choose`, which opens a picker of its own.
    await sheet.waitFor({ state: 'detached', timeout });
    await choose(page, 'P3', 'Max Verstappen');
    await choose(page, 'POLE', 'Lando Norris');
    await choose(page, 'FL', 'Charles Leclerc');
    await page.getByRole('switch', { name: 'Joker' }).click();

    await page.getByRole('button', { name: 'Submit Prediction' }).click();
    await page.getByText('Prediction saved!').waitFor({ timeout });
    // Back on the calendar after the pause.
    await waitForPath(page, '/races');

    // A separate login through the API gives a token for reading what the server stored,
    // independently of what the page shows.
    const login = await api<Session>('/api/auth/login', { body: player });
    const saved = RacePrediction.fromJson(
      await api(`/api/my-prediction?raceId=${encodeURIComponent(next.id)}`, {
        token: login.accessToken,
      }),
    );
    // The form shows full names while the server stores ids, so "Lando Norris" is compared as
    // `norris`, once for P1 and once for pole.
    assert.deepEqual(
      [saved.p1, saved.p2, saved.p3, saved.pole, saved.fastestLap, saved.isJoker],
      ['norris', 'piastri', 'verstappen', 'norris', 'leclerc', true],
    );
    const me = await api<{ jokersRemaining: number }>('/api/me', { token: login.accessToken });
    assert.equal(me.jokersRemaining, 2);

    await page.getByTestId(`next-${next.id}`).getByTestId(`predicted-${next.id}`).click();
    await waitForPath(page, `/race/${next.id}/predict`);
    await page.getByText('Your prediction is already saved').waitFor({ timeout });
    await page.getByRole('button', { name: 'Update Prediction' }).waitFor({ timeout });
    assert.equal(await page.getByTestId('slot-P2').getByText('Oscar Piastri').count(), 1);
    assert.equal(await page.getByRole('switch', { name: 'Joker' }).isChecked(), true);

    // An edit before the start replaces the saved prediction; the Joker stays played.
    await choose(page, 'P3', 'Lewis Hamilton');
    await page.getByRole('button', { name: 'Update Prediction' }).click();
    await page.getByText('Prediction saved!').waitFor({ timeout });
    await waitForPath(page, '/races');
    const edited = RacePrediction.fromJson(
      await api(`/api/my-prediction?raceId=${encodeURIComponent(next.id)}`, {
        token: login.accessToken,
      }),
    );
    assert.deepEqual([edited.p3, edited.isJoker], ['hamilton', true]);
    const after = await api<{ jokersRemaining: number }>('/api/me', { token: login.accessToken });
    // Still 2, not 1: saving the prediction again with the Joker on does not use up a second one.
    assert.equal(after.jokersRemaining, 2);
  } finally {
    await app.close();
  }
});

test('the demo player watches the reveal of a finished round to its total', async () => {
  const login = await api<Session>('/api/auth/login', { body: demo });
  const all = await races();
  // The most recent finished round with a result and a saved prediction of the demo player.
  let chosen: { race: Race; total: number } | null = null;
  // `reverse()` works in place, so it is applied to a copy and `all` keeps its order.
  for (const race of [...all].reverse()) {
    if (!race.isPast()) continue;
    const resultJson = await api(`/api/race-result/${encodeURIComponent(race.id)}`);
    const predictionJson = await api(`/api/my-prediction?raceId=${encodeURIComponent(race.id)}`, {
      token: login.accessToken,
    });
    // Either value may be null, for a round without a result or one the player did not predict;
    // the search then moves on to an earlier round.
    if (resultJson === null || predictionJson === null) continue;
    // The expected total is worked out from the server's data with the app's own scoring function,
    // so no number from the seed is written into the test.
    const breakdown = calculateScoringBreakdown(
      RacePrediction.fromJson(predictionJson),
      RaceResult.fromJson(resultJson),
    );
    chosen = { race, total: breakdown.total };
    break;
  }
  assert.ok(chosen, 'the demo player has a scored round');

  const app = await openApp({ language: 'en', theme: 'dark' });
  const { page } = app;
  try {
    await signIn(page, demo);
    await openCalendar(page);
    await page.getByTestId(`race-${chosen.race.id}`).click();
    await waitForPath(page, `/race/${chosen.race.id}/reveal`);
    await page.getByText('Result Reveal').waitFor({ timeout });
    // Has to run before the wait below: the total must still be absent when the reveal starts and
    // appear only as it plays out.
    assert.equal(await page.getByText('Total Points').count(), 0);
    await page.getByText('Total Points').waitFor({ timeout: 15_000 });
    // The anchors demand the whole text: a total of 5 matches neither 15 nor 50. The locator keeps
    // retrying, so a number that is still changing has time to reach its final value.
    await page
      .getByTestId('total')
      .filter({ hasText: new RegExp(`^${chosen.total}$`) })
      .waitFor({ timeout: 5000 });
    await page.getByText('Back', { exact: true }).click();
    await waitForPath(page, '/races');
  } finally {
    await app.close();
  }
});

/**
 * Each entry becomes a test of its own. The checks below know two sets of labels, Hungarian for
 * `hu` and English for anything else, so another language needs its labels added there too.
 */
const looks = [
  { language: 'en', theme: 'dark' },
  { language: 'en', theme: 'light' },
  { language: 'hu', theme: 'dark' },
] as const;

for (const { language, theme } of looks) {
  test(`screenshots of calendar, prediction form, picker, locked view and reveal (${language}, ${theme})`, async () => {
    const hu = language === 'hu';
    // Part of every screenshot name, so the runs do not overwrite each other's pictures.
    const tag = `${language}-${theme}`;
    const all = await races();
    // Live means started less than two hours ago: a start 90 minutes back gives 5,400,000 ms,
    // under the limit of 7,200,000, while one exactly two hours back no longer counts.
    const live = all.find(
      (race) => race.isPast() && Date.now() - race.raceDate.epochMs < 2 * 3600_000,
    );
    const finished = all.find((race) => race.round === 1);
    assert.ok(live && finished, 'the seed has a live and a finished round');

    const app = await openApp({ language, theme });
    const { page } = app;
    try {
      await signIn(page, demo, { hu });
      await openCalendar(page, hu);
      // A fixed pause lets the screen settle before the picture; the same goes for the other
      // pauses in this test.
      await page.waitForTimeout(1200);
      await screenshot(page, `races-calendar-${tag}`);
      // The list opens at the running round, the next-race card below it; earlier rounds above.
      await page
        .getByTestId(/^next-/)
        .getByText(hu ? 'KÖVETKEZŐ' : 'NEXT')
        .scrollIntoViewIfNeeded();
      await page.waitForTimeout(1200);
      await screenshot(page, `races-calendar-next-${tag}`);

      await page
        .getByTestId(/^next-/)
        .getByText(hu ? 'KÖVETKEZŐ' : 'NEXT')
        .click();
      await waitForPath(page, /\/predict$/);
      await page.getByText(hu ? 'Tipp beküldése' : 'Submit Prediction').waitFor({ timeout });
      // Chosen but never submitted. The demo account is shared by all the looks, and a saved
      // prediction would turn the submit button that the next run waits for into an update button.
      await choose(page, 'P1', 'Max Verstappen');
      await page.waitForTimeout(800);
      await screenshot(page, `races-prediction-${tag}`);

      await openPicker(page, 'P2');
      await page.waitForTimeout(1200);
      await screenshot(page, `races-picker-${tag}`);

      // A started round with the demo player's saved prediction.
      await page.goto(`${webUrl}/race/${live.id}/predict`);
      // This text shows that the saved prediction has loaded. Without the wait, the zero counts
      // below would also pass on an empty page.
      await page.getByText(hu ? 'Tipped' : 'Your Prediction').waitFor({ timeout });
      // Locked at its start: nothing to submit and no Joker to play.
      assert.equal(await page.getByRole('button', { name: /Tipp|Prediction/ }).count(), 0);
      assert.equal(await page.getByRole('switch').count(), 0);
      await page.waitForTimeout(800);
      await screenshot(page, `races-locked-${tag}`);

      await page.goto(`${webUrl}/race/${finished.id}/reveal`);
      // The longer timeout leaves room for the reveal to play through to its total.
      await page.getByText(hu ? 'Össz pontszám' : 'Total Points').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1600);
      await screenshot(page, `races-reveal-${tag}`);
    } finally {
      await app.close();
    }
  });
}
