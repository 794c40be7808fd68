// The contract tests on both engines: SQLite, then PostgreSQL when its server is installed (a
// throwaway cluster from scripts/pg_test_server.mjs, or TEST_DATABASE_URL when given).
// TEST_ENGINES=sqlite (or postgres) runs one only. Extra arguments pick test files.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findPostgresBin, startPostgres } from '../../scripts/pg_test_server.mjs';

/**
 * Paths given here replace the whole default list and go to the test runner as typed.
 */
const files = process.argv.slice(2);
/**
 * Names are matched exactly, without trimming: "sqlite, postgres" with a space runs SQLite only.
 */
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',');

/**
 * The path is relative, so this works only when started from the folder that holds test/;
 * subfolders are not searched.
 */
const allTestFiles = () =>
  readdirSync('test')
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => `test/${name}`);

function runTests(env) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=spec',
        '--test-concurrency=4',
        ...(files.length > 0 ? files : allTestFiles()),
      ],
      { stdio: 'inherit', env: { ...process.env, ...env } },
    );
    // A child killed by a signal reports a null code, which counts as a failure (1).
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

let failed = false;
if (engines.includes('sqlite')) {
  console.log('\n--- server tests on SQLite');
  // The run stands left of the ||, so it happens whatever failed already holds, and an earlier
  // failure is kept.
  failed = (await runTests({ TEST_DATABASE_URL: '' })) !== 0 || failed;
}
if (engines.includes('postgres')) {
  if (process.env.TEST_DATABASE_URL) {
    console.log('\n--- server tests on PostgreSQL (TEST_DATABASE_URL)');
    failed = (await runTests({})) !== 0 || failed;
  } else if (findPostgresBin()) {
    const pg = await startPostgres({ install: false });
    try {
      console.log(`\n--- server tests on PostgreSQL (throwaway cluster on port ${pg.port})`);
      failed = (await runTests({ TEST_DATABASE_URL: pg.url })) !== 0 || failed;
    } finally {
      // Stops the cluster even when the run throws, and before the process.exit below, which would
      // not wait for it.
      await pg.stop();
    }
  } else {
    console.log(
      '\n--- PostgreSQL is not installed: its run is skipped (bash scripts/ensure_deps.sh --postgres)',
    );
  }
}
process.exit(failed ? 1 : 0);
