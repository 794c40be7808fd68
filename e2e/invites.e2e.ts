// Invite links against the real local game server: the owner copies the group's link, a friend
// who is signed out opens the site's page of it, goes on to the web app, registers there, lands
// back on the invitation and joins; a new link then leaves the old one dead.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, uniqueEmail, webUrl } from './harness';
import { api, openAs, registerPlayer, tap, timeout, waitForPath } from './pages';

// Three browsers in sequence: the owner's, the friend's and the owner's again. What passes between
// them is the link's text and the state on the server.
test('a friend joins through the owner’s invite link, and a new link kills the old one', async () => {
  const suffix = String(Date.now() % 100_000);
  const owner = await registerPlayer(`Host ${suffix}`, 'invites');
  const groupName = `Link Lads ${suffix}`;
  const group = await api<{ id: string }>('/api/groups', {
    token: owner.accessToken,
    body: { name: groupName },
  });

  const host = await openAs(owner, `/groups/${group.id}`);
  // Declared outside the block because it outlives the owner's browser: the friend opens it, and
  // the last part checks that it is dead.
  let link = '';
  try {
    const { page, context } = host;
    // Granted before the copying, as reading the clipboard back below needs the permission. It
    // holds for the web app's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
    const card = page.getByTestId('invite-link-card');
    await card.getByTestId('invite-link-qr').waitFor({ timeout });
    link = await card.getByTestId('invite-link-url').innerText();
    // The port is left open, while the part after `/join/` must be at least 22 characters from the
    // URL-safe alphabet.
    assert.match(link, /^http:\/\/127\.0\.0\.1:\d+\/join\/[A-Za-z0-9_-]{22,}$/);
    await tap(page, card.getByRole('button', { name: 'Copy' }));
    await page.getByText('Link copied!').waitFor({ timeout });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
    await screenshot(page, 'invite-link-owner-en-dark');
  } finally {
    await host.close();
  }

  // Starts signed out. The harness presets browser storage on each page load, so the language and
  // theme are also there when the friend moves on from the link's page.
  const friend = await openApp({ language: 'hu', theme: 'light', path: '/welcome' });
  try {
    const { page } = friend;
    // The address in the chat leads to the site, whose page leads on to the app.
    await page.goto(link);
    await page
      .getByRole('heading', { name: `Csatlakozol ide: ${groupName}?` })
      .waitFor({ timeout });
    await tap(page, page.getByRole('link', { name: 'Megnyitás böngészőben' }));
    // Being signed out, the friend is sent to the welcome screen first. The invitation has to
    // survive this detour and the registration.
    await waitForPath(page, '/welcome');
    await tap(page, page.getByRole('button', { name: 'Regisztráció' }));
    await waitForPath(page, '/register');
    await page.getByLabel('E-mail').fill(uniqueEmail('invited'));
    await page.getByLabel('Jelszó').fill('secret123');
    await page.getByLabel('Becenév').fill(`Guest ${suffix}`);
    await tap(page, page.getByRole('button', { name: 'Tovább' }));
    // No tap leads here: after the registration the app returns to the invitation by itself.
    await waitForPath(page, (path) => path.startsWith('/join/'));
    const join = page.getByTestId('join-card');
    await join.getByText(`Csatlakozol ide: ${groupName}?`).waitFor({ timeout });
    // Only the owner is counted before the friend joins; the same count reads 2 after it.
    await join.getByText(`Host ${suffix} csoportja · 1 tag`).waitFor({ timeout });
    await page.waitForTimeout(400);
    await screenshot(page, 'invite-join-card-hu-light');
    await tap(page, join.getByRole('button', { name: 'Csatlakozás' }));
    await waitForPath(page, `/groups/${group.id}`);
    await page.getByText('2 tag').waitFor({ timeout });
  } finally {
    await friend.close();
  }

  const again = await openAs(owner, `/groups/${group.id}`, { language: 'en', theme: 'light' });
  try {
    const { page } = again;
    const card = page.getByTestId('invite-link-card');
    await card.getByTestId('invite-link-qr').waitFor({ timeout });
    await tap(page, card.getByRole('button', { name: 'New link' }));
    // The card and the dialog both have a "New link" button, so each tap is limited to its own
    // container.
    const dialog = page.getByTestId('new-link-dialog');
    await dialog.getByText(/old link stops working/).waitFor({ timeout });
    await tap(page, dialog.getByRole('button', { name: 'New link' }));
    await page.getByText('A new link is ready.').waitFor({ timeout });
    // Waits until the address shown no longer contains the old link, so the replacement has
    // reached the card before the old one is tried.
    await card.getByTestId('invite-link-url').filter({ hasNotText: link }).waitFor({ timeout });
    // Takes what follows `/join/`, so an address ending in `/join/abc` gives "abc", and opens it
    // in the web app directly, without the site's page in between.
    await page.goto(`${webUrl}/join/${link.split('/join/')[1]}`);
    await page.getByText('This invite link is no longer valid.').waitFor({ timeout });
    await screenshot(page, 'invite-dead-link-en-light');
  } finally {
    await again.close();
  }
});
