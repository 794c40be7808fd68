// Accounts against the real local game server: registration, sign-out, a restored session,
// a refused password and a signed-out deep link.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiUrl, openApp, screenshot, uniqueEmail, webUrl } from './harness';
import { timeout, waitForPath } from './pages';

/** The refresh endpoint's answer for the token, once it stops being 200 (or after 10 s). */
async function refreshStatusSettling(refreshToken: string): Promise<number> {
  // The deadline is only looked at after an answer has arrived, so at least one request goes out.
  // If the token never dies, the last 200 is returned instead of an error, and the caller's
  // comparison with 401 fails with a readable value.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const res = await fetch(`${apiUrl}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    // Anything but 200 ends the polling, a server error included, so callers must compare with the
    // exact status they expect.
    if (res.status !== 200 || Date.now() > deadline) return res.status;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Expects the welcome screen of an app opened in English, since the buttons and fields are found
 * by their English labels. It returns right after the submit without waiting for the outcome: the
 * caller waits for `/home` itself.
 */
async function register(page: Page, email: string, password: string, nickname: string) {
  await page.getByRole('button', { name: 'Create account' }).click();
  await waitForPath(page, '/register');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Nickname').fill(nickname);
  await page.getByRole('button', { name: 'Continue' }).click();
}

// One long journey in a single browser, because each stage needs what the one before left behind:
// the registration stores the session, the reload restores it, and the sign-out ends it.
test('a new player registers, lands home with the tab bar, signs out, and the session survives a reload', async () => {
  const app = await openApp({ language: 'en' });
  const { page } = app;
  try {
    await waitForPath(page, '/welcome');
    const email = uniqueEmail('register');
    await register(page, email, 'secret123', 'Rookie');
    await waitForPath(page, '/home');
    for (const label of ['Home', 'Races', 'Standings', 'Profile']) {
      // Waits for each tab in turn, so a missing one fails the test by its own label.
      await page.getByRole('tab', { name: label }).waitFor({ timeout });
    }
    await screenshot(page, 'home-shell-en-dark');

    // Reloading with the stored session goes straight home: the welcome screen never shows.
    const seen: string[] = [];
    // Attached before the reload so that no navigation is missed. Client-side route changes raise
    // this event too, so even a brief pass through `/welcome` would be recorded. Frames other than
    // the main one are left out.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout });
    // Meaningful only after the wait for the Home tab: the address is read once, without retrying.
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.ok(!seen.includes('/welcome'), `went through ${seen.join(', ')}`);
    assert.equal(await page.getByText('Pick your champions').count(), 0);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await waitForPath(page, '/profile');
    await screenshot(page, 'profile-shell-en-dark');
    // Copied while still signed in, because the check after the sign-out needs the old token's
    // value. A missing entry gives null, which the assertion below rejects; it also narrows the
    // type to a string.
    const refreshToken = await page.evaluate(() => localStorage.getItem('auth_refresh_token'));
    assert.ok(refreshToken);
    await page.getByRole('button', { name: 'Logout' }).click();
    // Logout alone does not finish the job; this second button confirms it. Names match by
    // substring unless `exact` is set.
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await waitForPath(page, '/welcome');
    await page.getByText('Pick your champions').waitFor({ timeout });
    // `count()` does not wait, so the welcome text has to be on screen first; otherwise the tabs
    // of the screen being left could still be counted.
    assert.equal(await page.getByRole('tab').count(), 0);
    // The app told the server, without waiting for it: the copied refresh token is dead.
    assert.equal(await refreshStatusSettling(refreshToken), 401);

    // Signed out for good: a reload stays on the welcome screen.
    await page.reload();
    // The presets of `openApp` hold only the language here, so the reload has no session to
    // restore unless the app itself kept one.
    await waitForPath(page, '/welcome');
  } finally {
    // Closing the browser loses none of the problems it reported: they sit in an array that the
    // harness reads after the test.
    await app.close();
  }
});

// The account is registered first, so the e-mail is known to the server and only the password can
// be the reason for the refusal.
test('a wrong password shows "Invalid email or password" and keeps the form', async () => {
  const app = await openApp({ language: 'en' });
  const { page } = app;
  try {
    await waitForPath(page, '/welcome');
    const email = uniqueEmail('wrongpw');
    await register(page, email, 'secret123', 'Careful');
    await waitForPath(page, '/home');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await waitForPath(page, '/welcome');

    await page.getByRole('button', { name: 'Sign in' }).click();
    await waitForPath(page, '/login');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Invalid email or password').waitFor({ timeout });
    assert.equal(new URL(page.url()).pathname, '/login');
    // The e-mail must still be in its field, as the second attempt below fills in the password
    // alone.
    assert.equal(await page.getByLabel('Email').inputValue(), email);

    // The right password then signs in.
    await page.getByLabel('Password').fill('secret123');
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForPath(page, '/home');
  } finally {
    await app.close();
  }
});

test('a signed-out deep link to a live race lands on the welcome screen', async () => {
  // Each `openApp` launches a browser of its own and no session is preset here, so this start is
  // signed out. The guard has to act on the very first address, not on a later navigation.
  const app = await openApp({ language: 'en', path: '/race/x/live' });
  try {
    await waitForPath(app.page, '/welcome');
    await app.page.getByText('Pick your champions').waitFor({ timeout });
  } finally {
    await app.close();
  }
});

// Registers four separate tests, one for each pair of language and theme. Both values go into the
// test's name and its file names, as in `welcome-hu-light`, so no combination overwrites another's
// pictures.
for (const language of ['en', 'hu'] as const) {
  for (const theme of ['dark', 'light'] as const) {
    test(`screenshots of welcome, sign-in and registration (${language}, ${theme})`, async () => {
      const app = await openApp({ language, theme });
      const { page } = app;
      const signIn = language === 'hu' ? 'Bejelentkezés' : 'Sign in';
      const createAccount = language === 'hu' ? 'Regisztráció' : 'Create account';
      try {
        await waitForPath(page, '/welcome');
        await page.getByRole('button', { name: createAccount }).waitFor({ timeout });
        // Let the entrance animations finish.
        await page.waitForTimeout(1500);
        await screenshot(page, `welcome-${language}-${theme}`);

        await page.getByRole('button', { name: signIn }).click();
        await waitForPath(page, '/login');
        await page.waitForTimeout(1000);
        await screenshot(page, `login-${language}-${theme}`);
        // The validators, on submit.
        await page.getByRole('button', { name: language === 'hu' ? 'Tovább' : 'Continue' }).click();
        // Nothing has been typed yet, so the submit sends an empty e-mail into the validator, and
        // its message is what the picture shows.
        await page
          .getByText(
            language === 'hu' ? 'Adj meg egy érvényes e-mail címet' : 'Enter a valid email',
          )
          .waitFor({ timeout });
        await screenshot(page, `login-errors-${language}-${theme}`);

        // A full page load rather than a tap through the app, so the sign-in form with its errors
        // is gone before the registration form is pictured.
        await page.goto(`${webUrl}/register`);
        await waitForPath(page, '/register');
        await page.waitForTimeout(1000);
        await screenshot(page, `register-${language}-${theme}`);
        const aiTitle = language === 'hu' ? 'AI-val tippkelek' : 'I predict with AI';
        // The tap lands on the title, not on the switch, and the next line checks that this turns
        // the switch on. `exact` keeps longer texts containing the same words from matching.
        await page.getByText(aiTitle, { exact: true }).click();
        assert.equal(await page.getByRole('switch', { name: aiTitle }).isChecked(), true);
        await page.waitForTimeout(600);
        await screenshot(page, `register-ai-${language}-${theme}`);

        // A password from the server's list of common ones: refused, worded, nothing created.
        await page.getByText(aiTitle, { exact: true }).click();
        // The second tap on the title has switched the AI option off again, so what follows is an
        // ordinary registration. The fresh e-mail rules out a clash with an existing account.
        await page.getByLabel(language === 'hu' ? 'E-mail' : 'Email').fill(uniqueEmail('common'));
        await page.getByLabel(language === 'hu' ? 'Jelszó' : 'Password').fill('123456');
        await page.getByLabel(language === 'hu' ? 'Becenév' : 'Nickname').fill('Common');
        await page.getByRole('button', { name: language === 'hu' ? 'Tovább' : 'Continue' }).click();
        const common =
          language === 'hu'
            ? 'Ez a jelszó túl gyakori, könnyű kitalálni. Válassz másikat.'
            : 'This password is too common and easy to guess. Choose another one.';
        // `first()` allows for the message standing in more than one place: waiting on a locator
        // with several matches would throw.
        await page.getByText(common).first().waitFor({ timeout });
        assert.equal(new URL(page.url()).pathname, '/register');
        await screenshot(page, `register-common-password-${language}-${theme}`);
      } finally {
        await app.close();
      }
    });
  }
}
