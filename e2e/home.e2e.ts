// The home tab against the real local game server: the dashboard of a fresh player with its
// ticking countdown, a prediction made from it, the quick actions, and the inbox of invitations
// with its bell. Every journey uses players of its own, so no shared account changes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { Race } from '@/features/race/domain/race';

import { openApp } from './harness';
import { api, choose, registerPlayer, signIn, timeout, waitForPath } from './pages';

/**
 * The index counts from zero, so this is the fourth countdown block. It waits for the block to
 * exist, and an absent text becomes an empty string.
 */
async function countdownSeconds(page: Page): Promise<string> {
  return (await page.getByTestId('countdown-value').nth(3).textContent()) ?? '';
}

test('a fresh player predicts the next race from the dashboard and uses its shortcuts', async () => {
  // A new player has made no prediction yet, which the PREDICT NOW! button further down depends
  // on.
  const player = await registerPlayer('Home Tipster', 'home');
  const races = (await api<unknown[]>('/api/races')).map((json) => Race.fromJson(json));
  // Works out independently which race the dashboard should show: those still ahead by the test's
  // clock, earliest first. With races one week past, two weeks ahead and four weeks ahead, the one
  // in two weeks is taken. With none ahead the result is undefined, and the assertion stops the
  // test with a clear message.
  const next = races
    .filter((race) => race.raceDate.isAfter(new Date()))
    .sort((a, b) => a.raceDate.compareTo(b.raceDate))[0];
  assert.ok(next, 'the seed has a race ahead');

  const app = await openApp({ language: 'en', theme: 'dark' });
  const { page } = app;
  try {
    await signIn(page, player);
    await page.getByText('Hey!').waitFor({ timeout });
    await page.getByText('Home Tipster').waitFor({ timeout });
    const hero = page.getByTestId('hero-card');
    await hero.getByText('NEXT').waitFor({ timeout });
    // The card has to name the very race computed from the server's list, not just any upcoming
    // one.
    await hero.getByText(next.nameEn).waitFor({ timeout });
    assert.equal(await hero.getByText(`R${next.round}`).count(), 1);

    // The countdown ticks: the seconds block changes within a couple of seconds.
    const first = await countdownSeconds(page);
    // Polled inside the page, where the test's variables do not exist, so the earlier text is
    // handed over as an argument. Index 3 is the same block that `countdownSeconds` reads. A
    // change from "42" to "41" ends the wait; a frozen countdown fails after five seconds.
    await page.waitForFunction(
      (before) =>
        document.querySelectorAll('[data-testid="countdown-value"]')[3]?.textContent !== before,
      first,
      { timeout: 5000 },
    );

    await hero.getByRole('button', { name: 'PREDICT NOW!' }).click();
    await waitForPath(page, `/race/${next.id}/predict`);
    await page.getByText('Submit Prediction').waitFor({ timeout });
    // All five picks are filled in before the submit. The same driver serves for P1 and for POLE,
    // so a pick in one slot does not rule him out of the other.
    await choose(page, 'P1', 'Lando Norris');
    await choose(page, 'P2', 'Oscar Piastri');
    await choose(page, 'P3', 'Max Verstappen');
    await choose(page, 'POLE', 'Lando Norris');
    await choose(page, 'FL', 'Charles Leclerc');
    await page.getByRole('button', { name: 'Submit Prediction' }).click();
    await page.getByText('Prediction saved!').waitFor({ timeout });
    await waitForPath(page, '/home');
    // `hero` was made before the visit to the prediction form, yet it still works: the locator
    // searches the page again. The card must now reflect the saved prediction in both its label
    // and its button.
    await hero.getByText('PREDICTION SAVED').waitFor({ timeout });
    await hero.getByRole('button', { name: 'EDIT PREDICTION' }).waitFor({ timeout });

    await page.getByTestId('action-calendar').click();
    await waitForPath(page, '/races');
    // The calendar shortcut leads to a place with the tab bar, so the way back is a tab; the
    // achievements below are left through the browser's history instead.
    await page.getByRole('tab', { name: 'Home' }).click();
    await waitForPath(page, '/home');

    await page.getByTestId('action-achievements').click();
    await waitForPath(page, '/achievements');
    await page.goBack();
    await waitForPath(page, '/home');

    await page.getByText('All →').click();
    await waitForPath(page, '/standings');
  } finally {
    await app.close();
  }
});

test('invitations reach the inbox; reading one removes its dot and lowers the bell', async () => {
  const host = await registerPlayer('Inviting Host', 'home');
  const guest = await registerPlayer('Invited Guest', 'home');
  // The two groups are made one after the other, each call awaited, so "Grid Walk" is surely the
  // later invitation.
  for (const name of ['Pit Crew', 'Grid Walk']) {
    const group = await api<{ id: string }>('/api/groups', {
      token: host.accessToken,
      body: { name },
    });
    // Only ids are sent. The inbox text checked below still names the host and the group, so those
    // names do not depend on the request.
    await api('/api/groups/invite', {
      token: host.accessToken,
      body: { groupId: group.id, toUid: guest.uid },
    });
  }

  // Opened once both invitations exist, so the bell can show 2 from its first load.
  const app = await openApp({ language: 'en', theme: 'dark' });
  const { page } = app;
  try {
    await signIn(page, guest);
    const badge = page.getByTestId('bell-badge');
    // `exact` keeps a number that merely contains a 2, such as 12, from passing.
    await badge.getByText('2', { exact: true }).waitFor({ timeout });

    await page.getByTestId('notification-bell').click();
    await waitForPath(page, '/notifications');
    await page.getByText('Inviting Host invited you to "Grid Walk"').waitFor({ timeout });
    await page.getByText('Inviting Host invited you to "Pit Crew"').waitFor({ timeout });
    // Both counts are immediate reads, made reliable by the waits for the two texts. The relative
    // time holds only because the invitations were sent moments before.
    assert.equal(await page.getByText('a moment ago').count(), 2);
    assert.equal(await page.getByTestId('unread-dot').count(), 2);

    // Newest first: the second invitation leads the list. A tap reads it and opens the
    // invitations, where it can be answered.
    await page.getByText('Inviting Host invited you to "Grid Walk"').click();
    await waitForPath(page, '/groups');
    await page.getByRole('button', { name: 'Accept' }).first().waitFor({ timeout });
    // Reading a notification does not answer it: both invitations can still be accepted.
    assert.equal(await page.getByRole('button', { name: 'Accept' }).count(), 2);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/notifications');
    // Polls for exactly one dot, since the list may be drawn before the read state has caught up.
    // The `undefined` fills the argument's place, because the options come third.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="unread-dot"]').length === 1,
      undefined,
      { timeout },
    );

    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/home');
    // The bell follows the inbox: two unread less the one just read.
    await badge.getByText('1', { exact: true }).waitFor({ timeout });

    await page.getByTestId('notification-bell').click();
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="unread-dot"]').length === 0,
      undefined,
      { timeout },
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/home');
    // At zero the badge leaves the page altogether instead of showing a 0.
    await badge.waitFor({ state: 'detached', timeout });
  } finally {
    await app.close();
  }
});
