import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';

let server: TestServer;
let avatarDir: string;
before(async () => {
  server = await startServer();
  avatarDir = path.join(server.config.dataDir, 'avatars');
});
after(() => server.close());

const MB = 1024 * 1024;

/** A picture of `size` bytes that starts with the given signature. */
function picture(signature: number[] | string, size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  const head =
    typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  head.copy(bytes);
  return bytes;
}
const JPEG = () => picture([0xff, 0xd8, 0xff, 0xe0]);
const PNG = () => picture([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const WEBP = () => picture('RIFF\x24\x00\x00\x00WEBPVP8 ');

type UploadOptions = {
  uid?: string | null;
  field?: string;
  fileName?: string;
  contentType?: string;
  token?: string | null;
};

/** The app's upload: one part "avatar", the uid in the query, the bearer token. */
async function upload(user: TestUser, bytes: Buffer, options: UploadOptions = {}) {
  const form = new FormData();
  const blob = new Blob([new Uint8Array(bytes)], { type: options.contentType ?? 'image/jpeg' });
  form.append(options.field ?? 'avatar', blob, options.fileName ?? 'avatar.jpg');
  const uid = options.uid === undefined ? user.uid : options.uid;
  const query = uid === null ? '' : `?uid=${encodeURIComponent(uid)}`;
  const token = options.token === undefined ? user.accessToken : options.token;
  const res = await fetch(`${server.baseUrl}/upload/avatar${query}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const text = await res.text();
  return {
    status: res.status,
    text,
    body: text ? (JSON.parse(text) as Record<string, string>) : null,
  };
}

const avatarUrl = (user: TestUser) =>
  server.db.prepare('SELECT avatar_url FROM users WHERE id = ?').pluck().get(user.uid);
const storedFiles = () => fs.readdirSync(avatarDir).sort();

describe('avatar upload', () => {
  it('stores a picture under a server-chosen name, serves it, and records it on the profile', async () => {
    const alice = await registerUser(server);
    const bytes = JPEG();
    const res = await upload(alice, bytes, { fileName: '../../etc/passwd.jpg' });
    assert.equal(res.status, 200, res.text);
    const url = res.body!.url;
    assert.ok(url.startsWith(`${server.baseUrl}/avatars/`), url);
    const name = url.slice(`${server.baseUrl}/avatars/`.length);
    assert.match(name, /^[\w-]+\.jpg$/);
    assert.ok(!name.includes('passwd'));
    assert.ok(storedFiles().includes(name));

    const served = await fetch(url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    assert.equal(avatarUrl(alice), url);
    const me = (await alice.api.get('/api/me')).body as { avatarUrl: string };
    assert.equal(me.avatarUrl, url);
  });

  it('goes by the bytes, not the declared type or name', async () => {
    const bob = await registerUser(server);
    for (const [bytes, extension, type] of [
      [PNG(), 'png', 'image/png'],
      [WEBP(), 'webp', 'image/webp'],
      [JPEG(), 'jpg', 'image/jpeg'],
    ] as const) {
      const res = await upload(bob, bytes, { fileName: 'photo.gif', contentType: 'image/gif' });
      assert.equal(res.status, 200, res.text);
      assert.ok(res.body!.url.endsWith(`.${extension}`), res.body!.url);
      const served = await fetch(res.body!.url);
      assert.equal(served.headers.get('content-type'), type);
    }
  });

  it('replaces the user’s earlier picture and leaves other users’ alone', async () => {
    const carol = await registerUser(server);
    const dave = await registerUser(server);
    const daves = (await upload(dave, PNG())).body!.url;
    const first = (await upload(carol, JPEG())).body!.url;
    const second = (await upload(carol, PNG())).body!.url;
    assert.notEqual(first, second);
    assert.equal((await fetch(first)).status, 404);
    assert.equal((await fetch(second)).status, 200);
    assert.equal((await fetch(daves)).status, 200);
  });

  it('accepts exactly 5 MB and refuses one byte more with 413', async () => {
    const erin = await registerUser(server);
    const limit = picture([0xff, 0xd8, 0xff, 0xe0], 5 * MB);
    assert.equal((await upload(erin, limit)).status, 200);

    const kept = avatarUrl(erin);
    const files = storedFiles();
    const res = await upload(erin, picture([0xff, 0xd8, 0xff, 0xe0], 5 * MB + 1));
    assert.equal(res.status, 413);
    assert.equal(res.body!.error, 'The picture is larger than 5 MB');
    assert.equal(avatarUrl(erin), kept);
    assert.deepEqual(storedFiles(), files);
  });

  it('refuses bad uploads and changes nothing', async () => {
    const frank = await registerUser(server);
    const other = await registerUser(server);
    const cases: [string, Buffer, UploadOptions, number, RegExp][] = [
      [
        'text named like a PNG',
        Buffer.from('hello, not a picture'),
        { fileName: 'a.png', contentType: 'image/png' },
        415,
        /JPEG, PNG or WebP/,
      ],
      [
        'a GIF',
        picture('GIF89a'),
        { fileName: 'a.gif', contentType: 'image/gif' },
        415,
        /JPEG, PNG or WebP/,
      ],
      ['an empty file', Buffer.alloc(0), {}, 415, /JPEG, PNG or WebP/],
      ['half a JPEG marker', Buffer.from([0xff, 0xd8]), {}, 415, /JPEG, PNG or WebP/],
      ['another user’s uid', JPEG(), { uid: other.uid }, 403, /own avatar/],
      ['no uid', JPEG(), { uid: null }, 400, /uid/],
      ['another field name', JPEG(), { field: 'picture' }, 400, /"avatar"/],
      ['no token', JPEG(), { token: null }, 401, /token/],
    ];
    const files = storedFiles();
    for (const [name, bytes, options, status, message] of cases) {
      const res = await upload(frank, bytes, options);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.body!.error, message, name);
    }
    const part = (name: string, content: string, file = '') =>
      `--xyz\r\nContent-Disposition: form-data; name="${name}"${file}\r\n\r\n${content}\r\n`;
    const jpegText = '\xff\xd8\xff\xe0abc';
    const raw: [string, string, string, number][] = [
      ['no boundary', 'garbage', 'multipart/form-data', 400],
      ['a body that is not multipart', 'garbage', 'multipart/form-data; boundary=xyz', 400],
      [
        'a cut-off file',
        part('avatar', jpegText, '; filename="a.jpg"').slice(0, -2),
        'multipart/form-data; boundary=xyz',
        400,
      ],
      [
        'another uid as a form field',
        part('uid', other.uid) + part('avatar', jpegText, '; filename="a.jpg"') + '--xyz--\r\n',
        'multipart/form-data; boundary=xyz',
        403,
      ],
    ];
    for (const [name, body, contentType, status] of raw) {
      const res = await frank.api.postRaw(
        `/upload/avatar?uid=${frank.uid}`,
        Buffer.from(body, 'latin1'),
        contentType,
      );
      assert.equal(res.status, status, `${name}: ${res.text}`);
    }

    assert.equal(avatarUrl(frank), null);
    assert.equal(avatarUrl(other), null);
    assert.deepEqual(storedFiles(), files);

    const json = await frank.api.postRaw(
      `/upload/avatar?uid=${frank.uid}`,
      '{}',
      'application/json',
    );
    assert.equal(json.status, 415);
  });
});

describe('avatarUrl on the profile', () => {
  it('accepts only the player’s own stored picture, with or without the app’s cache-buster', async () => {
    const grace = await registerUser(server);
    const other = await registerUser(server);
    const url = (await upload(grace, JPEG())).body!.url;
    const othersUrl = (await upload(other, PNG())).body!.url;
    const path = new URL(url).pathname;
    const host = new URL(url).host;

    for (const accepted of [`${url}?v=1734567890123`, path, `${path}?v=1`, url]) {
      const res = await grace.api.post('/api/me', { avatarUrl: accepted });
      assert.equal(res.status, 200, `${accepted}: ${res.text}`);
      assert.equal(avatarUrl(grace), accepted);
    }

    const refused = [
      'https://tracker.example/pixel.png',
      `http://192.168.1.1${path}`,
      `https://tracker.example${path}`,
      `http://${host}@tracker.example${path}`,
      `${url}?v=1&track=me`,
      `${url}?x=1`,
      `${url}#frag`,
      `${url.replace(/\.jpg$/, '.png')}`,
      `http://${host}/avatars/../podiora.sqlite`,
      `http://${host}/upload/avatar`,
      othersUrl,
      'javascript:alert(1)',
      '',
    ];
    for (const address of refused) {
      const res = await grace.api.post('/api/me', { avatarUrl: address });
      assert.equal(res.status, 400, address);
      assert.match((res.body as { error: string }).error, /avatarUrl/);
    }
    assert.equal(avatarUrl(grace), url);

    // Cleared, the old picture is no longer the player's to point at.
    assert.equal((await grace.api.post('/api/me', { avatarUrl: null })).status, 200);
    assert.equal(avatarUrl(grace), null);
    assert.equal((await grace.api.post('/api/me', { avatarUrl: url })).status, 400);
  });
});

describe('serving avatars', () => {
  it('serves nothing but stored pictures from the avatar folder', async () => {
    fs.writeFileSync(path.join(avatarDir, '.secret'), 'hidden');
    for (const probe of [
      '/avatars/../podiora.sqlite',
      '/avatars/%2e%2e%2fpodiora.sqlite',
      '/avatars/..%2fjwt-secret',
      '/avatars/.secret',
      '/avatars/',
    ]) {
      const res = await fetch(server.baseUrl + probe);
      assert.ok(
        res.status === 404 || res.status === 403 || res.status === 400,
        `${probe}: ${res.status}`,
      );
      const text = await res.text();
      assert.ok(!text.includes('SQLite') && !text.includes('hidden'), probe);
    }
  });
});
