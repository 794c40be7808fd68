// The deadline loop against the real local game server: a phone whose clock runs 10 minutes fast
// still counts to the server's locks and saves its pole pick before the real one; a pick
// reminder sent by the admin command lands in the inbox and opens the prediction; the reminders
// switch on the profile is stored on the server. The round moved here is put back afterwards.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openApp, storedSession, type AppOptions } from './harness';
import {
  admin,
  api,
  choose,
  registerPlayer,
  tap,
  timeout,
  waitForPath,
  type Session,
} from './pages';

/**
 * Both dates stay the strings the server sent, so withRoundMoved can hand the same values back to
 * the reschedule command. A null qualifyingDate is possible, and nextRound filters such rounds
 * out.
 */
type Race = { id: string; nameEn: string; raceDate: string; qualifyingDate: string | null };
type Driver = { id: string; firstName: string; lastName: string };
type Look = Required<Pick<AppOptions, 'language' | 'theme'>>;

const MINUTE = 60_000;
const screensDir = join(process.env.TMPDIR ?? '/tmp', 'reminder-screens');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  // Nothing is compared with the picture, so a fixed pause is enough to let movement on the screen
  // run out before the capture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}

/** The next round still before its qualifying, as the server lists it. */
async function nextRound(): Promise<Race> {
  const now = Date.now();
  const races = await api<Race[]>('/api/races');
  // The sort compares text, which gives time order only while the dates share one ISO format and
  // zone. It works on the array filter returned, so the fetched list keeps its order.
  const race = races
    .filter((r) => Date.parse(r.raceDate) > now && r.qualifyingDate !== null)
    .sort((a, b) => a.raceDate.localeCompare(b.raceDate))[0];
  // A race weekend already past its qualifying is not skipped: it still sorts first and fails
  // here. An empty list fails here too, because race is then undefined.
  assert.ok(race && Date.parse(race.qualifyingDate!) > now, 'a next round before its qualifying');
  return race;
}

/** Moves `race` for `body`, then puts it back where it was, for the journeys that follow. */
async function withRoundMoved(
  race: Race,
  moves: string[],
  body: () => Promise<void>,
): Promise<void> {
  // This runs before the try, so a reschedule that throws skips both the body and the restore.
  admin('reschedule', race.id, ...moves);
  try {
    await body();
  } finally {
    // Runs whether the body passes or throws. The dates are those read before the move, so two
    // moves of one round must not overlap: a nextRound call in between would take the moved dates
    // for the originals. The non-null mark relies on nextRound having refused a null
    // qualifyingDate.
    admin('reschedule', race.id, '--qualifying', race.qualifyingDate!, '--start', race.raceDate);
  }
}

/**
 * The session goes into the browser storage, so the page opens signed in without passing the login
 * form. The caller owns the returned app and closes it in its own finally.
 */
function openAt(player: Session, path: string, look: Look, clock?: Date) {
  return openApp({
    ...look,
    path,
    clock,
    storage: storedSession(player.accessToken, player.uid),
  });
}

async function countdownValues(page: Page): Promise<number[]> {
  const values = page.getByTestId('hero-card').getByTestId('countdown-value');
  // allInnerTexts does not wait for elements, so without this line a card still loading would give
  // an empty list. Text that is not a number becomes NaN, which fails the comparisons in the
  // caller's check and leads to another poll.
  await values.first().waitFor({ timeout });
  return (await values.allInnerTexts()).map(Number);
}

/** The reminders switch on the profile, once the card shows it. */
async function remindersSwitch(page: Page, hu: boolean): Promise<Locator> {
  const toggle = page.getByRole('switch', { name: hu ? 'Emlékeztetők' : 'Reminders' });
  await toggle.waitFor({ timeout });
  await toggle.scrollIntoViewIfNeeded();
  return toggle;
}

async function remindersOnServer(player: Session): Promise<boolean> {
  return (await api<{ remindersEnabled: boolean }>('/api/me', { token: player.accessToken }))
    .remindersEnabled;
}

async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + timeout;
  // The check runs at least once, and the deadline is looked at only after a false answer, so a
  // slow check can overrun it. A check that throws ends the wait at once instead of being retried.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test("a phone 10 minutes fast counts to the server's locks and saves the pole before the real one", async () => {
  const player = await registerPlayer('Early Clock', 'clock');
  const race = await nextRound();
  const drivers = new Map((await api<Driver[]>('/api/drivers')).map((d) => [d.id, d]));
  const name = (id: string) => `${drivers.get(id)!.firstName} ${drivers.get(id)!.lastName}`;

  await withRoundMoved(race, ['--qualifying', '+5m', '--start', '+65m'], async () => {
    // On this page's clock qualifying began 5 minutes ago and the start is 55 minutes away.
    const app = await openAt(
      player,
      '/home',
      { language: 'en', theme: 'dark' },
      new Date(Date.now() + 10 * MINUTE),
    );
    try {
      const { page } = app;
      // Days, hours, minutes, seconds: 1 h 4 min (or a moment less) on the server's clock.
      await waitUntil(async () => {
        // The start is 65 minutes off in real time, so the card soon reads 0 d 1 h 4 min. A page
        // trusting its own fast clock would read 0 h 54 min and time out here. The lower bound of
        // 3 leaves room for a slow load.
        const [days, hours, minutes] = await countdownValues(page);
        return days === 0 && hours === 1 && minutes >= 3 && minutes <= 4;
      }, "the dashboard counts to the server's start");

      await tap(page, page.getByTestId('hero-card'));
      await waitForPath(page, `/race/${encodeURIComponent(race.id)}/predict`);
      // Only 4 or 5 whole minutes match, so the page must get here within about a minute of the
      // move. By the phone's own clock this lock has already passed.
      await page.getByText(/^Pole lock: [45]m \d+s$/).waitFor({ timeout });
      await page.getByText(/^Pole lock: \w{3} \d{2}:\d{2} /).waitFor({ timeout });
      await page.getByText(/^Race lock: \w{3} \d{2}:\d{2} /).waitFor({ timeout });

      await choose(page, 'P1', name('verstappen'));
      await choose(page, 'P2', name('norris'));
      await choose(page, 'P3', name('leclerc'));
      await choose(page, 'POLE', name('piastri'));
      await choose(page, 'FL', name('russell'));
      await tap(page, page.getByRole('button', { name: 'Submit Prediction' }));
      await page.getByText('Prediction saved!').waitFor({ timeout });
      // The form is filled by full name while the server stores the driver's id, hence the
      // comparison with 'piastri'. With no saved prediction the answer is null and the assertion
      // fails.
      const saved = await api<{ pole: string } | null>(
        `/api/my-prediction?raceId=${encodeURIComponent(race.id)}`,
        { token: player.accessToken },
      );
      assert.equal(saved?.pole, 'piastri');
    } finally {
      await app.close();
    }
  });
});

test('a pick reminder reaches the inbox and opens the prediction it asks for', async () => {
  const player = await registerPlayer('Late Picker', 'remind');
  const race = await nextRound();
  await withRoundMoved(race, ['--qualifying', '+30m', '--start', '+150m'], async () => {
    admin('reminders');
    // The running server's own pass may have sent it first: once either way.
    const rows = await api<{ type: string; title: string; data: { raceId: string } }[]>(
      '/api/notifications',
      { token: player.accessToken },
    );
    const reminders = rows.filter((row) => row.type === 'pick_reminder');
    assert.equal(reminders.length, 1, JSON.stringify(rows));
    assert.equal(reminders[0].data.raceId, race.id);
    // 29 is accepted because a few seconds between the move and the sending already leave less
    // than 30 full minutes.
    assert.match(reminders[0].title, /^Pole lock in (30|29) minutes$/);

    const app = await openAt(player, '/notifications', { language: 'en', theme: 'light' });
    try {
      const { page } = app;
      // Searching by the title the server returned works whichever minute count it holds.
      const tile = page.getByText(reminders[0].title);
      await tile.waitFor({ timeout });
      await page.getByTestId('notification-icon-alarm').waitFor({ timeout });
      await shot(page, 'inbox-reminder-en-light');
      await tap(page, tile);
      await waitForPath(page, `/race/${encodeURIComponent(race.id)}/predict`);
      await page.getByRole('button', { name: 'Submit Prediction' }).waitFor({ timeout });
    } finally {
      await app.close();
    }
  });
});

test('the reminders switch is stored on the server and shown so after a reload', async () => {
  const player = await registerPlayer('Switcher', 'remind');
  // This baseline shows that the later "off" comes from the tap and not from the account's
  // starting state.
  assert.equal(await remindersOnServer(player), true);
  const app = await openAt(player, '/profile', { language: 'hu', theme: 'dark' });
  try {
    const { page } = app;
    let toggle = await remindersSwitch(page, true);
    assert.equal(await toggle.isChecked(), true);
    await tap(page, toggle);
    // The reload must wait for this, or it could cut off the save or read the old value.
    await waitUntil(async () => !(await remindersOnServer(player)), 'the server stores "off"');

    await page.reload();
    toggle = await remindersSwitch(page, true);
    // isChecked answers for the moment of the call, so polling gives the reloaded page time to
    // show the stored value.
    await waitUntil(async () => !(await toggle.isChecked()), 'the reloaded switch shows "off"');
    await tap(page, toggle);
    await waitUntil(() => remindersOnServer(player), 'the server stores "on"');
  } finally {
    await app.close();
  }
});

// The lock lines and the settings card in each look, for a person to look at; one look unless
// E2E_CLOCK_LOOKS=all.
const looks: readonly Look[] =
  process.env.E2E_CLOCK_LOOKS === 'all'
    ? [
        { language: 'en', theme: 'dark' },
        { language: 'en', theme: 'light' },
        { language: 'hu', theme: 'dark' },
        { language: 'hu', theme: 'light' },
      ]
    : [{ language: 'hu', theme: 'light' }];

test('the lock lines and the calendar feed in each look', async () => {
  const player = await registerPlayer('Looker', 'remind');
  const race = await nextRound();
  for (const look of looks) {
    const hu = look.language === 'hu';
    const app = await openAt(player, `/race/${encodeURIComponent(race.id)}/predict`, look);
    try {
      const { page } = app;
      const lines = page.getByTestId('lock-times');
      await lines.getByText(hu ? /^Pole-tipp zár: / : /^Pole lock: /).waitFor({ timeout });
      await lines.getByText(hu ? /^Tipp zár: / : /^Race lock: /).waitFor({ timeout });
      await shot(page, `predict-locks-${look.language}-${look.theme}`);

      // Keeps the origin and swaps the rest: /race/x/predict becomes /profile.
      await page.goto(page.url().replace(/\/race\/.*$/, '/profile'));
      const add = page.getByRole('button', {
        name: hu ? 'Versenynaptár hozzáadása' : 'Add races to my calendar',
      });
      await add.waitFor({ timeout });
      await add.scrollIntoViewIfNeeded();
      await tap(page, add);
      const copy = page.getByRole('button', { name: hu ? 'Link másolása' : 'Copy link' });
      await copy.waitFor({ timeout });
      const feed = await api<{ url: string }>('/api/me/calendar', { token: player.accessToken });
      // The address on the page must be the one the server gives this same player.
      await page.getByText(feed.url).waitFor({ timeout });
      await page.getByTestId('settings-card').evaluate((card) => card.scrollIntoView());
      await shot(page, `settings-${look.language}-${look.theme}`);
    } finally {
      await app.close();
    }
  }
});
