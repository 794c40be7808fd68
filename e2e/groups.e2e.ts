// Friend groups against the real local game server, with fresh players only: one creates a group
// and invites a friend by friend code from its detail; the friend accepts that invitation and
// declines another; the creator then sees the new member. Screenshots of every groups screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, webUrl } from './harness';
import {
  api,
  demo,
  openAs,
  registerPlayer as registerAccount,
  tap,
  timeout,
  waitForPath,
  type Session,
} from './pages';

/**
 * What a journey needs to know of a player: the token for calls made in their name, the uid for
 * inviting them directly, and the name and friend code for the screens.
 */
type Player = { accessToken: string; uid: string; displayName: string; friendCode: string };

/**
 * Registration does not hand over the friend code, so a second call made with the new token
 * fetches it. The spread carries over the session's own fields.
 */
async function registerPlayer(displayName: string): Promise<Player> {
  const session = await registerAccount(displayName, 'groups');
  const me = await api<{ friendCode: string }>('/api/me', { token: session.accessToken });
  return { ...session, displayName, friendCode: me.friendCode };
}

/**
 * One combination of language and theme, passed as it is to `openAs`.
 */
type Look = { language: 'en' | 'hu'; theme: 'dark' | 'light' };

/** A member's name in the members list (the picks section above it names the members too). */
const memberRow = (page: Page, name: string) =>
  page.getByTestId(/^member-\d+$/).getByText(name, { exact: true });

test('a player builds a group and brings a friend in by friend code', async () => {
  // The last five digits of the clock in milliseconds: 1700000012345 gives "12345", hence "Founder
  // 12345". It sets the names apart from those of earlier runs on the same server, though the
  // values come round again every 100 seconds.
  const suffix = String(Date.now() % 100_000);
  const creator = await registerPlayer(`Founder ${suffix}`);
  const friend = await registerPlayer(`Friend ${suffix}`);
  const groupName = `Pit Wall ${suffix}`;

  // Reassigned twice below: creator, friend, then creator again. Each browser is closed before the
  // next one opens, so every stage sees only what the server has kept.
  let app = await openAs(creator, '/groups');
  try {
    const { page } = app;
    // Text matching treats the line break as a space, so the wording counts and not where the line
    // wraps.
    await page.getByText('No groups yet.\nCreate one!').waitFor({ timeout });
    await page.getByRole('button', { name: 'Create Group' }).click();
    await waitForPath(app.page, '/groups/create');
    // Typed with stray spaces on purpose. The strict comparison with `groupName` near the end of
    // the test finds the group only if they were trimmed.
    await page.getByPlaceholder('e.g. F1 Friends').fill(`  ${groupName} `);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await waitForPath(app.page, '/groups');
    // The list is reloaded after a creation: the group is there at once.
    await page.getByText(groupName).click();
    // The new group's id is unknown here, so any path below `/groups/` will do, except the form's
    // own, which has the same prefix.
    await waitForPath(app.page, (path) => path.startsWith('/groups/') && path !== '/groups/create');
    await page.getByText('Invite member').waitFor({ timeout });
    // The creator is a member from the start, without any invitation.
    await memberRow(page, creator.displayName).waitFor({ timeout });
    await page.getByText('Owner').waitFor({ timeout });

    // The refusal comes first: the form has to stay usable after an error, since the valid code
    // goes into the same field.
    await page.getByLabel('Friend code', { exact: true }).fill(creator.friendCode);
    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await page.getByText('You cannot invite yourself').waitFor({ timeout });
    // The code in lower case with spaces around it must still find the friend, as a code copied
    // from a chat might look.
    await page
      .getByLabel('Friend code', { exact: true })
      .fill(` ${friend.friendCode.toLowerCase()} `);
    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await page.getByText('Invite sent!').waitFor({ timeout });
    // A sent invitation empties the field, ready for the next code.
    assert.equal(await page.getByLabel('Friend code', { exact: true }).inputValue(), '');
  } finally {
    await app.close();
  }

  // A second invitation, straight through the server, for the friend to decline.
  const other = await api<{ id: string }>('/api/groups', {
    token: creator.accessToken,
    body: { name: 'Hungaroring Crew' },
  });
  // Addressed by uid rather than by friend code, so this route skips the lookup that the form has
  // just been through.
  await api('/api/groups/invite', {
    token: creator.accessToken,
    body: {
      groupId: other.id,
      groupName: 'Hungaroring Crew',
      fromName: creator.displayName,
      toUid: friend.uid,
    },
  });

  app = await openAs(friend, '/groups', { language: 'hu', theme: 'dark' });
  try {
    const { page } = app;
    // A locator finds its element anew at each use, so the same one serves to see the invitation
    // appear now and disappear later.
    const accept = page.getByText(`${creator.displayName} meghívott a "${groupName}" csoportba`);
    await accept.waitFor({ timeout });
    await page
      .getByText(`${creator.displayName} meghívott a "Hungaroring Crew" csoportba`)
      .waitFor({ timeout });
    // Pending invitations do not count as membership: the friend's own list is still empty while
    // two of them wait above it.
    await page.getByText('Még nincsenek csoportjaid.\nHozz létre egyet!').waitFor({ timeout });

    // Both invitations have a button of the same name, so the card is picked by the group's name
    // before its button is pressed.
    const firstCard = page.locator('[data-testid^="invite-"]').filter({ hasText: groupName });
    await firstCard.getByRole('button', { name: 'Elfogadás' }).click();
    // This has to come before the look at the list: the invitation's text contains the group's
    // name as well, and the next line would otherwise match the card that is still there.
    await accept.waitFor({ state: 'detached', timeout });
    await page.getByText(groupName).waitFor({ timeout });
    // The creator and the friend make two, so accepting took effect on the server's count too.
    await page.getByText('2 tag').waitFor({ timeout });

    const crewCard = page
      .locator('[data-testid^="invite-"]')
      .filter({ hasText: 'Hungaroring Crew' });
    await crewCard.getByRole('button', { name: 'Elutasítás' }).click();
    await crewCard.waitFor({ state: 'detached', timeout });
    // With one invitation accepted and the other declined, the section's heading goes as well. The
    // wait for the second card to detach makes this immediate count reliable.
    assert.equal(await page.getByText('Meghívók').count(), 0);
    assert.equal(await page.getByText('Hungaroring Crew').count(), 0);
  } finally {
    await app.close();
  }

  // The screens never gave the test the group's id, so it is looked up by name among the creator's
  // groups.
  const groups = await api<{ id: string; name: string }[]>('/api/groups', {
    token: creator.accessToken,
  });
  const built = groups.find((group) => group.name === groupName);
  assert.ok(built);
  app = await openAs(creator, `/groups/${built.id}`);
  try {
    const { page } = app;
    // Opened afresh as the creator, who took no part in the acceptance: the new member can only
    // have come from the server.
    await page.getByText('2 members').waitFor({ timeout });
    await memberRow(page, friend.displayName).waitFor({ timeout });
  } finally {
    await app.close();
  }
});

const looks: Look[] = [
  { language: 'en', theme: 'dark' },
  { language: 'en', theme: 'light' },
  { language: 'hu', theme: 'dark' },
  { language: 'hu', theme: 'light' },
];

// Prepares the data once and pictures it four times. Nothing in the loop accepts or declines the
// invitation or joins the group, so each look starts from the same state.
test('screenshots of the groups list, create form and group detail in both languages and themes', async () => {
  const suffix = String(Date.now() % 100_000);
  const creator = await registerPlayer(`Founder ${suffix}`);
  const friend = await registerPlayer(`Friend ${suffix}`);
  const group = await api<{ id: string }>('/api/groups', {
    token: creator.accessToken,
    body: { name: 'Paddock Pals' },
  });
  // The friend's own group fills the list, so it is pictured with a group and a pending invitation
  // together.
  await api('/api/groups', { token: friend.accessToken, body: { name: 'Sunday Sofa' } });
  await api('/api/groups/invite', {
    token: creator.accessToken,
    body: {
      groupId: group.id,
      groupName: 'Paddock Pals',
      fromName: creator.displayName,
      toUid: friend.uid,
    },
  });
  for (const look of looks) {
    const hu = look.language === 'hu';
    const tag = `${look.language}-${look.theme}`;
    const app = await openAs(friend, '/groups', look);
    try {
      const { page } = app;
      await page.getByText('Sunday Sofa').waitFor({ timeout });
      await page.getByText(hu ? 'Meghívók' : 'Invitations').waitFor({ timeout });
      await page.waitForTimeout(800);
      await screenshot(page, `groups-list-${tag}`);
      await page.getByRole('button', { name: hu ? 'Csoport létrehozása' : 'Create Group' }).click();
      await page.getByText(hu ? 'Adj nevet a csoportnak' : 'Name your group').waitFor({ timeout });
      await page.waitForTimeout(500);
      await screenshot(page, `groups-create-${tag}`);
      // The friend is invited but has not accepted, which makes this the way to reach the
      // not-found screen with a real id.
      await page.goto(`${webUrl}/groups/${group.id}`);
      // Not yet a member: the backend shows the group to its members only.
      await page.getByText(hu ? 'Csoport nem található' : 'Group not found').waitFor({ timeout });
      await screenshot(page, `groups-not-found-${tag}`);
    } finally {
      await app.close();
    }
    // The detail needs a member's eyes, so the same look is opened a second time as the creator,
    // after the friend's browser has closed.
    const owner = await openAs(creator, `/groups/${group.id}`, look);
    try {
      const { page } = owner;
      await page.getByText(hu ? 'Tag meghívása' : 'Invite member').waitFor({ timeout });
      await memberRow(page, creator.displayName).waitFor({ timeout });
      await page.waitForTimeout(800);
      await screenshot(page, `groups-detail-${tag}`);
    } finally {
      await owner.close();
    }
  }
});

// Unlike the other tests here, this one signs in to an existing account, because fresh players
// have no finished races to compare. It only looks around and changes no group.
test('the demo player sees who won each race in the group and stands head to head with a friend', async () => {
  const session = await api<Session>('/api/auth/login', { body: demo });
  // The cast is needed because the literals in a bare array would widen to plain strings, which
  // `openAs` could not take as a look.
  for (const look of [
    { language: 'en', theme: 'dark' },
    { language: 'hu', theme: 'light' },
  ] as Look[]) {
    const hu = look.language === 'hu';
    const app = await openAs(session, '/groups', look);
    try {
      const { page } = app;
      // This group comes from the seed. The one of the same name in the screenshots test belongs
      // to other, freshly registered players.
      await tap(page, page.getByText('Paddock Pals'));
      const latest = page.getByTestId('latest-race-winners');
      // Only the beginning is fixed, so the singular and the plural heading both match.
      await latest.getByText(hu ? /^LEGUTÓBBI FUTAM GYŐZTES/ : /^LATEST RACE WINNER/).waitFor({
        timeout,
      });
      // The seeded members have predicted the finished rounds: someone has won races.
      await page
        .getByTestId(/^member-\d+$/)
        .getByText('👑')
        .first()
        .waitFor({ timeout });
      await page.waitForTimeout(600);
      await screenshot(page, `groups-race-winners-${look.language}-${look.theme}`);
      // The row must be somebody other than the signed-in player, since the card that opens
      // compares the two.
      await tap(page, page.getByTestId('member-1'));
      const card = page.getByTestId('head-to-head');
      await card.getByText(hu ? /^Te és / : /^You vs /).waitFor({ timeout });
      const record = page.getByTestId('head-to-head-record');
      await record.getByText(hu ? 'győzelem' : 'won').waitFor({ timeout });
      // Reads every text made of digits alone, without waiting, hence the wait for the wording
      // just before. There must be exactly three: tallies of 3, 1 and 2 add up to 6 and pass,
      // while three zeros fail. `Number` matters, as adding the raw strings would join them.
      const tallies = await record.getByText(/^\d+$/).allTextContents();
      assert.equal(tallies.length, 3);
      assert.ok(tallies.map(Number).reduce((a, b) => a + b) > 0, 'the two have raced each other');
      await card.getByText(/^\d+ – \d+ pts$/).waitFor({ timeout });
      await page.waitForTimeout(400);
      await screenshot(page, `groups-head-to-head-${look.language}-${look.theme}`);
      await tap(page, card.getByRole('button', { name: hu ? 'Bezárás' : 'Close' }));
      // Satisfied whether the card is merely hidden or removed from the page.
      await card.waitFor({ state: 'hidden', timeout });
    } finally {
      await app.close();
    }
  }
});
