/*
 * Checks the package download of the site and the sample notifications that an admin command
 * sends. The download tests share one server and its data folder, and their order counts: the
 * first expects the package to be missing before it writes one. The APK_URL cases make no request;
 * they load a configuration and ask which file it maps to. The sample tests call the command
 * directly on the server's database, each for a fresh player.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { adminNotifySamples } from '../src/services/admin_commands.ts';
import { packageFile } from '../src/site/package_download.ts';
import { registerUser, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('package download', () => {
  it('answers 404 while the package is missing, then serves the file from the data folder', async () => {
    const url = `${server.siteUrl}/downloads/f1-podiora.apk`;
    assert.equal((await fetch(url)).status, 404);

    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
    const file = path.join(server.config.dataDir, 'downloads', 'f1-podiora.apk');
    // The downloads folder may not exist yet; with `recursive` the call also passes when it does.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);

    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.match(res.headers.get('content-disposition') ?? '', /filename="f1-podiora.apk"/);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes);
  });

  it('serves no other file of the data folder', async () => {
    for (const p of ['/jwt_secret', '/downloads/../jwt_secret', '/downloads/%2e%2e/jwt_secret']) {
      assert.equal((await fetch(server.siteUrl + p)).status, 404, p);
    }
  });

  // A path on this site maps to a file under the data folder, with the query dropped:
  // `/f1.apk?v=2` gives `f1.apk`. Another host, also in the `//host` form, and a path that climbs
  // out of the folder map to nothing.
  for (const [apkUrl, expected] of [
    ['/downloads/f1.apk', 'downloads/f1.apk'],
    ['/f1.apk?v=2', 'f1.apk'],
    ['https://cdn.example/f1.apk', null],
    ['//cdn.example/f1.apk', null],
    ['/../outside.apk', null],
    ['/%2e%2e/outside.apk', null],
    ['', null],
  ] as const) {
    it(`maps APK_URL "${apkUrl}" to ${expected ?? 'nothing'}`, () => {
      const config = loadConfig({ DATA_DIR: '/srv/data', APK_URL: apkUrl }, []);
      const target = packageFile(config);
      // A missing target is folded into null, so one assertion covers both outcomes.
      assert.equal(
        target?.file ?? null,
        expected === null ? null : path.join('/srv/data', expected),
      );
    });
  }
});

describe('sample notifications', () => {
  it('sends one of each known type, newest last-written first, in the player’s inbox', async () => {
    const player = await registerUser(server);
    // Registration may already have filled the inbox, so the test compares with this count and not
    // with zero.
    const before = ((await player.api.get('/api/notifications')).body as unknown[]).length;
    assert.equal(await adminNotifySamples(server.db, player.uid, undefined, server.clock.now()), 4);
    const inbox = (await player.api.get('/api/notifications')).body as { type: string }[];
    assert.equal(inbox.length, before + 4);
    assert.deepEqual(
      inbox.slice(0, 4).map((n) => n.type),
      ['announcement', 'invite_rejected', 'invite_accepted', 'group_invite'],
    );
  });

  it('sends only the asked type, and refuses an unknown one', async () => {
    const player = await registerUser(server);
    assert.equal(await adminNotifySamples(server.db, player.uid, 'invite_rejected', new Date()), 1);
    // The async wrapper turns a synchronous throw into a rejection, so the check holds whichever
    // way the command fails.
    await assert.rejects(
      async () => adminNotifySamples(server.db, player.uid, 'nope', new Date()),
      /No sample of type "nope"/,
    );
  });
});
