/*
 * Follows an avatar address from upload to every place that hands it out: the upload reply, the
 * profile, the standings and the live stream. The row holds what was stored, and the origin is put
 * in front when it is read, taken from the configuration or else from the server's own address,
 * never from request headers. Several tests write rows directly to imitate stored addresses that
 * the profile endpoint would refuse. The last test checks how the configured origin itself is
 * parsed.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { run, value } from '../src/db/query.ts';
import { client, registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';
import { makePicture } from './pictures.ts';

/**
 * Also used for the body of /api/me, of which only avatarUrl is read.
 */
type Standing = { uid: string; avatarUrl: string | null };

/** The app's upload, sent with request headers of the uploader's choosing. */
async function uploadWithHeaders(
  server: TestServer,
  user: TestUser,
  headers: Record<string, string>,
): Promise<{ status: number; body: { url?: string; error?: string } }> {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(await makePicture('png'))]), 'avatar.png');
  // Nothing is sent to this address. The Request only encodes the form, and its content type names
  // the boundary used in the body, so the two must travel together.
  const encoded = new Request('http://form.invalid', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const target = new URL(`${server.baseUrl}/upload/avatar?uid=${user.uid}`);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and so can replace the defaults. A Host among them
    // changes only what the server is told; the connection still goes to target.
    const req = http.request(
      target,
      {
        method: 'POST',
        headers: {
          'Content-Type': encoded.headers.get('content-type')!,
          'Content-Length': body.length,
          Authorization: `Bearer ${user.accessToken}`,
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const storedAvatar = (server: TestServer, user: TestUser) =>
  value<string | null>(server.db, sql`SELECT avatar_url FROM users WHERE id = ${user.uid}`);

/**
 * Gives undefined for a user who is not in the standings and null for one listed without a
 * picture. The strict comparisons below tell the two apart.
 */
const standingOf = async (server: TestServer, user: TestUser) =>
  ((await client(server).get('/api/standings')).body as Standing[]).find((s) => s.uid === user.uid)
    ?.avatarUrl;

describe('avatar addresses without a configured origin', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('ignore the Host and X-Forwarded headers of the upload: every app is handed the server’s own address', async () => {
    const alice = await registerUser(server);
    const res = await uploadWithHeaders(server, alice, {
      Host: 'tracker.example',
      'X-Forwarded-Host': 'tracker.example',
      'X-Forwarded-Proto': 'https',
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const path = (await storedAvatar(server, alice))!;
    // The stored value is a bare path of 16 hex digits, a hyphen, 20 word characters and the
    // extension, with no room for a host.
    assert.match(path, /^\/avatars\/[0-9a-f]{16}-\w{20}\.png$/);
    assert.equal(res.body.url, server.baseUrl + path);
    assert.equal(((await alice.api.get('/api/me')).body as Standing).avatarUrl, res.body.url);
    assert.equal(await standingOf(server, alice), res.body.url);
    assert.equal((await fetch(res.body.url!)).status, 200);

    // The address on the forged host is not one of ours.
    const forged = `http://tracker.example${path}?v=1`;
    assert.equal((await alice.api.post('/api/me', { avatarUrl: forged })).status, 400);
    assert.equal(await storedAvatar(server, alice), path);
  });

  it('rows stored with an origin are handed out on the server’s own, and foreign ones not at all', async () => {
    const bob = await registerUser(server);
    const uploaded = await uploadWithHeaders(server, bob, {});
    const path = new URL(uploaded.body.url!).pathname;
    // Pairs of stored and served address. An address with a foreign host but a valid picture path
    // keeps its path and query and gets the server's origin, so port 9999 disappears; anything
    // that is not a picture path is served as null.
    const cases: [string, string | null][] = [
      [`http://tracker.example:9999${path}?v=5`, `${server.baseUrl}${path}?v=5`],
      [`${server.baseUrl}${path}`, `${server.baseUrl}${path}`],
      ['https://tracker.example/pixel.png', null],
      ['/avatars/../podiora.sqlite', null],
    ];
    for (const [stored, served] of cases) {
      // Written straight to the row, because the profile endpoint would not accept the foreign
      // addresses.
      await run(server.db, sql`UPDATE users SET avatar_url = ${stored} WHERE id = ${bob.uid}`);
      assert.equal(((await bob.api.get('/api/me')).body as Standing).avatarUrl, served, stored);
      assert.equal(await standingOf(server, bob), served, stored);
      // Nothing is rewritten in the row by reading it.
      assert.equal(await storedAvatar(server, bob), stored);
    }

    // A row from before names its picture with the old host: the app's next save still counts.
    await run(
      server.db,
      sql`UPDATE users SET avatar_url = ${`http://tracker.example${path}`} WHERE id = ${bob.uid}`,
    );
    const resaved = await bob.api.post('/api/me', { avatarUrl: `${server.baseUrl}${path}?v=7` });
    assert.equal(resaved.status, 200, resaved.text);
    // Saving replaces the old form: the row now holds the path and query alone, without any host.
    assert.equal(await storedAvatar(server, bob), `${path}?v=7`);
  });
});

describe('avatar addresses on the live stream', () => {
  let server: TestServer;
  const origin = 'https://f1.example';
  before(async () => {
    server = await startServer({ publicOrigin: origin });
  });
  after(() => server.close());

  it('are built on the public origin too, also for an older row that names a host', async () => {
    const dana = await registerUser(server);
    // Only the path is taken from the reply, since its origin is the public one and the test talks
    // to the server at baseUrl.
    const path = new URL((await uploadWithHeaders(server, dana, {})).body.url!).pathname;
    await run(
      server.db,
      sql`UPDATE users SET avatar_url = ${`http://tracker.example${path}?v=3`} WHERE id = ${dana.uid}`,
    );
    // Picks the latest race that has begun but has no results. The LEFT JOIN leaves x.race_id null
    // exactly for races without a results row.
    const race = (await value<string>(
      server.db,
      sql`SELECT r.id FROM races r LEFT JOIN results x ON x.race_id = r.id
        WHERE x.race_id IS NULL AND r.race_date <= ${new Date().toISOString()}
        ORDER BY r.race_date DESC LIMIT 1`,
    ))!;
    // The round is running, so the prediction is arranged directly.
    await run(
      server.db,
      sql`INSERT INTO predictions (id, user_id, race_id, p1, p2, p3, pole, fastest_lap, is_joker, submitted_at)
        VALUES ('avatar-live', ${dana.uid}, ${race}, 'verstappen', 'norris', 'piastri', 'leclerc', 'leclerc', 0, '2000-01-01T00:00:00.000Z')`,
    );
    const res = await fetch(`${server.baseUrl}/api/live/stream`);
    const reader = res.body!.getReader();
    let text = '';
    // An event on the stream ends with a blank line and may arrive in several pieces, so reading
    // goes on until the first one is complete.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    // The stream would otherwise stay open after the first event and keep its connection to the
    // server.
    await reader.cancel();
    // Assumes the first event is a single data line: the prefix is cut off and the rest, up to the
    // blank line, is parsed as JSON.
    const snapshot = JSON.parse(text.slice('data: '.length, text.indexOf('\n\n'))) as {
      userScores: { uid: string; avatarUrl: string }[];
    };
    const mine = snapshot.userScores.find((u) => u.uid === dana.uid);
    // The optional chaining turns a missing user into undefined, which fails here just as a wrong
    // address does.
    assert.equal(mine?.avatarUrl, `${origin}${path}?v=3`);
  });
});

describe('avatar addresses with PUBLIC_ORIGIN', () => {
  let server: TestServer;
  // Nothing listens at this origin. It only appears in the addresses handed out, while requests
  // still go to server.baseUrl.
  const origin = 'https://f1.example';
  before(async () => {
    server = await startServer({ publicOrigin: origin });
  });
  after(() => server.close());

  it('are built on the configured origin, which is the only one the profile accepts', async () => {
    const carol = await registerUser(server);
    const res = await uploadWithHeaders(server, carol, { Host: 'tracker.example' });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const path = (await storedAvatar(server, carol))!;
    // The forged Host has no effect here either; the configured origin comes first in the reply.
    assert.equal(res.body.url, origin + path);

    const saved = await carol.api.post('/api/me', { avatarUrl: `${res.body.url}?v=42` });
    assert.equal(saved.status, 200, saved.text);
    assert.equal((saved.body as Standing).avatarUrl, `${origin}${path}?v=42`);
    assert.equal(await storedAvatar(server, carol), `${path}?v=42`);
    assert.equal(await standingOf(server, carol), `${origin}${path}?v=42`);

    // The address the request came to is not the public one.
    const local = await carol.api.post('/api/me', { avatarUrl: server.baseUrl + path });
    assert.equal(local.status, 400);
    assert.equal(await storedAvatar(server, carol), `${path}?v=42`);
  });
});

it('PUBLIC_ORIGIN takes an origin and nothing more', () => {
  const parse = (value: string) => loadConfig({ PUBLIC_ORIGIN: value }, []).publicOrigin;
  assert.equal(loadConfig({}, []).publicOrigin, '');
  // The second pair shows the normal form: the scheme and host become lower case, and the default
  // port 443 and the trailing slash are dropped. Port 8787 is not the default for http and stays.
  for (const [given, normal] of [
    ['https://f1.example', 'https://f1.example'],
    ['HTTPS://F1.Example:443/', 'https://f1.example'],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
  ]) {
    assert.equal(parse(given), normal);
  }
  // In turn: no scheme, a scheme other than http or https, a path, a query and a user name. Each
  // must stop the configuration from loading instead of being trimmed to an origin.
  for (const bad of [
    'f1.example',
    'ftp://f1.example',
    'https://f1.example/api',
    'https://f1.example?x=1',
    'https://user@f1.example',
  ]) {
    // The pattern requires the error to name the variable, so that whoever starts the server can
    // see which setting is wrong.
    assert.throws(() => parse(bad), /PUBLIC_ORIGIN/, bad);
  }
});
