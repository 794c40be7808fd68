// Starts what the journeys run against: the real local game server on a fresh data folder,
// and the web export built against it, served as a single-page app.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { addPreloads, createWebServer } from '../scripts/web_files';

export const repoRoot = resolve(__dirname, '..');

/**
 * Port 0 makes the operating system choose an unused loopback port. The promise settles only after
 * the probing socket has closed, so the caller can bind the number itself.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Asks every 250 ms until an answer below 500 comes: a 404 counts as up, a 503 is tried again. A
 * child that already has an exit code ends the wait at once instead of using up the 90 seconds.
 */
async function waitFor(
  url: string,
  what: string,
  child?: ChildProcess,
  seconds = 90,
): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not answer at ${url} within ${seconds} s`);
}

export type GameServer = {
  apiUrl: string;
  siteUrl: string;
  dataDir: string;
  /** Stops the server and starts it again on the same ports and data folder. */
  restart: () => Promise<void>;
  stop: () => Promise<void>;
};

/** `webUrl`: where the web build will be served, for the site's invite pages to link to. */
export async function startGameServer(
  apiPort: number,
  sitePort: number,
  webUrl?: string,
): Promise<GameServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'podiora-e2e-'));
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(apiPort),
        SITE_PORT: String(sitePort),
        DATA_DIR: dataDir,
        ...(webUrl ? { WEB_APP_ORIGIN: webUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    try {
      await waitFor(`${apiUrl}/api/races`, 'The game server', child);
    } catch (error) {
      child.kill('SIGKILL');
      throw new Error(`${String(error)}\n${log.slice(-4000)}`);
    }
  };
  const halt = async () => {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  await launch();
  return {
    apiUrl,
    siteUrl: `http://127.0.0.1:${sitePort}`,
    dataDir,
    restart: async () => {
      await halt();
      await launch();
    },
    stop: async () => {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Expo puts EXPO_PUBLIC_ values into the bundle at build time, so both addresses must be settled
 * before the export and the result fits only that server. Any exit code but 0 rejects with the end
 * of the build log, and the preloads are then not added.
 */
export async function exportWeb(outDir: string, apiUrl: string, siteUrl: string): Promise<void> {
  await new Promise<void>((resolveBuild, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
      cwd: repoRoot,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: apiUrl,
        EXPO_PUBLIC_SITE_BASE_URL: siteUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('exit', (code) =>
      code === 0
        ? resolveBuild()
        : reject(new Error(`web export failed (${code}):\n${log.slice(-4000)}`)),
    );
  });
  // The page as npm run web:export leaves it; the compressed copies, slow to make, are left to
  // the server, which makes each at its first request.
  addPreloads(outDir);
}

/** Serves the export compressed, as the preview server does (scripts/web_files.ts). */
export async function serveWeb(dir: string, port: number): Promise<Server> {
  const server = createWebServer(dir);
  // Resolves once the port is bound; the caller owns the server and has to close it.
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return server;
}

export type Preview = {
  /** The dev server's web preview. */
  webUrl: string;
  apiUrl: string;
  /** What `npm start` printed so far. */
  log: () => string;
  /** Stops `npm start` with everything it started, and removes its data folder. */
  stop: () => Promise<void>;
};

function signalGroup(pid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch (error) {
    // ESRCH: the whole group has exited already.
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw error;
  }
}

/**
 * `npm start` as a newcomer runs it, on free ports and a fresh data folder: the game server and
 * the Expo dev server, in a process group of their own so that stopping it leaves nothing behind.
 */
export async function startPreview(): Promise<Preview> {
  const [apiPort, sitePort, webPort] = [await freePort(), await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'podiora-preview-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(apiPort),
    SITE_PORT: String(sitePort),
    WEB_PORT: String(webPort),
    DATA_DIR: dataDir,
    // No desktop browser: the journey opens its own.
    BROWSER: 'none',
  };
  // The app's addresses must follow PORT and SITE_PORT by themselves.
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('npm start did not start');
  // Even when the journey's process ends early, the dev server must not outlive it.
  const killOnExit = () => signalGroup(pid, 'SIGKILL');
  process.once('exit', killOnExit);
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stop = async () => {
    process.off('exit', killOnExit);
    if (signalGroup(pid, 'SIGTERM')) {
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline && signalGroup(pid, 0)) {
        await new Promise((r) => setTimeout(r, 100));
      }
      signalGroup(pid, 'SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  try {
    await waitFor(`${apiUrl}/api/races`, 'The game server of npm start', child, 120);
    await waitFor(webUrl, 'The dev server of npm start', child, 120);
  } catch (error) {
    await stop();
    throw new Error(`${String(error)}\n${log.slice(-4000)}`);
  }
  return { webUrl, apiUrl, log: () => log, stop };
}
