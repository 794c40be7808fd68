/*
 * Runs the avatar feature end to end against one real server: pictures go in over HTTP, and each
 * test then compares the reply, the database row and the files in the avatar folder. Uploads are
 * followed through type detection, size and pixel limits, re-encoding and replacement of the
 * earlier picture; later suites cover setting the address through the profile and serving the
 * files. Server, folder and fixture pictures are module state filled by the hooks before any test
 * runs. Tests register their own users, but the folder is common to all, so a snapshot of it holds
 * only while nothing else uploads.
 */
import { sql } from 'kysely';
import { value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';
import { makePicture, uploadAvatar, type UploadOptions } from './pictures.ts';

let server: TestServer;
let avatarDir: string;
before(async () => {
  // These tests upload far more than a player may in a minute; the limit has its own tests.
  server = await startServer({ avatarUploadsPerMinute: 10_000 });
  // The folder lies under the data directory of this server, so it is known only after startServer
  // has resolved.
  avatarDir = path.join(server.config.dataDir, 'avatars');
});
after(() => server.close());

const MB = 1024 * 1024;

/** Signature bytes over filler: looks like a picture to a sniffer, decodes as nothing. */
function fakePicture(signature: number[] | string, size = 64): Buffer {
  // Filler of spaces. A test that asks for a signature alone gets 64 bytes in all, long enough
  // that a refusal is not simply due to a tiny file.
  const bytes = Buffer.alloc(size, 0x20);
  const head =
    typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  // Overwrites the start of the filler. A signature longer than size would be cut off silently,
  // because Buffer.copy stops at the end of its target.
  head.copy(bytes);
  return bytes;
}

let JPEG_BYTES: Buffer;
let PNG_BYTES: Buffer;
let WEBP_BYTES: Buffer;
before(async () => {
  [JPEG_BYTES, PNG_BYTES, WEBP_BYTES] = await Promise.all(
    (['jpeg', 'png', 'webp'] as const).map((f) => makePicture(f)),
  );
});
/**
 * Functions rather than constants: the buffers are undefined until the hook above has run, so call
 * these inside a test, not while the suites are being declared.
 */
const JPEG = () => JPEG_BYTES;
const PNG = () => PNG_BYTES;
const WEBP = () => WEBP_BYTES;

const upload = (user: TestUser, bytes: Buffer, options: UploadOptions = {}) =>
  uploadAvatar(server, user, bytes, options);

/**
 * Reads the column itself, which holds a path such as /avatars/name.jpg after an upload, whereas
 * the API answers with a full URL. It is null for a user who has stored nothing.
 */
const avatarUrl = async (user: TestUser) =>
  await value(server.db, sql`SELECT avatar_url FROM users WHERE id = ${user.uid}`);
/**
 * Sorted because readdir promises no order, while deepEqual compares two snapshots position by
 * position.
 */
const storedFiles = () => fs.readdirSync(avatarDir).sort();

describe('avatar upload', () => {
  it('stores a picture under a server-chosen name, serves it, and records it on the profile', async () => {
    const alice = await registerUser(server);
    const bytes = JPEG();
    // The name tries to climb out of the folder and carries a recognisable word; neither the
    // slashes nor "passwd" may survive into the stored name.
    const res = await upload(alice, bytes, { fileName: '../../etc/passwd.jpg' });
    assert.equal(res.status, 200, res.text);
    const url = res.body!.url;
    assert.ok(url.startsWith(`${server.baseUrl}/avatars/`), url);
    const name = url.slice(`${server.baseUrl}/avatars/`.length);
    // Only word characters and hyphens before the extension, so the name cannot hold a slash or a
    // second dot.
    assert.match(name, /^[\w-]+\.jpg$/);
    assert.ok(!name.includes('passwd'));
    assert.ok(storedFiles().includes(name));

    const served = await fetch(url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 32, 32]);
    // The same picture has two forms: the row keeps the path without an origin, and the API puts
    // the server's address in front of it.
    assert.equal(await avatarUrl(alice), `/avatars/${name}`);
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
      // Every picture is declared as a GIF, a type the server does not take, so both the 200 and
      // the right extension can only come from looking at the bytes.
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
    // Dave uploads before Carol replaces hers; a clean-up that removed too much would take his
    // file with it and fail the last check.
    const daves = (await upload(dave, PNG())).body!.url;
    const first = (await upload(carol, JPEG())).body!.url;
    const second = (await upload(carol, PNG())).body!.url;
    assert.notEqual(first, second);
    // A 404 shows that the old file can no longer be fetched, not merely that the row now names
    // another one.
    assert.equal((await fetch(first)).status, 404);
    assert.equal((await fetch(second)).status, 200);
    assert.equal((await fetch(daves)).status, 200);
  });

  it('accepts exactly 5 MB and refuses one byte more with 413', async () => {
    const erin = await registerUser(server);
    // A real JPEG; decoders stop at its end marker, so the padding after it is ignored.
    const padded = (size: number) => Buffer.concat([JPEG(), Buffer.alloc(size - JPEG().length)]);
    // 5 × 1,048,576 = 5,242,880 bytes is still accepted; the 5,242,881 bytes sent below are not.
    assert.equal((await upload(erin, padded(5 * MB))).status, 200);

    const kept = await avatarUrl(erin);
    // Taken after the accepted upload, so the refused one has an existing picture it could damage:
    // both the row and the folder must stay as they are here.
    const files = storedFiles();
    const res = await upload(erin, padded(5 * MB + 1));
    assert.equal(res.status, 413);
    assert.equal(res.body!.error, 'The picture is larger than 5 MB');
    assert.equal(await avatarUrl(erin), kept);
    assert.deepEqual(storedFiles(), files);
  });

  it('refuses bad uploads and changes nothing', async () => {
    const frank = await registerUser(server);
    const other = await registerUser(server);
    // Each case holds a label, the bytes, the upload options, the expected status and a pattern
    // for the error text. Bad content gives 415, a missing or misnamed field 400, a foreign uid
    // 403 and a missing token 401.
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
        fakePicture('GIF89a'),
        { fileName: 'a.gif', contentType: 'image/gif' },
        415,
        /JPEG, PNG or WebP/,
      ],
      ['an empty file', Buffer.alloc(0), {}, 415, /JPEG, PNG or WebP/],
      ['half a JPEG marker', Buffer.from([0xff, 0xd8]), {}, 415, /JPEG, PNG or WebP/],
      [
        'a JPEG marker over filler',
        fakePicture([0xff, 0xd8, 0xff, 0xe0]),
        {},
        415,
        /JPEG, PNG or WebP/,
      ],
      ['a PNG cut short', PNG().subarray(0, PNG().length - 20), {}, 415, /JPEG, PNG or WebP/],
      [
        'PNG bytes behind a JPEG marker',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), PNG()]),
        {},
        415,
        /JPEG, PNG or WebP/,
      ],
      ['another user’s uid', JPEG(), { uid: other.uid }, 403, /own avatar/],
      ['no uid', JPEG(), { uid: null }, 400, /uid/],
      ['another field name', JPEG(), { field: 'picture' }, 400, /"avatar"/],
      ['no token', JPEG(), { token: null }, 401, /token/],
    ];
    // Neither user has a picture yet, so one comparison after both loops is enough to show that no
    // case left a file behind.
    const files = storedFiles();
    for (const [name, bytes, options, status, message] of cases) {
      const res = await upload(frank, bytes, options);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.body!.error, message, name);
    }
    // Builds one multipart section by hand, for bodies that FormData could not produce. The
    // closing --xyz-- is left to the caller, which is how the cut-off case stays unfinished.
    const part = (name: string, content: string, file = '') =>
      `--xyz\r\nContent-Disposition: form-data; name="${name}"${file}\r\n\r\n${content}\r\n`;
    // These characters become the bytes ff d8 ff e0 only because the body is encoded as latin1
    // below; UTF-8 would turn each of them into two bytes.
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
      // The query names Frank himself, so the 403 in the last case must come from the uid field
      // inside the body.
      const res = await frank.api.postRaw(
        `/upload/avatar?uid=${frank.uid}`,
        Buffer.from(body, 'latin1'),
        contentType,
      );
      assert.equal(res.status, status, `${name}: ${res.text}`);
    }

    assert.equal(await avatarUrl(frank), null);
    assert.equal(await avatarUrl(other), null);
    assert.deepEqual(storedFiles(), files);

    // A body of another content type is answered with 415, unlike the broken multipart bodies
    // above, which get 400.
    const json = await frank.api.postRaw(
      `/upload/avatar?uid=${frank.uid}`,
      '{}',
      'application/json',
    );
    assert.equal(json.status, 415);
  });
});

/**
 * Computes the CRC-32 that PNG requires after each chunk, one bit at a time: the lowest bit
 * decides whether the shifted value is also XORed with the polynomial. Empty input gives 0, since
 * the start value and the final XOR cancel out.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned, because
  // writeUInt32BE throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A few kilobytes of valid PNG that declare a canvas of width × height pixels. */
function pngDeclaring(width: number, height: number): Buffer {
  // Lays out a chunk as length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data together; mixing these up makes the PNG invalid.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Follows the two four-byte sizes: 8 bits per channel, colour type 2 for RGB, then zeros for
  // compression, filter and interlace.
  header.set([8, 2, 0, 0, 0], 8);
  // The pixel data is 256 KiB of zeros before compression. A canvas of 65,535 × 65,535 RGB pixels
  // would need about 12.9 GB, so only the header makes this picture large.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(256 * 1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const servedPicture = async (url: string) => {
  const res = await fetch(url);
  assert.equal(res.status, 200, url);
  return sharp(Buffer.from(await res.arrayBuffer())).metadata();
};

describe('what is stored of an upload', () => {
  it('refuses a picture over 4096 pixels a side from its header, before decoding it', async () => {
    const ivy = await registerUser(server);
    const files = storedFiles();
    // One case far over the limit, then one pixel over in width and one in height, so that each
    // side is checked separately. The 4096 × 1 picture at the end shows that the limit itself is
    // allowed.
    for (const [bytes, label] of [
      [pngDeclaring(65_535, 65_535), '65535 × 65535'],
      [await makePicture('png', 4097, 1), '4097 × 1'],
      [await makePicture('jpeg', 1, 4097), '1 × 4097'],
    ] as const) {
      const res = await upload(ivy, bytes);
      assert.equal(res.status, 400, `${label}: ${res.text}`);
      assert.match(res.body!.error, /at most 4096 × 4096 pixels/);
    }
    assert.deepEqual(storedFiles(), files);
    assert.equal(await avatarUrl(ivy), null);
    assert.equal((await upload(ivy, await makePicture('png', 4096, 1))).status, 200);
  });

  it('re-encodes: metadata such as an Exif GPS position is gone, and the picture fits 512 × 512', async () => {
    const jack = await registerUser(server);
    // The expected sizes keep the proportions: 1024 × 768 is halved to 512 × 384, and 600 × 2000
    // shrinks by 512 / 2000 = 0.256, so 153.6 rounds to 154. A picture of 40 × 30 already fits and
    // is not enlarged.
    const cases: [Buffer, string, [number, number]][] = [
      [await makePicture('jpeg', 1024, 768, true), 'jpeg', [512, 384]],
      [await makePicture('png', 600, 2000), 'png', [154, 512]],
      [await makePicture('webp', 40, 30), 'webp', [40, 30]],
    ];
    // Without this check the test would also pass if the source picture had no Exif to remove.
    assert.ok((await sharp(cases[0][0]).metadata()).exif, 'the fixture carries Exif');
    for (const [bytes, format, [width, height]] of cases) {
      const res = await upload(jack, bytes);
      assert.equal(res.status, 200, res.text);
      const meta = await servedPicture(res.body!.url);
      assert.deepEqual([meta.format, meta.width, meta.height], [format, width, height]);
      assert.equal(meta.exif, undefined);
      assert.equal(meta.xmp, undefined);
      assert.equal(meta.icc, undefined);
    }
    const stored = fs.readFileSync(
      path.join(
        avatarDir,
        storedFiles().find((f) => f.endsWith('.webp'))!,
      ),
    );
    assert.ok(!stored.includes('SpyCam'));
  });

  it('ten parallel uploads end with the profile on a picture that is served, and no leftovers', async () => {
    const kim = await registerUser(server);
    // Widths run from 200 to 209 and the formats alternate, so no two pictures are alike and the
    // extensions differ too.
    const pictures = await Promise.all(
      Array.from({ length: 10 }, (_, i) => makePicture(i % 2 ? 'png' : 'jpeg', 200 + i, 200)),
    );
    // The race depends on timing: a few rounds make a lost file very likely to show.
    for (let round = 0; round < 4; round++) {
      const replies = await Promise.all(pictures.map((bytes) => upload(kim, bytes)));
      assert.deepEqual(
        replies.map((r) => r.status),
        Array(10).fill(200),
      );
      const final = server.baseUrl + ((await avatarUrl(kim)) as string);
      // Which upload wins is left open; the profile only has to name one of the ten addresses that
      // were handed out.
      assert.ok(replies.some((r) => r.body!.url === final));
      await servedPicture(final);
      const name = path.basename(new URL(final).pathname);
      // Relies on a user's files sharing the part of the name before the first hyphen. Exactly one
      // file with it may remain, so the nine that lost must be gone.
      const prefix = name.split('-')[0];
      assert.deepEqual(
        storedFiles().filter((f) => f.startsWith(prefix)),
        [name],
      );
    }
  });
});

describe('avatarUrl on the profile', () => {
  it('accepts only the player’s own stored picture, with or without the app’s cache-buster', async () => {
    const grace = await registerUser(server);
    const other = await registerUser(server);
    const url = (await upload(grace, JPEG())).body!.url;
    const othersUrl = (await upload(other, PNG())).body!.url;
    // Hides the path module for the rest of this test; here path is the URL path of Grace's
    // picture.
    const path = new URL(url).pathname;
    const host = new URL(url).host;

    // Kept as the path; handed out on the server's own origin.
    for (const [accepted, stored] of [
      [`${url}?v=1734567890123`, `${path}?v=1734567890123`],
      [path, path],
      [`${path}?v=1`, `${path}?v=1`],
      [url, path],
      [url.replace('http://', 'HTTP://'), path],
    ]) {
      const res = await grace.api.post('/api/me', { avatarUrl: accepted });
      assert.equal(res.status, 200, `${accepted}: ${res.text}`);
      assert.equal(await avatarUrl(grace), stored);
      assert.equal((res.body as { avatarUrl: string }).avatarUrl, server.baseUrl + stored);
    }

    // Covers foreign hosts, extra query parameters, a fragment, other paths and another user's
    // real picture. In the address with an @, the server's host is only the user name and
    // tracker.example is the actual host.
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
    // The last accepted address had no query, so the row must still be the bare path after all the
    // refusals.
    assert.equal(await avatarUrl(grace), path);

    // Cleared, the old picture is no longer the player's to point at.
    assert.equal((await grace.api.post('/api/me', { avatarUrl: null })).status, 200);
    assert.equal(await avatarUrl(grace), null);
    assert.equal((await grace.api.post('/api/me', { avatarUrl: url })).status, 400);
  });
});

describe('serving avatars', () => {
  it('serves nothing but stored pictures from the avatar folder', async () => {
    // The file really exists in the folder, so a refusal shows that its name is rejected and not
    // that nothing was found.
    fs.writeFileSync(path.join(avatarDir, '.secret'), 'hidden');
    for (const probe of [
      '/avatars/../podiora.sqlite',
      '/avatars/%2e%2e%2fpodiora.sqlite',
      '/avatars/..%2fjwt-secret',
      '/avatars/.secret',
      '/avatars/',
    ]) {
      // fetch resolves a plain ../ before sending, so the first probe asks for /podiora.sqlite,
      // while the ones with %2f keep their encoded slash on the way to the server.
      const res = await fetch(server.baseUrl + probe);
      assert.ok(
        res.status === 404 || res.status === 403 || res.status === 400,
        `${probe}: ${res.status}`,
      );
      // A SQLite database begins with its own name in plain text, so a leaked file would show up
      // in the body whatever the status says.
      const text = await res.text();
      assert.ok(!text.includes('SQLite') && !text.includes('hidden'), probe);
    }
  });
});
