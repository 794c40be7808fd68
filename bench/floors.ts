// The app set against its floor, a bare Expo app with expo-router and two tabs (bench/floor_app,
// built from the repository's own node_modules, so from the same lock file), measured in the
// same run and reported as ratios of medians:
//   - web JavaScript, gzip: all of it, and what the browser loads before the first screen;
//   - the Android Hermes bundle;
//   - web cold start to the first screen's text (the app's welcome text, the floor's first
//     tab) at 390×844 with 4× CPU throttling, then the same on an emulated slow 4G link;
//   - the calendar tab tap until the race rows on screen are drawn, and until every row is,
//     against the floor's tab switch (4× CPU, a signed-in demo player on the real local game
//     server, the tap once the first tab is shown and the page is quiet).
// Run from the repository root: npx tsx bench/floors.ts   (about 6 minutes)
//   BENCH_ROUNDS=9 for more rounds (at least 7 are taken), BENCH_SKIP_ANDROID=1 to leave out
//   the two Android exports.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { exportWeb, freePort, repoRoot, serveWeb, startGameServer } from '../e2e/stack';
import { finishWebExport, precompress } from '../scripts/web_files';

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7));
const FLOOR_DIR = join(repoRoot, 'bench', 'floor_app');
const WELCOME_TEXT = 'Pick your champions';
const FLOOR_FIRST_TEXT = 'Floor first tab';
const FLOOR_SECOND_TEXT = 'Floor second tab';
const CPU_SLOWDOWN = 4;
// Chromium DevTools' "Slow 4G" preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};
const DEMO = { email: 'demo@podiora.local', password: 'podiora-demo' };

// Debian's Chromium, as the journeys find it (their harness also sets up test hooks).
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

type Sample = { app: number[]; floor: number[] };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')}:\n${log.slice(-3000)}`)),
    );
  });
}

function exportFloor(platform: 'web' | 'android', outDir: string) {
  return run(
    'npx',
    ['expo', 'export', '-p', platform, '--clear', '--output-dir', outDir],
    FLOOR_DIR,
  );
}

function exportAppAndroid(outDir: string) {
  return run(
    'npx',
    ['expo', 'export', '-p', 'android', '--clear', '--output-dir', outDir],
    repoRoot,
  );
}

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const brotliSize = (file: string) =>
  brotliCompressSync(readFileSync(file), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const lines: string[] = [];
function report(
  label: string,
  app: number,
  floor: number,
  unit: (v: number) => string,
  goal: string,
) {
  const line =
    `${label.padEnd(44)} app ${unit(app).padStart(11)}   floor ${unit(floor).padStart(11)}   ` +
    `ratio ${(app / floor).toFixed(2)}×   (goal ${goal})`;
  lines.push(line);
  console.log(line);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function reportSamples(label: string, samples: Sample, goal: string) {
  report(
    `${label} (median of ${samples.app.length})`,
    median(samples.app),
    median(samples.floor),
    ms,
    goal,
  );
  console.log(
    `    app   ${samples.app.map((v) => v.toFixed(0)).join(' ')}\n` +
      `    floor ${samples.floor.map((v) => v.toFixed(0)).join(' ')}`,
  );
}

// Notes the moment each of `texts` first stands in the document (window.__seen[i]) and the
// last pointer-down (window.__tapAt), as performance.now() since navigation started. Kept as
// source text: functions compiled by tsx carry helpers the page does not have.
function watchText(...texts: string[]): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    window.__seen = window.__seen || {};
    const look = () => {
      const body = document.body === null ? '' : document.body.textContent || '';
      texts.forEach((text, i) => {
        if (window.__seen[i] === undefined && body.includes(text)) window.__seen[i] = performance.now();
      });
      return texts.every((_, i) => window.__seen[i] !== undefined);
    };
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  })();`;
}

/** Milliseconds from the last tap (or from navigation) until text `index` stood in the page. */
async function seenAt(page: Page, index = 0): Promise<number> {
  await page.waitForFunction(`window.__seen && window.__seen[${index}] !== undefined`, null, {
    timeout: 120_000,
    polling: 50,
  });
  return (await page.evaluate(`window.__seen[${index}] - (window.__tapAt || 0)`)) as number;
}

async function coldStart(
  browser: Browser,
  url: string,
  text: string,
  slowNetwork: boolean,
  untilIdle = false,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-GB',
  });
  try {
    await context.addInitScript(watchText(text));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    await page.goto(url, { waitUntil: 'commit' });
    const time = await seenAt(page);
    // The scripts asked for before the text stood in the page (the page's own clock: a busy page
    // answers the polling late, by when it may have asked for the next screen's code).
    const scripts = (await page.evaluate(`performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' && entry.startTime < window.__seen[0])
      .map((entry) => new URL(entry.name).pathname)`)) as string[];
    if (!untilIdle) return { time, scripts, byIdle: scripts };
    // Everything the page fetches by itself once shown: until no request came for 2 s.
    let count = -1;
    let quietSince = Date.now();
    for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
      const now = (await page.evaluate(
        `performance.getEntriesByType('resource').length`,
      )) as number;
      if (now !== count) [count, quietSince] = [now, Date.now()];
      else if (Date.now() - quietSince > 2000) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const byIdle = (await page.evaluate(`performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' || /\\.js$/.test(new URL(entry.name).pathname))
      .map((entry) => new URL(entry.name).pathname)`)) as string[];
    return { time, scripts, byIdle };
  } finally {
    await context.close();
  }
}

/**
 * From the tab's tap until each of `texts` is drawn. The tap comes once the first screen is
 * shown and the page has gone quiet (no request for half a second): the app's first tab loads
 * its data after the tab bar shows, and a tap in the middle of that would time that loading.
 */
async function tabSwitch(
  browser: Browser,
  url: string,
  presets: Record<string, string>,
  ready: string,
  tab: string,
  texts: string[],
): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-GB',
  });
  try {
    await context.addInitScript(
      `for (const [key, value] of Object.entries(${JSON.stringify(presets)})) ` +
        'window.localStorage.setItem(key, value);',
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(ready, { exact: false }).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(watchText(...texts));
    await page.getByRole('tab', { name: tab }).click();
    const times: number[] = [];
    for (let index = 0; index < texts.length; index++) times.push(await seenAt(page, index));
    return times;
  } finally {
    await context.close();
  }
}

async function main() {
  const work = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'podiora-floors-'));
  const [apiPort, sitePort, appPort, floorPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const server = await startGameServer(apiPort, sitePort);
  const servers: { close: () => void }[] = [];
  try {
    console.log(`floors: ${ROUNDS} rounds; exporting the app and the floor…`);
    const appWeb = join(work, 'app-web');
    const floorWeb = join(work, 'floor-web');
    await exportWeb(appWeb, server.apiUrl, server.siteUrl);
    await exportFloor('web', floorWeb);
    // Both as npm run web:export leaves them: preloads and the smallest compressed copies.
    precompress(appWeb);
    finishWebExport(floorWeb);

    // Source maps and the compressed copies are not what a browser runs.
    const appJs = filesUnder(appWeb, '.js');
    const floorJs = filesUnder(floorWeb, '.js');
    report(
      'web JS, gzip, all files',
      sum(appJs.map(gzipSize)),
      sum(floorJs.map(gzipSize)),
      kib,
      // Grows with every screen: the screens behind the sign-in come in a file fetched later.
      '–',
    );
    report(
      'web JS, brotli, all files',
      sum(appJs.map(brotliSize)),
      sum(floorJs.map(brotliSize)),
      kib,
      '–',
    );

    if (process.env.BENCH_SKIP_ANDROID !== '1') {
      const appAndroid = join(work, 'app-android');
      const floorAndroid = join(work, 'floor-android');
      await exportAppAndroid(appAndroid);
      await exportFloor('android', floorAndroid);
      const size = (dir: string) => sum(filesUnder(dir, '.hbc').map((file) => statSync(file).size));
      report('Android Hermes bundle', size(appAndroid), size(floorAndroid), kib, '≤ 2.0×');
    }

    servers.push(await serveWeb(appWeb, appPort), await serveWeb(floorWeb, floorPort));
    const appUrl = `http://127.0.0.1:${appPort}`;
    const floorUrl = `http://127.0.0.1:${floorPort}`;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    try {
      // What the first screen loads, from one unthrottled load each.
      const firstApp = await coldStart(browser, appUrl, WELCOME_TEXT, false, true);
      const firstFloor = await coldStart(browser, floorUrl, FLOOR_FIRST_TEXT, false, true);
      const loaded = (dir: string, paths: string[]) =>
        sum([...new Set(paths)].map((path) => gzipSize(join(dir, path))));
      report(
        'web JS, gzip, loaded before the first screen',
        loaded(appWeb, firstApp.scripts),
        loaded(floorWeb, firstFloor.scripts),
        kib,
        '≤ 2.0×',
      );
      report(
        'web JS, gzip, fetched by idle with no action',
        loaded(appWeb, firstApp.byIdle),
        loaded(floorWeb, firstFloor.byIdle),
        kib,
        '≤ 2.0×',
      );

      for (const slowNetwork of [false, true]) {
        const samples: Sample = { app: [], floor: [] };
        for (let round = 0; round < ROUNDS; round++) {
          samples.app.push((await coldStart(browser, appUrl, WELCOME_TEXT, slowNetwork)).time);
          samples.floor.push(
            (await coldStart(browser, floorUrl, FLOOR_FIRST_TEXT, slowNetwork)).time,
          );
        }
        reportSamples(`cold start, 4× CPU${slowNetwork ? ', slow 4G' : ''}`, samples, '≤ 1.5×');
      }

      const login = (await (
        await fetch(`${server.apiUrl}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(DEMO),
        })
      ).json()) as { accessToken: string; refreshToken: string; uid: string };
      const races = (await (await fetch(`${server.apiUrl}/api/races`)).json()) as {
        circuit: string;
        raceDate: string;
      }[];
      // The calendar opens at the next race; at 390×844 its card and the five rows below it
      // fill the screen, so the fifth row's text marks the screen drawn. The last round's row,
      // far below, marks the whole list built. The home tab shows neither.
      const next = races.findIndex((race) => Date.parse(race.raceDate) > Date.now());
      const lastOnScreen = Math.min(races.length - 1, Math.max(0, next) + 5);
      const rowTexts = [
        `${races[lastOnScreen].circuit} · `,
        `${races[races.length - 1].circuit} · `,
      ];
      const session = {
        app_locale: 'en',
        auth_access_token: login.accessToken,
        auth_refresh_token: login.refreshToken,
        auth_uid: login.uid,
      };
      const onScreen: Sample = { app: [], floor: [] };
      const everyRow: Sample = { app: [], floor: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const [screen, all] = await tabSwitch(
          browser,
          `${appUrl}/home`,
          session,
          'Home',
          'Races',
          rowTexts,
        );
        const [floor] = await tabSwitch(browser, floorUrl, {}, FLOOR_FIRST_TEXT, 'Second', [
          FLOOR_SECOND_TEXT,
        ]);
        onScreen.app.push(screen);
        everyRow.app.push(all);
        onScreen.floor.push(floor);
        everyRow.floor.push(floor);
      }
      reportSamples('tab tap → calendar rows on screen / second tab, 4× CPU', onScreen, '≤ 2.0×');
      reportSamples('tab tap → every calendar row / second tab, 4× CPU', everyRow, '–');
    } finally {
      await browser.close();
    }
    console.log(`\nSummary (node ${process.version}):\n${lines.join('\n')}`);
  } finally {
    for (const web of servers) web.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
