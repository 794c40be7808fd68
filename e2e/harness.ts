// What a journey needs: Chromium at phone size on the web app, with the language and theme set.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { repoRoot } from './stack';

export const webUrl = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const apiUrl = process.env.E2E_API_URL ?? 'http://127.0.0.1:8787';
export const dataDir = process.env.E2E_DATA_DIR ?? join(repoRoot, 'server', 'data');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

export type AppOptions = {
  language?: 'hu' | 'en';
  theme?: 'dark' | 'light';
  path?: string;
  /** Where the app is served, when not the journeys' web build (the dev server's preview). */
  origin?: string;
  /** A stored session (possibly stale) so start-up goes through a restore. */
  session?: boolean;
  /** The browser's clock starts at this moment and runs on from there. */
  clock?: Date;
  /** More browser-storage entries to preset (a real session's tokens, for instance). */
  storage?: Record<string, string>;
  /** Runs before the page opens (network routes that must catch its first requests). */
  beforeOpen?: (context: BrowserContext) => Promise<unknown>;
};

export type App = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Crash reports, uncaught page errors and console warnings seen so far. */
  problems: string[];
  /**
   * Stops counting what `accept` matches: for a journey that provokes a known warning. Crash
   * reports are never accepted.
   */
  accept: (pattern: RegExp) => void;
  close: () => Promise<void>;
};

// Every journey fails on a crash report or a console warning in any app it opened: normal use
// produces neither. Checked after each test, so no journey has to remember to.
const openedApps: App[] = [];

afterEach(() => {
  const problems = openedApps.splice(0).flatMap((app) => app.problems);
  if (problems.length > 0) {
    throw new Error(`The app reported ${problems.length} problem(s):\n${problems.join('\n')}`);
  }
});

function watchProblems(page: Page): Pick<App, 'problems' | 'accept'> {
  const problems: string[] = [];
  const accepted: RegExp[] = [];
  page.on('console', (message) => {
    const text = message.text();
    // The web build's crash channel writes each fatal report as a console error.
    if (message.type() === 'error' && text.startsWith('[fatal]')) {
      problems.push(`crash report: ${text}`);
    } else if (message.type() === 'warning' && !accepted.some((pattern) => pattern.test(text))) {
      problems.push(`console warning: ${text}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`uncaught page error: ${String(error)}`));
  return { problems, accept: (pattern) => accepted.push(pattern) };
}

/** Opens the app at 390×844; the language and theme are preset the way the app stores them. */
export async function openApp(options: AppOptions = {}): Promise<App> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: options.language === 'hu' ? 'hu-HU' : 'en-GB',
  });
  const presets: Record<string, string> = {};
  if (options.language) presets.app_locale = options.language;
  if (options.theme) presets.theme_mode = options.theme === 'light' ? '1' : '2';
  if (options.session) Object.assign(presets, storedSession('stale-token', 'stale-uid'));
  if (options.storage) Object.assign(presets, options.storage);
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    }
  }, presets);
  if (options.clock) await context.clock.install({ time: options.clock });
  if (options.beforeOpen) await options.beforeOpen(context);
  const page = await context.newPage();
  const app: App = { browser, context, page, ...watchProblems(page), close: () => browser.close() };
  openedApps.push(app);
  // The dev server's first bundle takes long to build: the page is waited for by the journey.
  await page.goto((options.origin ?? webUrl) + (options.path ?? '/'), {
    waitUntil: options.origin ? 'commit' : 'load',
  });
  return app;
}

/** Saves a screenshot under e2e/screens/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(repoRoot, 'e2e', 'screens');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

let counter = 0;
/** A fresh player's e-mail, unique per run. */
export function uniqueEmail(prefix = 'player'): string {
  counter += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${counter}@example.com`;
}

/** The session keys as the web build keeps them in browser storage. */
export function storedSession(accessToken: string, uid: string): Record<string, string> {
  return { auth_access_token: accessToken, auth_uid: uid };
}
