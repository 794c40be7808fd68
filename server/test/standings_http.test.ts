/*
 * Tests /api/standings as a client or cache sees it: the choice of encoding, the entity tags, the
 * caching headers and the 304 answers. A small helper makes raw requests so that the compressed
 * bytes and headers arrive untouched. The later tests change the data, through a registration and
 * through another database connection, and expect the next request to carry a new tag. A table of
 * header values at the end calls acceptsEncoding directly, without a server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptsEncoding } from '../src/routes/standings.ts';
import { sql } from 'kysely';
import { column, run } from '../src/db/query.ts';
import { otherProcessDatabase, registerUser, startServer, type TestServer } from './helpers.ts';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

describe('GET /api/standings over HTTP', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
  });

  const get = (headers: Record<string, string>) =>
    new Promise<Answer>((resolve, reject) => {
      // With agent set to false each request gets a connection of its own, so no idle one is left
      // for the next request or for the server's shutdown.
      http
        .get(`${server.baseUrl}/api/standings`, { headers, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    });

  it('sends the same body as brotli, gzip or plain, each with its own tag of one version', async () => {
    const plain = await get({});
    // All three codings are offered and br is named last, so the br answer shows the server's
    // preference and not the order of the header.
    const br = await get({ 'Accept-Encoding': 'gzip, deflate, br' });
    // A weight of q=0 refuses a coding outright, so naming br here must not lead to a brotli body.
    const gz = await get({ 'Accept-Encoding': 'gzip, br;q=0' });
    assert.deepEqual(
      [
        plain.headers['content-encoding'],
        br.headers['content-encoding'],
        gz.headers['content-encoding'],
      ],
      [undefined, 'br', 'gzip'],
    );
    const rows = JSON.parse(plain.body.toString());
    assert.ok(Array.isArray(rows) && rows.length > 0);
    assert.deepEqual(JSON.parse(brotliDecompressSync(br.body).toString()), rows);
    assert.deepEqual(JSON.parse(gunzipSync(gz.body).toString()), rows);
    // The bodies differ byte for byte, so each form needs its own tag. With a plain tag of "abc"
    // the others are "abc-br" and "abc-gzip".
    const tags = [plain, br, gz].map((a) => String(a.headers.etag));
    assert.equal(new Set(tags).size, 3);
    // The pattern starts at the quote, so a weak tag beginning with W/ would fail.
    assert.match(tags[0], /^"[^"]+"$/);
    assert.deepEqual(tags.slice(1), [
      tags[0].replace(/"$/, '-br"'),
      tags[0].replace(/"$/, '-gzip"'),
    ]);
    // Vary is expected on the plain answer too. Without it a shared cache could hand that body, or
    // a compressed one, to a client that asked for something else.
    for (const answer of [plain, br, gz]) assert.equal(answer.headers.vary, 'Accept-Encoding');
  });

  it('lets caches keep it a few seconds, then answers 304 without a body to a client holding the current version, in any form', async () => {
    const first = await get({ 'Accept-Encoding': 'br' });
    const tag = String(first.headers.etag);
    // Five headers that must all match: the exact tag, its weak form, a list with the tag in
    // second place, the tag of the gzip form of the same version, and the wildcard.
    for (const ifNoneMatch of [
      tag,
      `W/${tag}`,
      `"other", ${tag}`,
      tag.replace('-br"', '-gzip"'),
      '*',
    ]) {
      const again = await get({ 'Accept-Encoding': 'br', 'If-None-Match': ifNoneMatch });
      assert.equal(again.status, 304, ifNoneMatch);
      assert.equal(again.body.length, 0);
      // The tag sent back belongs to the encoding of this request, even when the client named the
      // gzip one.
      assert.equal(again.headers.etag, tag);
      assert.equal(again.headers['cache-control'], 'public, max-age=5');
    }
    assert.equal(first.headers['cache-control'], 'public, max-age=5');
    const stale = await get({ 'If-None-Match': '"not-this-one"' });
    assert.equal(stale.status, 200);
  });

  it('gives a new tag once the leaderboard changes', async () => {
    const before = String((await get({})).headers.etag);
    await registerUser(server, { displayName: 'Newcomer' });
    // Sends the old tag, so an unnoticed change would show up as a 304.
    const after = await get({ 'If-None-Match': before });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before);
    assert.ok(
      JSON.parse(after.body.toString()).some(
        (row: { displayName: string }) => row.displayName === 'Newcomer',
      ),
    );
  });

  it('answers the next request with a change another process wrote (the admin command, another instance)', async () => {
    const first = await get({ 'Accept-Encoding': 'gzip' });
    const tag = String(first.headers.etag);
    // The tag is confirmed as current first; otherwise the 200 after the write would prove
    // nothing.
    assert.equal((await get({ 'Accept-Encoding': 'gzip', 'If-None-Match': tag })).status, 304);
    const other = await otherProcessDatabase(server);
    try {
      const [uid] = await column<string>(other, sql`SELECT id FROM users ORDER BY id LIMIT 1`);
      // Changes a name and no score, so a check that watched the scores alone would miss it.
      await run(other, sql`UPDATE users SET display_name = 'Renamed Elsewhere' WHERE id = ${uid}`);
    } finally {
      await other.destroy();
    }
    const after = await get({ 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, tag);
    assert.ok(
      JSON.parse(gunzipSync(after.body).toString()).some(
        (row: { displayName: string }) => row.displayName === 'Renamed Elsewhere',
      ),
    );
  });
});

describe('acceptsEncoding', () => {
  // The less obvious rows: coding names ignore case, a wildcard accepts br, an absent header
  // accepts neither coding, and xgzip must not pass for gzip, so a plain substring search would be
  // wrong.
  const cases: [string | undefined, 'br' | 'gzip', boolean][] = [
    ['gzip, deflate, br', 'br', true],
    ['gzip;q=1.0, br;q=0', 'br', false],
    ['GZIP', 'gzip', true],
    ['*', 'br', true],
    ['identity', 'gzip', false],
    [undefined, 'gzip', false],
    ['xgzip', 'gzip', false],
  ];
  for (const [header, coding, expected] of cases) {
    it(`${JSON.stringify(header)} takes ${coding}: ${expected}`, () => {
      assert.equal(acceptsEncoding(header, coding), expected);
    });
  }
});
