// Starts the local game server and the Expo dev server (web preview and phones) together.
// Ctrl+C stops both.
import { spawn } from 'node:child_process';

import { devServerSettings } from './start_settings.mjs';

const children = [];

function start(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const prefix = (data) =>
    data
      .toString()
      .split('\n')
      .filter((line) => line.length > 0)
      .map((line) => `[${name}] ${line}`)
      .join('\n') + '\n';
  child.stdout.on('data', (d) => process.stdout.write(prefix(d)));
  child.stderr.on('data', (d) => process.stderr.write(prefix(d)));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const settings = devServerSettings(process.env);
// Request logs stay quiet here; LOG_LEVEL=info shows every request.
// Avatar addresses are built on the server's public origin: the one the app is told to use.
start('server', 'npm', ['run', '--silent', 'server'], {
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN ?? process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
});
// Offline: this machine reaches only the package registries. Not CI, so edits reload.
start('expo', 'npx', ['expo', 'start', '--web', ...settings.expoArgs], {
  EXPO_OFFLINE: '1',
  ...settings.expoEnv,
});
console.log(
  `F1 Podiora: web preview on ${settings.previewUrl} (phone size), ` +
    `development builds from the same dev server; game server on ${settings.apiUrl}.`,
);
