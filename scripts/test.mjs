// Runs every check and test of the project and ends with one line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Test counts for the closing line. The failures list beside it holds the names of steps that
 * exited badly, and either one is enough to make the whole run fail.
 */
const totals = { passed: 0, failed: 0 };
const failures = [];

/**
 * Shows the command's output as it arrives and also collects it, since the server and e2e steps
 * are counted from that text. A non-zero exit is recorded in failures and still resolves, so one
 * failing step doesn't keep the later ones from running.
 */
function run(name, command, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('exit', (code) => {
      if (code !== 0) failures.push(`${name} (exit ${code})`);
      resolve({ code, out });
    });
  });
}

// node's test runner (spec reporter) closes with "ℹ pass N" / "ℹ fail N".
function countNodeTests(out) {
  // Adds up every summary line, because one command may run several test processes: "ℹ pass 12"
  // and "ℹ pass 3" give 15. Without any such line the count is 0.
  const pass = [...out.matchAll(/^ℹ pass (\d+)$/gm)].reduce((n, m) => n + Number(m[1]), 0);
  const fail = [...out.matchAll(/^ℹ fail (\d+)$/gm)].reduce((n, m) => n + Number(m[1]), 0);
  return { pass, fail };
}

// A failed static check counts as one failure; passing ones are not tests and add nothing.
function step(name, ok) {
  if (!ok) totals.failed += 1;
}

/**
 * An optional group name, static, jest, server or e2e, that limits the run to that group; without
 * it all four run.
 */
const only = process.argv[2];

if (!only || only === 'static') {
  step('type-check', (await run('type-check', 'npx', ['tsc', '--noEmit'])).code === 0);
  step(
    'server type-check',
    (await run('server type-check', 'npx', ['tsc', '--noEmit', '-p', 'server'])).code === 0,
  );
  step('lint', (await run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])).code === 0);
  step('format', (await run('format', 'npx', ['prettier', '--check', '.'])).code === 0);
  step('unused code', (await run('unused code', 'npx', ['knip', '--no-progress'])).code === 0);
}

if (!only || only === 'jest') {
  // Jest writes its results to a file in a folder of its own, so the counts don't have to be
  // picked out of the printed output.
  const dir = mkdtempSync(join(tmpdir(), 'podiora-jest-'));
  const file = join(dir, 'results.json');
  const { code } = await run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${file}`]);
  try {
    const results = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += results.numPassedTests;
    // A suite that breaks before its tests run has no failed tests to report, so it is added as
    // one failure of its own.
    totals.failed += results.numFailedTests + (results.numRuntimeErrorTestSuites ?? 0);
  } catch {
    // With no readable results file there is nothing to count, so the whole step stands as one
    // failure.
    totals.failed += 1;
  }
  if (code !== 0 && !failures.some((f) => f.startsWith('jest'))) failures.push('jest');
  rmSync(dir, { recursive: true, force: true });
}

if (!only || only === 'server') {
  const { out } = await run('server', 'npm', ['--workspace', 'server', 'test']);
  const { pass, fail } = countNodeTests(out);
  totals.passed += pass;
  totals.failed += fail;
}

if (!only || only === 'e2e') {
  const { out } = await run('e2e', 'npx', ['tsx', 'e2e/run.ts']);
  const { pass, fail } = countNodeTests(out);
  totals.passed += pass;
  totals.failed += fail;
}

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
// A command can exit badly although no failed test was counted. Two such steps with a total of 0
// are then reported as 2 failed, so the last line agrees with the exit code.
if (failures.length > 0 && totals.failed === 0) totals.failed = failures.length;
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(failures.length > 0 || totals.failed > 0 ? 1 : 0);
