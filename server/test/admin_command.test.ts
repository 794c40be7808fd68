// The admin command as the READMEs give it: `npm run admin -- …` from the repository root, on the
// data of a running server, with examples that hold whatever year the season was seeded in.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { one } from '../src/db/query.ts';
import { currentSeason } from '../src/repositories/meta_repository.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * `import.meta.dirname` is server/test, so two steps up give the repository root.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

let server: TestServer;
let season: number;
// The season is read from the server's database, so the server has to be up first.
before(async () => {
  server = await startServer();
  season = await currentSeason(server.db);
});
after(() => server.close());

/**
 * `code` is null when a signal ended the process, so a check against 0 or 1 fails then too.
 */
type Run = { code: number | null; out: string; err: string };

/** `npm run admin -- <args>` from the repository root on the test server's data. */
function admin(...args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The bare `--` makes npm hand flags such as `--p1` to the script instead of reading them
    // itself. The two data settings follow `process.env` so that they win over inherited values,
    // while PATH stays available.
    const child = spawn('npm', ['run', 'admin', '--', ...args], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATA_DIR: server.config.dataDir,
        DATABASE_URL: server.config.databaseUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Emitted when npm cannot be started; the test then fails with that error instead of waiting
    // for an exit code.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('npm run admin from the repository root', () => {
  it('lists the rounds by their ids in the seeded year', async () => {
    const { code, out } = await admin('races');
    assert.equal(code, 0, out);
    // With the `m` flag `^` matches at each line start, so the row may stand anywhere in the
    // table. For 2026 it needs id 11, then "2026-great-britain" followed by a space.
    assert.match(out, new RegExp(`^ *11 +${season}-great-britain `, 'm'));
  });

  it('publishes a round named without its year, with the places given', async () => {
    const { code, out, err } = await admin('publish', 'great-britain', '--p1', 'hamilton');
    assert.equal(code, 0, err);
    assert.match(out, new RegExp(`Published ${season}-great-britain: hamilton, `));
    // Reading through the server's own connection shows that the separate process wrote to the
    // same database.
    const row = await one<{ p1: string }>(
      server.db,
      sql`SELECT p1 FROM results WHERE race_id = ${`${season}-great-britain`}`,
    );
    assert.equal(row?.p1, 'hamilton');
  });

  it('refuses a race that is not in the calendar, naming it', async () => {
    // One id is well formed but has another year, the other names no round.
    for (const id of ['1999-great-britain', 'atlantis']) {
      const { code, err } = await admin('publish', id);
      assert.equal(code, 1);
      assert.match(err, new RegExp(`No race with id "${id}"`));
    }
  });

  it('publishes the current season with a value given, then takes it back', async () => {
    const published = await admin(
      'season',
      '--driver-champion',
      'norris',
      '--winner-points',
      '423',
    );
    assert.equal(published.code, 0, published.err);
    const row = await one<{ driver_champion: string; winner_points: number }>(
      server.db,
      sql`SELECT driver_champion, winner_points FROM season_results WHERE season = ${season}`,
    );
    // `Number` evens out a driver that returns the column as text. With no row the spread adds
    // nothing and the points become NaN, so the comparison fails.
    assert.deepEqual(
      { ...row, winner_points: Number(row?.winner_points) },
      { driver_champion: 'norris', winner_points: 423 },
    );
    const cleared = await admin('season', '--clear');
    assert.equal(cleared.code, 0, cleared.err);
    assert.match(cleared.out, new RegExp(`Cleared the ${season} results`));
  });
});
