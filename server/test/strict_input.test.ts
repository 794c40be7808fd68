/*
 * Checks that broken text in a JSON body is refused and that whole characters are kept as sent.
 * `send` posts raw bodies as one shared player, and `storedName` reads the name from the database,
 * so the tests see what was stored and not just what was answered. Their order counts: the first
 * expects the name given at registration, and the second overwrites it.
 */
import { sql } from 'kysely';
import { value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';

let server: TestServer;
let user: TestUser;
before(async () => {
  server = await startServer();
  user = await registerUser(server, { displayName: 'Untouched' });
});
after(() => server.close());

const storedName = async () =>
  await value(server.db, sql`SELECT display_name FROM users WHERE id = ${user.uid}`);

const send = (body: string | Buffer) =>
  user.api.postRaw('/api/me', body, 'application/json; charset=utf-8');

describe('text in JSON bodies', () => {
  it('refuses lone surrogates and invalid UTF-8 with 400 and stores nothing', async () => {
    // Strings become their UTF-8 bytes and number lists are taken as bytes, so `[0x80]` puts one
    // stray byte between two texts. The branches look alike, but each picks a different overload
    // of `Buffer.from`.
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
    // The doubled backslash puts the escape itself into the body, so those bytes are valid UTF-8
    // and the half character appears when the JSON is parsed. The byte cases are already broken
    // before parsing.
    const cases: [string, string | Buffer, RegExp][] = [
      ['a lone high surrogate escape', '{"displayName":"Max\\ud800"}', /half a character/],
      ['a lone low surrogate escape', '{"displayName":"\\udfceMax"}', /half a character/],
      ['a reversed pair', '{"displayName":"\\udfce\\ud83c"}', /half a character/],
      ['a lone surrogate in a key', '{"displayName":"Max","\\ud800":1}', /half a character/],
      [
        'a lone surrogate deep in a nested list',
        `{"displayName":"Max","x":${'['.repeat(5000)}"\\ud800"${']'.repeat(5000)}}`,
        /half a character/,
      ],
      ['a stray continuation byte', bytes('{"displayName":"M', [0x80], 'x"}'), /UTF-8/],
      ['a cut-off sequence', bytes('{"displayName":"M', [0xc3], '"}'), /UTF-8/],
      ['an encoded surrogate', bytes('{"displayName":"M', [0xed, 0xa0, 0x80], '"}'), /UTF-8/],
      ['an overlong encoding', bytes('{"displayName":"M', [0xc0, 0xaf], '"}'), /UTF-8/],
      ['a byte that is never UTF-8', bytes('{"displayName":"M', [0xff], '"}'), /UTF-8/],
    ];
    for (const [name, body, message] of cases) {
      const res = await send(body);
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.match((res.body as { error: string }).error, message, name);
    }
    // One look at the end is enough, as a stored name from any case would differ from this one.
    assert.equal(await storedName(), 'Untouched');
  });

  it('keeps whole characters, escaped or not, exactly as sent', async () => {
    // The first escapes join into U+1F3CE. In the last body the backslash is itself escaped, so
    // `ud800` is plain text, and a search of the raw body for the escape would refuse it wrongly.
    for (const [body, expected] of [
      ['{"displayName":"\\ud83c\\udfce Max"}', '\u{1F3CE} Max'],
      ['{"displayName":"Árpád 🏁"}', 'Árpád 🏁'],
      ['{"displayName":"back\\\\ud800slash"}', 'back\\ud800slash'],
    ]) {
      const res = await send(body);
      assert.equal(res.status, 200, res.text);
      assert.equal(await storedName(), expected);
      assert.equal((res.body as { displayName: string }).displayName, expected);
    }
  });
});
