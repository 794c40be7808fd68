/*
 * Checks the two brakes on avatar uploads: a quota per player and minute, answered with 429, and a
 * bounded queue for decoding pictures, answered with 503. Each suite starts a server with very
 * small limits so that a handful of requests reaches them. The decoding tests take the server's
 * only turn from inside the process, or sample sharp's counters, to make the waiting visible.
 * Refusals must carry Retry-After and leave the player's row untouched.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { sql } from 'kysely';
import { value } from '../src/db/query.ts';
import { registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';
import { makePicture, uploadAvatar } from './pictures.ts';

const storedAvatar = (server: TestServer, user: TestUser) =>
  value<string | null>(server.db, sql`SELECT avatar_url FROM users WHERE id = ${user.uid}`);

describe('uploads per player and minute', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ avatarUploadsPerMinute: 3 });
  });
  after(() => server.close());

  it('answers 429 with Retry-After beyond the limit, for that player only', async () => {
    const [alice, bob] = [await registerUser(server), await registerUser(server)];
    const picture = await makePicture('png');
    // Uses up the whole quota of three, one after another, so the next request is the first one
    // over it.
    for (let i = 0; i < 3; i++)
      assert.equal((await uploadAvatar(server, alice, picture)).status, 200);
    const kept = await storedAvatar(server, alice);

    // Sent with a plain fetch because the test reads the Retry-After header from the response.
    const res = await fetch(`${server.baseUrl}/upload/avatar?uid=${alice.uid}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.accessToken}` },
      body: (() => {
        const form = new FormData();
        form.append('avatar', new Blob([new Uint8Array(picture)]), 'avatar.png');
        return form;
      })(),
    });
    assert.equal(res.status, 429);
    // A missing header gives Number(null) = 0 and fails the check below. The upper bound is 60
    // because the quota counts by the minute.
    const wait = Number(res.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 60, `Retry-After ${res.headers.get('retry-after')}`);
    assert.match(((await res.json()) as { error: string }).error, /Too many pictures/);
    assert.equal(await storedAvatar(server, alice), kept);

    // Another player behind the same address is not held back.
    assert.equal((await uploadAvatar(server, bob, picture)).status, 200);
  });
});

describe('decoding turns', () => {
  let server: TestServer;
  let big: Buffer;
  before(async () => {
    // One turn and one waiting place: with the turn held, the first upload fills the waiting place
    // and the second has nowhere to go.
    server = await startServer({ pictureDecodeConcurrency: 1, pictureDecodeQueue: 1 });
    big = await makePicture('jpeg', 2048, 2048);
  });
  after(() => server.close());

  /** Holds the one decoding turn until the returned function is called. */
  async function holdTheTurn(): Promise<() => Promise<void>> {
    let release!: () => void;
    let taken!: () => void;
    const held = new Promise<void>((resolve) => (taken = resolve));
    const done = server.app.pictureDecoding.run(
      () => {
        // Resolving this promise does not run the awaiting code at once, so release is already
        // assigned on the next line before the caller can get hold of it.
        taken();
        return new Promise<void>((resolve) => (release = resolve));
      },
      () => new Error('the turn was not free'),
    );
    await held;
    return async () => {
      release();
      await done;
    };
  }

  it('an upload waits for a free turn; one more than the waiting room takes is 503 with Retry-After', async () => {
    const players = await Promise.all([registerUser(server), registerUser(server)]);
    const release = await holdTheTurn();
    let waitingDone = false;
    const waiting = uploadAvatar(server, players[0], big).finally(() => (waitingDone = true));
    // Gives the first upload time to arrive and take the waiting place. The second request depends
    // on that order, since otherwise it could be the one that waits.
    await sleep(300);
    assert.equal(waitingDone, false, 'the upload was decoded while the only turn was taken');

    const files = fs.readdirSync(path.join(server.config.dataDir, 'avatars')).sort();
    const refused = await fetch(`${server.baseUrl}/upload/avatar?uid=${players[1].uid}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${players[1].accessToken}` },
      body: (() => {
        const form = new FormData();
        form.append('avatar', new Blob([new Uint8Array(big)]), 'avatar.jpg');
        return form;
      })(),
    });
    assert.equal(refused.status, 503);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.match(((await refused.json()) as { error: string }).error, /busy with other pictures/);
    assert.equal(await storedAvatar(server, players[1]), null);
    assert.deepEqual(fs.readdirSync(path.join(server.config.dataDir, 'avatars')).sort(), files);

    // Must come before waiting is awaited: that upload cannot finish while the turn is held.
    await release();
    assert.equal((await waiting).status, 200);
  });

  it('parallel uploads decode one at a time', async () => {
    // The waiting room of this server holds one: room for a burst comes from a second server.
    const wide = await startServer({ pictureDecodeConcurrency: 1, pictureDecodeQueue: 16 });
    try {
      const players = await Promise.all(Array.from({ length: 6 }, () => registerUser(wide)));
      let most = 0;
      // sharp counts the pictures it is processing across the whole process, which works here
      // because the server runs in the test's own process. The highest sample is kept.
      const sampler = setInterval(() => {
        most = Math.max(most, sharp.counters().process);
      }, 1);
      const replies = await Promise.all(players.map((p) => uploadAvatar(wide, p, big)));
      clearInterval(sampler);
      assert.deepEqual(
        replies.map((r) => r.status),
        Array(6).fill(200),
      );
      // Fails on 0 as well as on 2 or more, so the sampler must have caught at least one picture
      // being decoded.
      assert.equal(most, 1, `${most} pictures were decoded at once`);
    } finally {
      await wide.close();
    }
  });
});
