// The season prediction against the real local game server: a new player goes through the six
// steps, cancels once, submits, sees the locked prediction, and after the admin command has
// published the season's results sees each answer marked.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, webUrl } from './harness';
import { admin, apiAnswer, registerPlayer as registerAccount, signIn, timeout } from './pages';

// The browser's clock is set to the last day of the current season's year, after every race of
// that year, so the view shows the results whatever day the journey runs on; or to its second
// day, before its last race, for the locked form.
const year = new Date().getFullYear();
const seasonOver = new Date(year, 11, 31, 12, 0);
const seasonRunning = new Date(year, 0, 2, 12, 0);

const screensDir = join(process.env.TMPDIR ?? '/tmp', 'season-screens');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}

async function registerPlayer(): Promise<{ email: string; password: string; token: string }> {
  const { email, password, accessToken } = await registerAccount('Oracle', 'season');
  return { email, password, token: accessToken };
}

const step = (page: Page, index: number) => page.getByTestId(`season-step-${index}`);

async function next(page: Page, index: number, question: string, name: string) {
  await step(page, index).getByText(question).waitFor({ timeout });
  // The slide and the cards' entrance take under a second.
  await page.waitForTimeout(900);
  await shot(page, name);
}

type Look = { language: 'en' | 'hu'; theme: 'dark' | 'light' };

const texts = {
  en: {
    questions: [
      'Constructor World Champion?',
      'Driver World Champion?',
      "Champion's winning points?",
      'Points gap between 1st and 2nd?',
      'Last constructor in standings?',
      'Last driver in standings?',
    ],
    next: 'Next',
    submit: 'Submit',
    cancel: 'Cancel',
    dialog: 'Submit prediction?',
    done: 'Season prediction submitted!',
    over: 'Season is over! Here are the results.',
    locked: 'Your prediction is locked.',
  },
  hu: {
    questions: [
      'Ki lesz a Konstruktőri Világbajnok?',
      'Ki lesz a Pilóták Világbajnoka?',
      'Hány ponttal nyer a bajnok?',
      'Mekkora pontkülönbség lesz az 1. és 2. között?',
      'Ki lesz az utolsó a Konstruktőri pontversenyben?',
      'Ki lesz az utolsó a Pilóta pontversenyben?',
    ],
    next: 'Tovább',
    submit: 'Beküldés',
    cancel: 'Mégsem',
    dialog: 'Biztosan beküldöd?',
    done: 'Szezon tipp elküldve!',
    over: 'A szezon véget ért! Itt az eredmény.',
    locked: 'A tipped beküldve, nem módosítható.',
  },
} as const;

/** Goes through the six steps with the winner's points slider moved; returns that value. */
async function answerWizard(page: Page, look: Look): Promise<number> {
  const t = texts[look.language];
  const tag = `${look.language}-${look.theme}`;
  const primary = page.getByTestId('season-primary');
  await next(page, 0, t.questions[0], `season-step0-${tag}`);
  assert.equal(await primary.isDisabled(), true);
  await step(page, 0).getByTestId('team-mclaren').click();
  await primary.click();

  await next(page, 1, t.questions[1], `season-step1-${tag}`);
  await step(page, 1).getByTestId('driver-norris').click();
  await primary.click();

  await next(page, 2, t.questions[2], `season-step2-${tag}`);
  const slider = step(page, 2).getByTestId('slider-winnerPoints');
  const box = await slider.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  const shown = Number(await step(page, 2).getByTestId('slider-winnerPoints-value').textContent());
  assert.ok(shown > 400 && shown <= 600, `the slider moved the points to ${shown}`);
  await shot(page, `season-step2-moved-${tag}`);
  await primary.click();

  await next(page, 3, t.questions[3], `season-step3-${tag}`);
  await primary.click();
  await next(page, 4, t.questions[4], `season-step4-${tag}`);
  await step(page, 4).getByTestId('team-cadillac').click();
  await primary.click();
  await next(page, 5, t.questions[5], `season-step5-${tag}`);
  await step(page, 5).getByTestId('driver-norris').click();
  await page.getByRole('button', { name: t.submit, exact: true }).waitFor({ timeout });
  return shown;
}

async function confirmDialog(page: Page, look: Look, screenshot: boolean) {
  const t = texts[look.language];
  await page.getByTestId('season-primary').click();
  const dialog = page.getByTestId('season-confirm-dialog');
  await dialog.getByText(t.dialog).waitFor({ timeout });
  if (screenshot) {
    await page.waitForTimeout(400);
    await shot(page, `season-dialog-${look.language}-${look.theme}`);
  }
  return dialog;
}

test('a new player submits the season prediction once and sees it marked after the results', async () => {
  const look: Look = { language: 'en', theme: 'dark' };
  const t = texts.en;
  const player = await registerPlayer();
  const app = await openApp({ ...look, clock: seasonOver });
  const { page } = app;
  try {
    await signIn(page, player);
    // From the dashboard's shortcut, which shows the prediction as sent on the way back.
    // The tip pulses until a season prediction exists, so it never holds still for the
    // click's stability check.
    await page.getByTestId('action-season').click({ force: true });
    await page.waitForURL((url) => url.pathname === '/season-prediction', { timeout });
    const points = await answerWizard(page, look);

    // Cancelling sends nothing and stays on the last step.
    let dialog = await confirmDialog(page, look, true);
    await dialog.getByRole('button', { name: t.cancel }).click();
    await dialog.waitFor({ state: 'detached', timeout });
    await step(page, 5).getByText(t.questions[5]).waitFor({ timeout });
    const none = await apiAnswer(`/api/season-prediction?year=${year}`, { token: player.token });
    assert.equal(none.body, null);

    dialog = await confirmDialog(page, look, false);
    await dialog.getByRole('button', { name: t.submit }).click();
    await page.getByText(t.done).waitFor({ timeout });
    await page.waitForURL((url) => url.pathname === '/home', { timeout });
    await page.getByTestId('action-season-check-circle').waitFor({ timeout });
    // The message slides in over the dashboard.
    await page.waitForTimeout(700);
    await shot(page, 'season-home-after-en-dark');

    const saved = await apiAnswer<Record<string, unknown>>(`/api/season-prediction?year=${year}`, {
      token: player.token,
    });
    assert.deepEqual(
      [
        saved.body.constructorChampion,
        saved.body.driverChampion,
        saved.body.winnerPoints,
        saved.body.pointDifference,
        saved.body.lastConstructor,
        saved.body.lastDriver,
      ],
      ['mclaren', 'norris', points, 50, 'cadillac', 'norris'],
    );
    // One per season: a second one is refused.
    const again = await apiAnswer('/api/season-prediction', {
      token: player.token,
      body: { ...saved.body, id: undefined, publishedAt: undefined, year },
    });
    assert.equal(again.status, 409);

    // Reopened: the read-only view, without verdicts while there are no results.
    await page.goto(`${webUrl}/season-prediction`);
    await page.getByText(t.over).waitFor({ timeout });
    await page.getByText('Your pick: McLaren').waitFor({ timeout });
    assert.equal(await page.getByTestId('verdict-none').count(), 6);
    await page.waitForTimeout(800);
    await shot(page, 'season-submitted-en-dark');

    admin(
      'season',
      String(year),
      ...['--constructor-champion', 'mclaren', '--driver-champion', 'verstappen'],
      ...['--winner-points', String(points), '--point-difference', '51'],
      ...['--last-constructor', 'cadillac', '--last-driver', 'stroll'],
    );
    try {
      await page.reload();
      await page.getByText('Result: Max Verstappen').waitFor({ timeout });
      assert.equal(await page.getByTestId('verdict-correct').count(), 3);
      assert.equal(await page.getByTestId('verdict-wrong').count(), 3);
      await page.waitForTimeout(800);
      await shot(page, 'season-results-en-dark');
    } finally {
      // The shared server's season opens again for the journeys that follow.
      admin('season', String(year), '--clear');
    }
  } finally {
    await app.close();
  }
});

// Every step, the dialog and the locked view in the other looks, for a person to look at.
const looks: readonly Look[] =
  process.env.E2E_SEASON_LOOKS === 'all'
    ? [
        { language: 'hu', theme: 'light' },
        { language: 'hu', theme: 'dark' },
        { language: 'en', theme: 'light' },
      ]
    : [{ language: 'hu', theme: 'light' }];

for (const look of looks) {
  test(`the wizard and the locked view (${look.language}, ${look.theme})`, async () => {
    const t = texts[look.language];
    const player = await registerPlayer();
    const app = await openApp({ ...look, clock: seasonRunning });
    const { page } = app;
    try {
      await signIn(page, player, { hu: look.language === 'hu' });
      await page.goto(`${webUrl}/season-prediction`);
      await answerWizard(page, look);
      const dialog = await confirmDialog(page, look, true);
      await dialog.getByRole('button', { name: t.submit }).click();
      await page.getByText(t.done).waitFor({ timeout });
      // Opened without a previous screen: it closes to home.
      await page.waitForURL((url) => url.pathname === '/home', { timeout });
      await page.goto(`${webUrl}/season-prediction`);
      await page.getByText(t.locked).waitFor({ timeout });
      await page.waitForTimeout(800);
      await shot(page, `season-submitted-${look.language}-${look.theme}`);
    } finally {
      await app.close();
    }
  });
}
