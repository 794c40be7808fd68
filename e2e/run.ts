// Builds the web app against a fresh local game server and runs every journey in Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb, freePort, repoRoot, serveWeb, startGameServer } from './stack';

async function main(): Promise<number> {
  const [apiPort, sitePort, webPort] = [await freePort(), await freePort(), await freePort()];
  const server = await startGameServer(apiPort, sitePort, `http://127.0.0.1:${webPort}`);
  const webDir = mkdtempSync(join(tmpdir(), 'podiora-web-'));
  try {
    console.log(`e2e: game server at ${server.apiUrl}; exporting the web app…`);
    await exportWeb(webDir, server.apiUrl, server.siteUrl);
    const web = await serveWeb(webDir, webPort);
    // A journey sends SIGUSR2 to have the game server restarted (same ports and data); the
    // restart is done when the API answers again.
    process.on('SIGUSR2', () => {
      server.restart().catch((error: unknown) => console.error('e2e: restart failed', error));
    });
    const only = process.argv.slice(2);
    const journeys = readdirSync(join(repoRoot, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
      .map((name) => join('e2e', name));
    // Asynchronous on purpose: this process serves the web app while the journeys run.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-timeout=180000',
        '--test-reporter=spec',
        ...journeys,
      ],
      {
        cwd: repoRoot,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_WEB_URL: `http://127.0.0.1:${webPort}`,
          E2E_API_URL: server.apiUrl,
          E2E_SITE_URL: server.siteUrl,
          E2E_DATA_DIR: server.dataDir,
          E2E_RUNNER_PID: String(process.pid),
        },
      },
    );
    const status = await new Promise<number>((resolve) =>
      child.on('exit', (code) => resolve(code ?? 1)),
    );
    web.close();
    return status;
  } finally {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
