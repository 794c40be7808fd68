// The home tab against the real local game server: the dashboard of a fresh player with its
// ticking countdown, a prediction made from it, the quick actions, and the inbox of invitations
// with its bell. Every journey uses players of its own, so no shared account changes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { Race } from '@/features/race/domain/race';

import { apiUrl, openApp, uniqueEmail } from './harness';

const timeout = 30_000;

type Session = { accessToken: string; uid: string };
type Account = { email: string; password: string };

async function api<T>(path: string, init: { token?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(apiUrl + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${path} answered ${response.status}: ${text}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

async function registerPlayer(name: string): Promise<Account & Session> {
  const account = { email: uniqueEmail('home'), password: 'secret123' };
  const session = await api<Session>('/api/auth/register', {
    body: { ...account, displayName: name },
  });
  return { ...account, ...session };
}

async function waitForPath(page: Page, path: string | RegExp): Promise<void> {
  await page.waitForURL(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    { timeout },
  );
}

async function signIn(page: Page, account: Account): Promise<void> {
  await waitForPath(page, '/welcome');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await waitForPath(page, '/login');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/home');
}

async function choose(page: Page, slot: string, driverName: string): Promise<void> {
  await page.getByTestId(`slot-${slot}`).click();
  const sheet = page.getByTestId('driver-picker');
  await sheet.waitFor({ timeout });
  await sheet.getByRole('button', { name: driverName, exact: true }).click();
  await sheet.waitFor({ state: 'detached', timeout });
}

async function countdownSeconds(page: Page): Promise<string> {
  return (await page.getByTestId('countdown-value').nth(3).textContent()) ?? '';
}

test('a fresh player predicts the next race from the dashboard and uses its shortcuts', async () => {
  const player = await registerPlayer('Home Tipster');
  const races = (await api<unknown[]>('/api/races')).map((json) => Race.fromJson(json));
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
    await hero.getByText(next.nameEn).waitFor({ timeout });
    assert.equal(await hero.getByText(`R${next.round}`).count(), 1);

    // The countdown ticks: the seconds block changes within a couple of seconds.
    const first = await countdownSeconds(page);
    await page.waitForFunction(
      (before) =>
        document.querySelectorAll('[data-testid="countdown-value"]')[3]?.textContent !== before,
      first,
      { timeout: 5000 },
    );

    await hero.getByRole('button', { name: 'PREDICT NOW!' }).click();
    await waitForPath(page, `/race/${next.id}/predict`);
    await page.getByText('Submit Prediction').waitFor({ timeout });
    await choose(page, 'P1', 'Lando Norris');
    await choose(page, 'P2', 'Oscar Piastri');
    await choose(page, 'P3', 'Max Verstappen');
    await choose(page, 'POLE', 'Lando Norris');
    await choose(page, 'FL', 'Charles Leclerc');
    await page.getByRole('button', { name: 'Submit Prediction' }).click();
    await page.getByText('Prediction saved!').waitFor({ timeout });
    await waitForPath(page, '/home');
    await hero.getByText('PREDICTION SAVED').waitFor({ timeout });
    await hero.getByRole('button', { name: 'EDIT PREDICTION' }).waitFor({ timeout });

    await page.getByTestId('action-calendar').click();
    await waitForPath(page, '/races');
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
  const host = await registerPlayer('Inviting Host');
  const guest = await registerPlayer('Invited Guest');
  for (const name of ['Pit Crew', 'Grid Walk']) {
    const group = await api<{ id: string }>('/api/groups', {
      token: host.accessToken,
      body: { name },
    });
    await api('/api/groups/invite', {
      token: host.accessToken,
      body: { groupId: group.id, toUid: guest.uid },
    });
  }

  const app = await openApp({ language: 'en', theme: 'dark' });
  const { page } = app;
  try {
    await signIn(page, guest);
    const badge = page.getByTestId('bell-badge');
    await badge.getByText('2', { exact: true }).waitFor({ timeout });

    await page.getByTestId('notification-bell').click();
    await waitForPath(page, '/notifications');
    await page.getByText('Inviting Host invited you to "Grid Walk"').waitFor({ timeout });
    await page.getByText('Inviting Host invited you to "Pit Crew"').waitFor({ timeout });
    assert.equal(await page.getByText('a moment ago').count(), 2);
    assert.equal(await page.getByTestId('unread-dot').count(), 2);

    // Newest first: the second invitation leads the list.
    await page.getByText('Inviting Host invited you to "Grid Walk"').click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="unread-dot"]').length === 1,
      undefined,
      { timeout },
    );

    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/home');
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
    await badge.waitFor({ state: 'detached', timeout });
  } finally {
    await app.close();
  }
});
