// Friends' picks lock by lock against the real local game server: two players in a group, one
// picks, the other sees who picked; the round is moved with the admin command past qualifying
// (the poles show) and past its start (every pick, the Joker and the split show). The round is
// put back where it was afterwards, for the journeys that follow.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { screenshot } from './harness';
import { admin, api, demo, openAs, registerPlayer, tap, timeout, type Session } from './pages';

type Race = { id: string; round: number; raceDate: string; qualifyingDate: string | null };
type Driver = { id: string; firstName: string; lastName: string };

const picks = {
  pole: 'piastri',
  p1: 'verstappen',
  p2: 'norris',
  p3: 'leclerc',
  fastestLap: 'russell',
};

/** Taps what `target` shows once it is scrolled onto the screen, as a player would. */
async function tapOnScreen(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout });
  await target.scrollIntoViewIfNeeded();
  await tap(page, target);
}

/** Scrolls so that the top of `target` is at the top of the screen, for a screenshot. */
async function showTop(target: Locator): Promise<void> {
  await target.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await target.page().waitForTimeout(300);
}

async function refresh(page: Page, hu: boolean): Promise<void> {
  await tapOnScreen(
    page,
    page.getByRole('button', { name: hu ? 'Tippek frissítése' : 'Refresh picks' }),
  );
}

test('a group sees who picked, then the poles at qualifying, then every pick at the start', async () => {
  const suffix = String(Date.now() % 100_000);
  const picker = await registerPlayer(`Picker ${suffix}`, 'picks');
  const friend = await registerPlayer(`Waiter ${suffix}`, 'picks');
  const group = await api<{ id: string }>('/api/groups', {
    token: picker.accessToken,
    body: { name: `Pick Wall ${suffix}` },
  });
  const invite = await api<{ id: string }>('/api/groups/invite', {
    token: picker.accessToken,
    body: { groupId: group.id, toUid: friend.uid },
  });
  await api('/api/invites/accept', { token: friend.accessToken, body: { id: invite.id } });

  const now = Date.now();
  const races = await api<Race[]>('/api/races');
  const race = races
    .filter((r) => Date.parse(r.raceDate) > now && r.qualifyingDate !== null)
    .sort((a, b) => a.raceDate.localeCompare(b.raceDate))[0];
  assert.ok(race && Date.parse(race.qualifyingDate!) > now, 'a next round before its qualifying');
  const drivers = new Map((await api<Driver[]>('/api/drivers')).map((d) => [d.id, d]));
  const name = (id: string) => `${drivers.get(id)!.firstName} ${drivers.get(id)!.lastName}`;

  await api('/api/prediction', {
    token: picker.accessToken,
    body: { raceId: race.id, uid: picker.uid, ...picks, isJoker: true },
  });
  await api('/api/use-joker', { token: picker.accessToken, body: { raceId: race.id } });

  const groupPath = `/groups/${group.id}`;
  try {
    // Before qualifying: ✓ / ✗ and nothing of the picks.
    let app = await openAs(friend, groupPath, { language: 'en', theme: 'dark' });
    try {
      const { page } = app;
      const section = page.getByTestId('group-picks');
      await section
        .getByText('Picks show when they lock: pole at qualifying, the rest at the start.')
        .waitFor({ timeout });
      await section.getByTestId('picks-member-0').getByText('Picked').waitFor({ timeout });
      await section.getByTestId('picks-member-1').getByText('Not yet').waitFor({ timeout });
      assert.equal(await section.getByLabel(`Pole: ${name(picks.pole)}`).count(), 0);
      await showTop(section);
      await screenshot(page, 'picks-before-en-dark');
    } finally {
      await app.close();
    }

    admin('reschedule', race.id, '--qualifying', '-1m');
    app = await openAs(friend, groupPath, { language: 'hu', theme: 'light' });
    try {
      const { page } = app;
      const section = page.getByTestId('group-picks');
      await section
        .getByText('A tippek záráskor látszanak: a pole az időmérőn, a többi a rajtnál.')
        .waitFor({ timeout });
      await section.getByLabel(`Pole: ${name(picks.pole)}`).waitFor({ timeout });
      // The rest is still open: ✓ / ✗ only.
      await section.getByTestId('picks-member-0').getByText('Tippelt').waitFor({ timeout });
      assert.equal(await section.getByLabel(`P1: ${name(picks.p1)}`).count(), 0);
      await section.getByTestId('group-split').waitFor({ timeout });
      await showTop(section);
      await screenshot(page, 'picks-poles-hu-light');

      // The start passes while the screen is open: a refresh of that round shows every pick.
      admin('reschedule', race.id, '--start', '-1m');
      await tapOnScreen(
        page,
        page
          .getByTestId('picks-races')
          .getByRole('button')
          .filter({ hasText: new RegExp(`R${race.round}$`) }),
      );
      await refresh(page, true);
      await section.getByLabel(`P1: ${name(picks.p1)}`).waitFor({ timeout });
      await section.getByLabel('Joker').waitFor({ timeout });
      await section.getByText('1 / 2').first().waitFor({ timeout });
      await showTop(section);
      await screenshot(page, 'picks-all-hu-light');
    } finally {
      await app.close();
    }

    // The picker's locked prediction: friends' picks and the split over every player.
    for (const look of [
      { language: 'en', theme: 'light' },
      { language: 'hu', theme: 'dark' },
    ] as const) {
      app = await openAs(picker, `/race/${race.id}/predict`, look);
      try {
        const { page } = app;
        const card = page.getByTestId('friends-picks');
        await card
          .getByText(look.language === 'hu' ? 'Barátok tippjei' : "Friends' picks")
          .waitFor({ timeout });
        await card
          .getByLabel(`Fastest lap: ${name(picks.fastestLap)}`)
          .or(card.getByLabel(`Leggyorsabb kör: ${name(picks.fastestLap)}`))
          .waitFor({ timeout });
        await card.getByTestId('all-players-split').waitFor({ timeout });
        await card.scrollIntoViewIfNeeded();
        await screenshot(page, `picks-locked-${look.language}-${look.theme}`);
      } finally {
        await app.close();
      }
    }
  } finally {
    // Back where it was, so the journeys after this one find the calendar as seeded.
    admin('reschedule', race.id, '--qualifying', race.qualifyingDate!, '--start', race.raceDate);
  }
});

test("the reveal of a finished round ends on the friends' picks and every player's split", async () => {
  const login = await api<Session>('/api/auth/login', { body: demo });
  const groups = await api<{ id: string }[]>('/api/groups', { token: login.accessToken });
  assert.ok(groups.length > 0, 'the demo player is in a group');
  const races = await api<(Race & { hasResult: boolean })[]>('/api/races');
  // The latest finished round the demo player predicted.
  let finished: Race | null = null;
  for (const race of races.filter((r) => r.hasResult).reverse()) {
    const mine = await api(`/api/my-prediction?raceId=${encodeURIComponent(race.id)}`, {
      token: login.accessToken,
    });
    if (mine !== null) {
      finished = race;
      break;
    }
  }
  assert.ok(finished, 'a finished round the demo player predicted');
  const app = await openAs(login, `/race/${finished.id}/reveal`, {
    language: 'hu',
    theme: 'light',
  });
  try {
    const { page } = app;
    await page.getByText('Össz pontszám').waitFor({ timeout: 20_000 });
    const card = page.getByTestId('friends-picks');
    await card.getByText('Barátok tippjei').waitFor({ timeout });
    // With a result every member's points show, and the split over every player in per cent.
    await card
      .getByText(/^\d+ pont$/)
      .first()
      .waitFor({ timeout });
    await card
      .getByTestId('all-players-split')
      .getByText(/^\d+ %$/)
      .first()
      .waitFor({ timeout });
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'picks-reveal-hu-light');
  } finally {
    await app.close();
  }
});
