/*
 * Checks the public achievement catalogue and the signed-in user's unlocked list over HTTP,
 * against a single server shared by both tests. The expected ids are read straight from the
 * database in display order, so no seed id is written into the tests. Awards are inserted directly
 * into the table, which lets a test choose who holds what and in which order it was given.
 */
import { sql } from 'kysely';
import { column, run } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { iso } from '../src/ids.ts';
import { client, registerUser, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

type Achievement = {
  id: string;
  nameHu: string;
  nameEn: string;
  descriptionHu: string;
  descriptionEn: string;
  icon: string;
  threshold: number;
  type: string;
};

/**
 * Must stay in alphabetical order, because it is compared with the sorted keys of each entry. A
 * field added to or dropped from the response fails that comparison.
 */
const FIELDS = [
  'descriptionEn',
  'descriptionHu',
  'icon',
  'id',
  'nameEn',
  'nameHu',
  'threshold',
  'type',
];

it('serves the catalogue without a token, in display order, every field typed', async () => {
  const res = await client(server).get('/api/achievements');
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /application\/json/);
  const list = res.body as Achievement[];
  const expected = (await column(
    server.db,
    sql`SELECT id FROM achievements ORDER BY sort_order, id`,
  )) as string[];
  // With an empty table, an empty response would match and the loop below would check nothing.
  assert.ok(expected.length > 0, 'the seed defines achievements');
  assert.deepEqual(
    list.map((a) => a.id),
    expected,
  );
  for (const a of list) {
    assert.deepEqual(Object.keys(a).sort(), FIELDS);
    for (const key of FIELDS.filter((k) => k !== 'threshold')) {
      assert.equal(typeof a[key as keyof Achievement], 'string', `${a.id}.${key}`);
    }
    assert.ok(Number.isInteger(a.threshold), `${a.id}.threshold`);
  }
});

it('lists only the signed-in user’s unlocked achievements, complete, in catalogue order', async () => {
  const alice = await registerUser(server);
  const bob = await registerUser(server);
  const ids = (await column(
    server.db,
    sql`SELECT id FROM achievements ORDER BY sort_order, id`,
  )) as string[];
  const award = (uid: string, id: string) =>
    run(
      server.db,
      sql`INSERT INTO user_achievements (user_id, achievement_id, awarded_at)
        VALUES (${uid}, ${id}, ${iso(server.clock.now())})`,
    );
  // Awarded out of catalogue order on purpose.
  await award(alice.uid, ids[2]);
  await award(alice.uid, ids[0]);
  // Bob's award falls between Alice's two in catalogue order, so a query that forgot to filter by
  // user would return three ids instead of two.
  await award(bob.uid, ids[1]);

  const res = await alice.api.get('/api/user-achievements');
  assert.equal(res.status, 200);
  const list = res.body as (Achievement & { awardedAt: string })[];
  assert.deepEqual(
    list.map((a) => a.id),
    [ids[0], ids[2]],
  );
  const catalogue = (await client(server).get('/api/achievements')).body as Achievement[];
  // Without awardedAt, the first unlocked entry must equal the first catalogue entry field for
  // field, since Alice holds ids[0].
  const { awardedAt, ...first } = list[0];
  assert.deepEqual(first, catalogue[0]);
  assert.match(awardedAt, /Z$/);

  const fresh = await registerUser(server);
  // Having no awards is a normal state and gives an empty list, while a missing token is refused,
  // unlike on the catalogue route.
  assert.deepEqual((await fresh.api.get('/api/user-achievements')).body, []);
  assert.equal((await client(server).get('/api/user-achievements')).status, 401);
});
