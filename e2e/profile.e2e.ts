// The profile tab and the achievements screen against the real local game server: what the demo
// player sees (without changing their account), the music switch driving the page's audio, and a
// fresh player changing language, theme and picture; screenshots in both languages and themes.
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiUrl, openApp, screenshot, webUrl } from './harness';
import { api, demo, registerPlayer, signIn, timeout, waitForPath, type Session } from './pages';

/**
 * What the tests read from /api/me. The answer is parsed JSON cast to this type, so a missing
 * field shows up only when a later check uses it.
 */
type Me = {
  displayName: string;
  email: string;
  friendCode: string;
  language: string;
  avatarUrl: string | null;
  streak: number;
};

/** Opens the profile tab; queries go through the returned screen, since the other tabs stay. */
async function openProfile(page: Page, label = 'Profile') {
  // The label must be in the language the app shows at that moment; the default fits English only.
  await page.getByRole('tab', { name: label }).click();
  await waitForPath(page, '/profile');
  return page.getByTestId('profile-screen');
}

/** Records what the page does with its audio elements (expo-audio plays through them). */
async function recordAudio(page: Page): Promise<void> {
  // An init script runs on later page loads, before the page's own scripts. A document that is
  // already open stays unpatched, so the caller has to reload after this. Each load also starts a
  // new, empty log.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { audioLog: string[] }).audioLog = log;
    // The native methods are taken before they are replaced; looked up later, the wrappers would
    // call themselves without end.
    const { play, pause } = HTMLMediaElement.prototype;
    // A plain function rather than an arrow, because the media element arrives as `this` and is
    // needed both for the log and for the native call.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Logged before the native call, so an entry proves that playback was asked for, even if the
      // browser then refuses it.
      log.push('play ' + this.src);
      // The native promise is handed back, so the app still learns whether playback started.
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      log.push('pause');
      return pause.call(this);
    };
  });
}

async function audioLog(page: Page): Promise<string[]> {
  // Fails if the log was never installed, that is when recordAudio was not followed by a page
  // load.
  return page.evaluate(() => [...(window as unknown as { audioLog: string[] }).audioLog]);
}

async function waitForAudio(page: Page, count: number, kind: 'play' | 'pause') {
  // The count runs from the last page load, as entries are never removed: a restart after one play
  // is awaited with 2, not 1. The function runs inside the page and cannot see this file's
  // variables, so count and kind are passed in.
  await page.waitForFunction(
    ([n, k]) =>
      (window as unknown as { audioLog: string[] }).audioLog.filter((e) => e.startsWith(k))
        .length >= n,
    [count, kind] as const,
    { timeout },
  );
}

/**
 * Waits until the entrance animations and sheet movements around `testId` have ended: the
 * inline styles of that element, its ancestors and its descendants (confetti aside) read the
 * same on two polls in a row. Other tabs stay mounted with loops of their own, so the whole
 * page never stands still.
 */
async function waitForStill(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const root = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      // An element that is not there yet counts as moving, so the wait also covers its mounting.
      if (root === null) return false;
      const elements: HTMLElement[] = [];
      // Ancestors matter because a sheet or screen usually moves by a transform on a container,
      // which leaves the element's own style unchanged. The loop starts at the root itself, so
      // that is included.
      for (let up: HTMLElement | null = root; up !== null; up = up.parentElement) {
        elements.push(up);
      }
      elements.push(...root.querySelectorAll<HTMLElement>('[style]'));
      // The previous reading is kept on the window, since local variables are gone by the next
      // poll.
      const state = window as unknown as { lastStill?: string };
      // One string for the whole set: an element at half opacity moved by 4 pixels reads
      // "0.5;translateY(4px)", one without either style reads ";". An element added or removed
      // changes the string too, so mounting content also counts as movement.
      const now = elements
        .filter((element) => element.dataset.testid !== 'confetti-piece')
        .map((element) => `${element.style.opacity};${element.style.transform}`)
        .join('|');
      // With no earlier reading on the page this compares with undefined and is false, so at least
      // two polls are needed there.
      const still = now === state.lastStill;
      state.lastStill = now;
      return still;
    },
    testId,
    { timeout, polling: 250 },
  );
}

/** A small valid PNG (a red and teal square, 64 × 64), made here so no file is checked in. */
function pngPicture(): Buffer {
  const size = 64;
  // Lookup table for CRC-32, the checksum PNG demands on its chunks. Each entry is its index put
  // through eight shift steps: 128 is shifted down to 1 in seven steps, and the eighth finds the
  // low bit set and gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers in JavaScript; `>>> 0` makes the entry
    // unsigned.
    return c >>> 0;
  });
  // Starts with all bits set and flips them at the end, as the PNG format requires; empty input
  // gives 0. The result must be unsigned, because writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. An empty IEND chunk is therefore 12 bytes long with a
  // length of 0.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  // Buffer.alloc fills with zeros, and the last three bytes stay that way: deflate compression,
  // the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    // The extra first byte is the row's filter type, left at 0 for unfiltered, so a row is 1 + 64
    // × 3 = 193 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      // Splits the square along a diagonal: (32, 32) adds up to 64 and is still red, (33, 32) is
      // teal.
      const teal = x + y > size;
      row.set(teal ? [0x00, 0xd2, 0xbe] : [0xe1, 0x06, 0x00], 1 + x * 3);
    }
    rows.push(row);
  }
  // The order is fixed by the format: signature, header, pixels, end. deflateSync writes the zlib
  // wrapping that IDAT needs.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('the demo player sees their profile, copies the code, plays music, opens groups and the achievements, and signs out', async () => {
  // This session serves only to read the expected values from the server; the browser signs in by
  // itself further down.
  const login = await api<Session>('/api/auth/login', { body: demo });
  const me = await api<Me>('/api/me', { token: login.accessToken });
  const unlocked = await api<{ id: string }[]>('/api/user-achievements', {
    token: login.accessToken,
  });
  const catalogue =
    await api<{ id: string; nameEn: string; threshold: number }[]>('/api/achievements');
  // Both bounds are needed: the lookups of one locked and one unlocked achievement below assume
  // that each exists.
  assert.ok(unlocked.length > 0 && unlocked.length < catalogue.length, 'the demo has some badges');
  const standings =
    await api<{ uid: string; totalPoints: number; racesParticipated: number }[]>('/api/standings');

  const app = await openApp({ language: 'en', theme: 'dark' });
  const { page, context } = app;
  try {
    // Without this grant the page could not read the clipboard back to check the copied code.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
    await recordAudio(page);
    // openApp has already loaded the page, so the audio recorder takes effect only from this
    // reload on.
    await page.reload();
    await signIn(page, demo);
    // Music plays only once the profile tab has been visited.
    assert.deepEqual(await audioLog(page), []);
    // A locator is looked up anew at each use, so this one still works after the visits to other
    // screens below.
    const profile = await openProfile(page);

    await profile.getByText(me.displayName, { exact: true }).waitFor({ timeout });
    await profile.getByText(me.email).waitFor({ timeout });
    await profile.getByText(/^Member since [A-Z][a-z]{2} \d{1,2}, \d{4}$/).waitFor({ timeout });
    // Points and races from the player's leaderboard row, the streak from the profile.
    const row = standings.find((line) => line.uid === login.uid)!;
    await profile.getByLabel(`Points: ${row.totalPoints}`).waitFor({ timeout });
    await profile.getByLabel(`Races: ${row.racesParticipated}`).waitFor({ timeout });
    await profile.getByLabel(`Streak: ${me.streak}`).waitFor({ timeout });
    const showcase = profile.getByTestId('achievement-showcase');
    await showcase.getByText('Achievements').waitFor({ timeout });
    assert.equal(await profile.getByTestId('friend-code').textContent(), me.friendCode);

    await waitForAudio(page, 1, 'play');
    const started = (await audioLog(page)).find((entry) => entry.startsWith('play '));
    // The empty fallback turns a missing entry into a failed match that shows the pattern.
    assert.match(started ?? '', /track_[1-5]/);
    await waitForStill(page, 'profile-screen');
    await screenshot(page, 'profile-en-dark');
    await profile.getByTestId('settings-card').scrollIntoViewIfNeeded();
    await waitForStill(page, 'profile-screen');
    await screenshot(page, 'profile-settings-en-dark');

    await profile.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Copied!').waitFor({ timeout });
    // Read after the "Copied!" message, because the click returns without waiting for the app to
    // write the clipboard.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), me.friendCode);

    // The music switch stops and restarts the page's audio; the setting stays in this browser.
    await profile.getByRole('switch', { name: 'Music ON' }).click();
    await profile.getByText('Music OFF').waitFor({ timeout });
    await waitForAudio(page, 1, 'pause');
    // count() answers at once without waiting, so it comes after the waits that show the switch
    // has taken effect.
    assert.equal(await profile.getByLabel('Volume').count(), 0);
    await profile.getByRole('switch', { name: 'Music OFF' }).click();
    await profile.getByText('Music ON').waitFor({ timeout });
    // Two, because the first start is still in the log.
    await waitForAudio(page, 2, 'play');
    await profile.getByLabel('Volume').waitFor({ timeout });

    await page.getByTestId('groups-entry').click();
    await waitForPath(page, '/groups');
    await page.goBack();
    await waitForPath(page, '/profile');

    // The achievements screen, from the dashboard's shortcut: gold cards for the demo's badges,
    // grey ones with "0 / n".
    await page.getByRole('tab', { name: 'Home' }).click();
    await waitForPath(page, '/home');
    await page.getByTestId('action-achievements').click();
    await waitForPath(page, '/achievements');
    await page
      .getByTestId('achievements-screen')
      .getByText('Achievements')
      .first()
      .waitFor({ timeout });
    const locked = catalogue.find((a) => !unlocked.some((u) => u.id === a.id))!;
    const mine = catalogue.find((a) => unlocked.some((u) => u.id === a.id))!;
    await page.getByTestId(`achievement-${mine.id}`).getByTestId('achievement-unlocked').waitFor({
      timeout,
    });
    const lockedCard = page.getByTestId(`achievement-${locked.id}`);
    await lockedCard.getByText(`0 / ${locked.threshold}`).waitFor({ timeout });
    await waitForStill(page, 'achievements-screen');
    await screenshot(page, 'achievements-en-dark');
    await lockedCard.click();
    // Tapping a locked card opens no sheet.
    assert.equal(await page.getByTestId('achievement-detail').count(), 0);
    await page.getByTestId(`achievement-${mine.id}`).click();
    const detail = page.getByTestId('achievement-detail');
    await detail.getByText(mine.nameEn).waitFor({ timeout });
    await waitForStill(page, 'achievement-detail');
    await screenshot(page, 'achievement-sheet-en-dark');
    await detail.getByRole('button', { name: 'OK' }).click();
    // The sheet has to be gone before the next tap, which aims at the screen beneath it.
    await detail.waitFor({ state: 'detached', timeout });

    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/home');
    await openProfile(page);
    await profile.getByRole('button', { name: 'Logout' }).click();
    // The Logout button only asks; this second button confirms.
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await waitForPath(page, '/welcome');
    await page.getByText('Pick your champions').waitFor({ timeout });
  } finally {
    await app.close();
  }
});

test('a fresh player switches to Hungarian and the light theme, and uploads a picture', async () => {
  // An account of its own, since this test changes language, theme and picture for good.
  const { email, password } = await registerPlayer('Picasso', 'profile');
  const player = { email, password };
  const session = await api<Session>('/api/auth/login', { body: player });

  const app = await openApp({ language: 'en', theme: 'dark' });
  const { page } = app;
  try {
    await signIn(page, player);
    const profile = await openProfile(page);
    await profile.getByText('Picasso', { exact: true }).waitFor({ timeout });
    // A new player has no badges: no showcase.
    await profile.getByText('Friend Code').waitFor({ timeout });
    assert.equal(await profile.getByTestId('achievement-showcase').count(), 0);

    await profile.getByRole('radio', { name: 'HU' }).click();
    await profile.getByText('Beállítások').waitFor({ timeout });
    await profile.getByText('Csoportjaim').waitFor({ timeout });
    await page.getByRole('tab', { name: 'Profil' }).waitFor({ timeout });
    // The translated screen does not prove that the choice was saved, so the server is polled
    // until it holds the new language.
    await page.waitForFunction(
      async ([url, token]) => {
        const response = await fetch(url + '/api/me', {
          headers: { Authorization: `Bearer ${token}` },
        });
        return ((await response.json()) as { language: string }).language === 'hu';
      },
      [apiUrl, session.accessToken] as const,
      { timeout },
    );
    await waitForStill(page, 'profile-screen');
    await screenshot(page, 'profile-hu-dark');

    // The heading's colour follows the theme: light text on dark, dark text on light.
    const headingColor = () =>
      profile.getByText('Beállítások').evaluate((element) => getComputedStyle(element).color);
    // Taken before the switch is tapped, as the later check only compares the two colours and
    // expects no particular value.
    const darkColor = await headingColor();
    await profile.getByRole('switch', { name: 'Sötét mód' }).click();
    await profile.getByText('Világos mód').waitFor({ timeout });
    assert.notEqual(await headingColor(), darkColor);
    await waitForStill(page, 'profile-screen');
    await screenshot(page, 'profile-hu-light');
    await profile.getByTestId('settings-card').scrollIntoViewIfNeeded();
    await waitForStill(page, 'profile-screen');
    await screenshot(page, 'profile-settings-hu-light');
    await profile.getByTestId('avatar').scrollIntoViewIfNeeded();

    // Files that are no picture, whatever they are called: said in plain words, nothing sent.
    for (const file of [
      { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    ]) {
      // The wait is set up before the click; set up afterwards, it could miss a chooser that had
      // already opened.
      const wrong = page.waitForEvent('filechooser', { timeout });
      await profile.getByTestId('avatar').click();
      await (await wrong).setFiles(file);
      await page.getByText(/^Ez a fájl nem kép, vagy nem olvasható\./).waitFor({ timeout });
      // The message must not leak raw error text, such as a stringified object.
      assert.equal(await page.getByText(/object|Error/).count(), 0, file.name);
      // Otherwise the next file's wait could be met by this file's message.
      await page.getByText(/^Ez a fájl nem kép/).waitFor({ state: 'detached', timeout });
    }
    // Asks the server itself, as the message on screen cannot show that nothing was stored.
    assert.ok(!(await api<Me>('/api/me', { token: session.accessToken })).avatarUrl);

    // The picture: the browser's file chooser, then the avatar served by the game server.
    const chooser = page.waitForEvent('filechooser', { timeout });
    await profile.getByTestId('avatar').click();
    await (
      await chooser
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: pngPicture(),
    });
    await page.getByText('Profilkép frissítve!').waitFor({ timeout });
    const me = await api<Me>('/api/me', { token: session.accessToken });
    assert.ok(me.avatarUrl?.startsWith(apiUrl + '/avatars/'), `avatarUrl ${me.avatarUrl}`);
    // The number in the query sets one upload's address apart from the next, which the replacement
    // check below relies on.
    assert.match(me.avatarUrl!, /\?v=\d+$/);
    const served = await fetch(me.avatarUrl!);
    assert.equal(served.status, 200);
    assert.match(served.headers.get('content-type') ?? '', /^image\//);
    const shown = profile.getByTestId('avatar').locator('img');
    await shown.first().waitFor({ timeout });
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>(
          '[data-testid="profile-screen"] [data-testid="avatar"] img',
        );
        // `complete` is also true for an image that failed to load; a natural width above 0 shows
        // that it was decoded.
        return (
          img !== null && img.complete && img.naturalWidth > 0 && img.src.includes('/avatars/')
        );
      },
      undefined,
      { timeout },
    );
    await waitForStill(page, 'profile-screen');
    await screenshot(page, 'profile-hu-light-avatar');

    // A second picture replaces the first: a new address, shown in its place.
    const second = page.waitForEvent('filechooser', { timeout });
    await profile.getByTestId('avatar').click();
    await (
      await second
    ).setFiles({ name: 'again.png', mimeType: 'image/png', buffer: pngPicture() });
    // Both uploads have identical bytes, so only the changed address tells that the second one has
    // arrived.
    await page.waitForFunction(
      async ([url, token, before]) => {
        const response = await fetch(url + '/api/me', {
          headers: { Authorization: `Bearer ${token}` },
        });
        return ((await response.json()) as Me).avatarUrl !== before;
      },
      [apiUrl, session.accessToken, me.avatarUrl] as const,
      { timeout },
    );
    const replaced = await api<Me>('/api/me', { token: session.accessToken });
    // Waits for the exact new address, since any avatar image would also match the first picture.
    await page.waitForFunction(
      (src) =>
        document.querySelector<HTMLImageElement>(
          '[data-testid="profile-screen"] [data-testid="avatar"] img',
        )?.src === src,
      replaced.avatarUrl,
      { timeout },
    );

    // Tab names are Hungarian from the language switch on.
    await page.getByRole('tab', { name: 'Főoldal' }).click();
    await page.getByTestId('action-achievements').click();
    await waitForPath(page, '/achievements');
    await page
      .getByTestId('achievements-screen')
      .getByText('Eredmények')
      .first()
      .waitFor({ timeout });
    await waitForStill(page, 'achievements-screen');
    await screenshot(page, 'achievements-hu-light');
  } finally {
    await app.close();
  }
});
