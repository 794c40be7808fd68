/*
 * Drives the reminder pass by hand at chosen instants and checks who is told, in which language
 * and how often. The pass takes its time as an argument, so the tests step around each lock
 * without moving the server's clock, then read the inboxes through the API. One suite runs the
 * pass on two instances at once, on Postgres only; another sends it through a local HTTP server
 * that plays the token and send endpoints of Firebase. The last suite covers the calendar feed,
 * which carries the same locks as events with alarms. Within a suite the tests build on each
 * other's state and need their order.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createLocalJWKSet, exportJWK, jwtVerify } from 'jose';
import { sql } from 'kysely';
import { run, value } from '../src/db/query.ts';
import { FcmSender } from '../src/services/fcm.ts';
import { runReminderPass, type SentReminder } from '../src/services/reminders.ts';
import {
  client,
  registerUser,
  startInstance,
  startServer,
  testEngine,
  type TestServer,
  type TestUser,
} from './helpers.ts';

type Race = {
  id: string;
  nameEn: string;
  nameHu: string;
  raceDate: string;
  qualifyingDate: string;
};
type Notification = { type: string; title: string; body: string; data: Record<string, unknown> };

const MINUTE = 60_000;
/**
 * The pole is left out on purpose: each save adds its own, or an empty one for a player who has
 * not picked it.
 */
const picks = { p1: 'verstappen', p2: 'norris', p3: 'leclerc', fastestLap: 'russell' };

async function nextRace(server: TestServer): Promise<Race> {
  const races = (await client(server).get('/api/races')).body as Race[];
  // Takes the first listed race whose qualifying still lies ahead by the server's clock. Races
  // without a qualifying date are passed over, as they have no pole lock to remind of.
  return races.find(
    (r) => r.qualifyingDate && Date.parse(r.qualifyingDate) > server.clock.nowMs(),
  )!;
}

const reminders = async (user: TestUser) =>
  ((await user.api.get('/api/notifications')).body as Notification[]).filter(
    (n) => n.type === 'pick_reminder',
  );

/**
 * Cuts the result of a pass down to the given players, as a pass may also reach other users in the
 * database, and writes each reminder as name and lock. Sorting makes the order of sending
 * irrelevant. Capitals sort before small letters, so 'noPole:pole' comes before 'none:pole'.
 */
const mine = (sent: SentReminder[], users: TestUser[]) =>
  sent
    .filter((s) => users.some((u) => u.uid === s.uid))
    .map((s) => `${users.find((u) => u.uid === s.uid)!.displayName}:${s.lock}`)
    .sort();

describe('reminders before each lock', () => {
  let server: TestServer;
  let race: Race;
  let complete: TestUser, none: TestUser, noPole: TestUser, off: TestUser, bot: TestUser;
  let hungarian: TestUser;
  let players: TestUser[];

  before(async () => {
    // With an hour between the server's own passes, the ones that count are those the tests start
    // themselves.
    server = await startServer({ reminderTickMs: 3_600_000 });
    race = await nextRace(server);
    [complete, none, noPole, off, bot, hungarian] = await Promise.all(
      ['complete', 'none', 'noPole', 'off', 'bot', 'hungarian'].map((displayName) =>
        registerUser(server, { displayName }),
      ),
    );
    players = [complete, none, noPole, off, bot, hungarian];
    // The extra fields are spread after the shared picks, so each call decides what is saved as
    // the pole.
    const save = (u: TestUser, extra: Record<string, unknown>) =>
      u.api.post('/api/prediction', {
        raceId: race.id,
        uid: u.uid,
        isJoker: false,
        ...picks,
        ...extra,
      });
    assert.equal((await save(complete, { pole: 'piastri' })).status, 200);
    // An empty pole is accepted and saved, but still counts as missing: this player has a
    // prediction and is due a pole reminder, though no race reminder.
    assert.equal((await save(noPole, { pole: '' })).status, 200);
    assert.equal((await off.api.post('/api/me', { remindersEnabled: false })).status, 200);
    await hungarian.api.post('/api/me', { language: 'hu' });
    // The flag is set in the database directly. The bot has no picks at all, so only this flag can
    // explain why it is never reminded.
    await run(server.db, sql`UPDATE users SET is_ai = 1 WHERE id = ${bot.uid}`);
  });
  after(() => server.close());

  // Every pass uses a lead of 60 minutes and an instant given in milliseconds. With push set to
  // null, reminders go to the inbox only.
  const passAt = (ms: number) =>
    runReminderPass(server.db, { now: new Date(ms), leadMinutes: 60, push: null });

  it('tells only the players who miss the pole pick, once, in their language', async () => {
    const qualifying = Date.parse(race.qualifyingDate);
    // At 61 minutes the lock is still outside the lead of 60, so nobody is told. At 59 it is
    // inside, and the pass at 58 finds the same players already told.
    assert.deepEqual(mine(await passAt(qualifying - 61 * MINUTE), players), [], 'not yet');
    const first = await passAt(qualifying - 59 * MINUTE);
    // Three of the six are left: complete has a pole pick, off has switched reminders off and bot
    // is flagged in the database.
    assert.deepEqual(mine(first, players), ['hungarian:pole', 'noPole:pole', 'none:pole']);
    assert.deepEqual(mine(await passAt(qualifying - 58 * MINUTE), players), [], 'once only');
    const [note] = await reminders(none);
    assert.deepEqual(note.data, { raceId: race.id, lock: 'pole' });
    // The title gives the time really left at the pass, 59 minutes, not the configured lead of 60.
    assert.equal(note.title, 'Pole lock in 59 minutes');
    assert.equal(note.body, `You have no pole pick for the ${race.nameEn} yet.`);
    const [hu] = await reminders(hungarian);
    assert.equal(hu.title, '59 perc múlva zár a pole-tipp');
    assert.equal(hu.body, `Még nincs pole-tipped: ${race.nameHu}.`);
    for (const user of [complete, off, bot]) assert.deepEqual(await reminders(user), []);
  });

  it('tells those with no prediction before the start, and never of a lock that has passed', async () => {
    const start = Date.parse(race.raceDate);
    // Reminders switched on after the pole lock bring no late pole reminder.
    await off.api.post('/api/me', { remindersEnabled: true });
    // Exactly 60 minutes before the start already counts as within the lead, and the text turns
    // the 60 minutes into '1 hour'.
    const sent = await passAt(start - 60 * MINUTE);
    // noPole is absent because a saved prediction is enough here, even without a pole. off has
    // never been reminded and misses both picks, but gets only the race reminder, as the pole lock
    // is over.
    assert.deepEqual(mine(sent, players), ['hungarian:race', 'none:race', 'off:race']);
    // This player now has two reminders in the inbox, so the one wanted is picked by its lock.
    const race1 = (await reminders(none)).find((n) => n.data.lock === 'race')!;
    assert.equal(race1.title, 'Race lock in 1 hour');
    assert.equal(race1.body, `Your picks for the ${race.nameEn} are missing.`);
    const hu = (await reminders(hungarian)).find((n) => n.data.lock === 'race')!;
    assert.equal(hu.title, '1 óra múlva zár a futamtipp');
    assert.equal(hu.body, `Még nem tippeltél: ${race.nameHu}.`);
    assert.deepEqual(mine(await passAt(start + MINUTE), players), [], 'the lock has passed');
  });

  it('shows and stores the reminders switch on the profile', async () => {
    const me = async (u: TestUser) =>
      (await u.api.get('/api/me')).body as { remindersEnabled: boolean };
    assert.equal((await me(complete)).remindersEnabled, true, 'on by default');
    await complete.api.post('/api/me', { remindersEnabled: false });
    assert.equal((await me(complete)).remindersEnabled, false);
    // The text 'no' is refused with 400 instead of being turned into true or false.
    assert.equal((await complete.api.post('/api/me', { remindersEnabled: 'no' })).status, 400);
  });
});

describe('reminders on two instances', { skip: testEngine !== 'postgres' }, () => {
  it('tells each player once when both instances run the pass at the same moment', async () => {
    const first = await startServer({
      jwtSecret: 'reminders-two-instances',
      reminderTickMs: 3_600_000,
    });
    const second = await startInstance(first);
    try {
      const race = await nextRace(first);
      const player = await registerUser(first);
      // Half an hour before the pole lock is well inside the lead of 60 minutes, so either pass
      // alone would have a reason to tell the player.
      const at = new Date(Date.parse(race.qualifyingDate) - 30 * MINUTE);
      const [a, b] = await Promise.all(
        [first, second].map((s) => runReminderPass(s.db, { now: at, leadMinutes: 60, push: null })),
      );
      // The lists of both passes are joined before counting: whichever instance gets there first,
      // exactly one of them may report the reminder.
      const forPlayer = [...a, ...b].filter((s) => s.uid === player.uid);
      assert.deepEqual(
        forPlayer.map((s) => s.lock),
        ['pole'],
      );
      assert.equal((await reminders(player)).length, 1);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

/** Firebase's token and send endpoints on this machine: checks what arrives, answers as told. */
async function messagingStandIn(publicJwk: object) {
  // Holds the messages that got past the busy answer, including the one for the dead token. A send
  // answered with 503 is not recorded.
  const received: { token: string; body: Record<string, unknown> }[] = [];
  let failNext = 0;
  let tokenRequests = 0;
  // Naming the algorithm ties the key to RS256, so an assertion signed with another algorithm
  // finds no matching key.
  const keys = createLocalJWKSet({ keys: [{ ...publicJwk, alg: 'RS256' }] });
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The request arrives as a stream, so the whole body is gathered before it is read as a form
    // or as JSON.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString();
    if (req.url === '/token') {
      tokenRequests += 1;
      const form = new URLSearchParams(text);
      assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
      // Checks the signature against the public key as well as the issuer and audience, so the
      // sender must sign with the private key from its account file and name this very token
      // address. The port function is defined further down, but requests can only arrive once the
      // server listens.
      const { payload } = await jwtVerify(form.get('assertion') ?? '', keys, {
        issuer: 'pusher@demo.example',
        audience: `http://127.0.0.1:${port()}/token`,
      });
      assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');
      res.setHeader('Content-Type', 'application/json');
      // The sends below accept only this access token, so a sender that skips the exchange fails.
      // Its life of an hour is what allows one token to serve several messages.
      return res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
    }
    assert.equal(req.url, '/v1/projects/demo-project/messages:send');
    assert.equal(req.headers.authorization, 'Bearer access-1');
    const body = JSON.parse(text) as { message: { token: string } };
    if (failNext > 0) {
      failNext -= 1;
      // A wait of zero seconds lets the sender try again at once, so the retry does not slow the
      // test.
      res.writeHead(503, { 'Retry-After': '0' });
      return res.end('busy');
    }
    received.push({ token: body.message.token, body: body as unknown as Record<string, unknown> });
    // Answers for a device that is no longer registered, with the error code in the details, where
    // the sender has to find it to tell a dead token from other failures.
    if (body.message.token === 'dead-token') {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      return res.end(
        JSON.stringify({
          error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
        }),
      );
    }
    res.setHeader('Content-Type', 'application/json');
    return res.end(JSON.stringify({ name: 'projects/demo-project/messages/1' }));
  });
  // Port 0 makes the system choose a free port, so the real address is known only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = () => (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port()}`,
    received,
    failOnce: () => (failNext = 1),
    // Handed out as a function because the count changes later; a plain property would keep the
    // value from the moment of return. The received array can be shared directly, as it is changed
    // in place.
    tokenRequests: () => tokenRequests,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe('reminders pushed through the messaging service', () => {
  let server: TestServer;
  let standIn: Awaited<ReturnType<typeof messagingStandIn>>;
  let push: FcmSender;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-fcm-'));

  before(async () => {
    // A fresh key pair for each run: the public half goes to the local server for checking, the
    // private half into the account file the sender reads.
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    standIn = await messagingStandIn(await exportJWK(publicKey));
    const file = path.join(dir, 'service-account.json');
    // Written after the local server has started, because the token address in the file needs its
    // port.
    fs.writeFileSync(
      file,
      JSON.stringify({
        project_id: 'demo-project',
        client_email: 'pusher@demo.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${standIn.url}/token`,
      }),
    );
    push = new FcmSender(file, standIn.url, { warn: () => undefined }, 1);
    server = await startServer({ reminderTickMs: 3_600_000 });
  });
  // The application is closed first, while the messaging server is still there to answer it, and
  // the folder with the key goes last.
  after(async () => {
    await server.close();
    await standIn.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends the reminder to the device, retries a busy service, and clears a dead token', async () => {
    const race = await nextRace(server);
    const [alive, dead] = await Promise.all([registerUser(server), registerUser(server)]);
    await alive.api.post('/api/me', { fcmToken: 'live-token' });
    await dead.api.post('/api/me', { fcmToken: 'dead-token' });
    // The next send gets a 503, whichever of the two devices it is meant for. Both outcomes below
    // are final ones, so the pass must have tried that message again.
    standIn.failOnce();
    const sent = await runReminderPass(server.db, {
      now: new Date(Date.parse(race.qualifyingDate) - 60 * MINUTE),
      leadMinutes: 60,
      push,
    });
    const outcome = (u: TestUser) => sent.find((s) => s.uid === u.uid)?.push;
    assert.equal(outcome(alive), 'sent');
    assert.equal(outcome(dead), 'unregistered');
    // Compares the whole message that arrived, so the push carries the same text as an inbox
    // reminder, and its data names the race and the lock.
    const message = standIn.received.find((r) => r.token === 'live-token')!.body.message;
    assert.deepEqual(message, {
      token: 'live-token',
      notification: {
        title: 'Pole lock in 1 hour',
        body: `You have no pole pick for the ${race.nameEn} yet.`,
      },
      data: { type: 'pick_reminder', raceId: race.id, lock: 'pole' },
    });
    // A token reported as unregistered is removed from the user, so later passes have no dead
    // device to send to.
    assert.equal(
      await value(server.db, sql`SELECT fcm_token FROM users WHERE id = ${dead.uid}`),
      null,
    );
    // The failed push left the inbox as it was: one reminder each.
    assert.equal((await reminders(dead)).length, 1);
    // Two devices and one retry make at least three sends, all on the one access token.
    assert.equal(standIn.tokenRequests(), 1, 'the access token is kept while it is valid');
  });
});

describe('the calendar feed', () => {
  let server: TestServer;
  let player: TestUser;

  before(async () => {
    // A lead of 45 minutes is chosen so that it can be recognised in the feed, where the alarms
    // must read -PT45M.
    server = await startServer({ reminderTickMs: 3_600_000, reminderLeadMinutes: 45 });
    player = await registerUser(server);
  });
  after(() => server.close());

  // Asks for the address as the signed-in player, then fetches it with no token header, the way a
  // calendar program would. The address alone has to open the feed.
  const feedOf = async (user: TestUser) => {
    const { url } = (await user.api.get('/api/me/calendar')).body as { url: string };
    return { url, res: await fetch(url) };
  };

  it('lists every qualifying and race at its lock with an alarm, stable across reads', async () => {
    const { url, res } = await feedOf(player);
    assert.match(url, new RegExp(`^${server.baseUrl}/calendar/[A-Za-z0-9_-]{22,}\\.ics$`));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/calendar; charset=utf-8');
    const text = await res.text();
    assert.match(text, /^X-WR-CALNAME:F1 Podiora\r?$/m);
    const races = (await client(server).get('/api/races')).body as Race[];
    // Each race gives one event, and one more if it has a qualifying date: three races, two of
    // them with qualifying, make five. The alarms must come to the same number, one for each
    // event.
    const sessions = races.length + races.filter((r) => r.qualifyingDate).length;
    assert.equal(text.match(/^BEGIN:VEVENT/gm)?.length, sessions);
    assert.equal(text.match(/^TRIGGER:-PT45M\r?$/gm)?.length, sessions);
    const first = races[0];
    // Turns an ISO instant into the compact form calendars use: 2027-05-02T13:00:00.000Z becomes
    // 20270502T130000Z. Dashes and colons go first, then the fraction of a second.
    const stamp = (iso: string) => iso.replace(/[-:]/g, '').replace(/\.\d+/, '');
    assert.ok(text.includes(`UID:${first.id}-race@f1podiora`));
    assert.ok(text.includes(`DTSTART:${stamp(new Date(first.raceDate).toISOString())}`));
    assert.ok(text.includes(`SUMMARY:${first.nameEn} — race (picks lock)`));
    assert.equal((await feedOf(player)).url, url, 'the same address until reset');
  });

  it('follows a moved round and the player’s language, and a reset kills the old address', async () => {
    const race = (await client(server).get('/api/races')).body as Race[];
    const moved = new Date(Date.parse(race[5].raceDate) + 90 * MINUTE).toISOString();
    // The date is changed in the database with no command in between, so the feed has to take its
    // times from the stored race when it is read.
    await run(server.db, sql`UPDATE races SET race_date = ${moved} WHERE id = ${race[5].id}`);
    await player.api.post('/api/me', { language: 'hu' });
    const { url, res } = await feedOf(player);
    const text = await res.text();
    assert.ok(text.includes(moved.replace(/[-:]/g, '').replace(/\.\d+/, '')));
    assert.ok(text.includes(`SUMMARY:${race[5].nameHu} — futam (tipp zár)`));
    const fresh = (await player.api.post('/api/me/calendar/reset')).body as { url: string };
    assert.notEqual(fresh.url, url);
    // After a reset the old address gets the same 404 as one that never existed, while the new one
    // works at once.
    assert.equal((await fetch(url)).status, 404);
    assert.equal((await fetch(fresh.url)).status, 200);
    assert.equal((await fetch(`${server.baseUrl}/calendar/nothing.ics`)).status, 404);
  });
});
