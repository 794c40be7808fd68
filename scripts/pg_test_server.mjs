// A throwaway PostgreSQL for tests and demos: Debian's server binaries, a cluster in a fresh
// temporary folder on a free loopback port, removed again when it stops.
//
//   node scripts/pg_test_server.mjs                 # start, print DATABASE_URL, stop on Ctrl-C
//   node scripts/pg_test_server.mjs -- npm test     # run a command with DATABASE_URL set
//
// From another script: `const pg = await startPostgres(); ...; await pg.stop();`
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const isRoot = process.getuid?.() === 0;

/** The newest installed server's binaries, or PG_BIN when set. */
export function findPostgresBin() {
  if (process.env.PG_BIN)
    return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// The server refuses to run as root: as root its tools run as the postgres user.
function pgTool(bin, tool, args) {
  const command = join(bin, tool);
  const [file, argv] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

function pgStart(bin, data, options, dir) {
  pgTool(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
}

/**
 * Starts a cluster (installing Debian's package through the project's install step when it is
 * missing) and answers its connection address and a stop function.
 */
export async function startPostgres({ install = true } = {}) {
  let bin = findPostgresBin();
  if (!bin && install) {
    const res = spawnSync('bash', [join(root, 'scripts/ensure_deps.sh'), '--postgres'], {
      stdio: 'inherit',
    });
    if (res.status !== 0) throw new Error('PostgreSQL could not be installed');
    bin = findPostgresBin();
  }
  if (!bin) throw new Error('PostgreSQL is not installed (bash scripts/ensure_deps.sh --postgres)');

  const dir = mkdtempSync(join(tmpdir(), 'podiora-pg-'));
  if (isRoot) {
    execFileSync('chown', ['postgres:postgres', dir]);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  const remove = () => rmSync(dir, { recursive: true, force: true });
  // Durability is worthless for a throwaway cluster; without it tests run several times faster.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  try {
    pgTool(bin, 'initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    pgStart(bin, data, options, dir);
  } catch (error) {
    remove();
    throw error;
  }
  let stopped = false;
  // The server and every backend of it, for freezing the database as a whole.
  const processes = () => {
    const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      })
      .map(Number);
    return [postmaster, ...children];
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    /** Freezes the server and its backends (SIGSTOP): connections stay open, nothing answers. */
    pause() {
      for (const pid of processes()) process.kill(pid, 'SIGSTOP');
    },
    resume() {
      for (const pid of processes().reverse()) process.kill(pid, 'SIGCONT');
    },
    /** Stops the server at once, keeping its data for `start`. */
    halt() {
      pgTool(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    start() {
      pgStart(bin, data, options, dir);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        // A halted server has nothing to stop; a frozen one would not stop until thawed.
        if (existsSync(join(data, 'postmaster.pid'))) {
          for (const pid of processes()) process.kill(pid, 'SIGCONT');
          pgTool(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        }
      } finally {
        remove();
      }
    },
  };
}

async function main() {
  const args = process.argv.slice(2);
  const command = args[0] === '--' ? args.slice(1) : args;
  const pg = await startPostgres();
  const stop = async (code) => {
    await pg.stop();
    process.exit(code);
  };
  if (command.length === 0) {
    console.log(`DATABASE_URL=${pg.url}`);
    console.log('PostgreSQL is running; Ctrl-C stops it and removes its folder.');
    // Nothing else keeps this process alive until the signal that stops the cluster.
    const alive = setInterval(() => undefined, 1 << 30);
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.on(signal, () => {
        clearInterval(alive);
        void stop(0);
      });
    }
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: pg.url },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => void stop(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
