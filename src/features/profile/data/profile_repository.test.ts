/*
 * Runs ProfileRepository against a local HTTP server and checks both what goes over the wire and
 * what comes back. One server lasts for the whole file: it appends each finished request to
 * `received`, answers avatar uploads through the replaceable `answerUpload` and everything else
 * with an empty JSON object. Both variables are reset before each test, so a test first sets its
 * own answer, then builds a repository, calls it and inspects `received`. The achievements test
 * alone bypasses the server with a fetch of its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/core/services/api_client';

import { MemorySessionStore } from '../../../../test/fixtures/memory_session_store';
import { nodeHttpFetch } from '../../../../test/fixtures/node_http_fetch';

import {
  avatarUploadTimeoutMs,
  AvatarUploadException,
  ProfileRepository,
  type AvatarFile,
} from './profile_repository';

type Received = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
};

/**
 * A handler may also leave the response open, which is how the timeout test keeps the upload
 * waiting.
 */
type Handler = (request: Received, response: ServerResponse) => void;

// A real HTTP server on a loopback port: the upload goes over a socket, as in the app.
let server: Server;
/**
 * Known only once the server listens, so clients are built inside the tests and not while the file
 * loads.
 */
let origin: string;
let received: Received[];
let answerUpload: Handler;
/**
 * Saved while the file loads, before beforeAll replaces the global, so that afterAll can put it
 * back.
 */
const environmentFetch = globalThis.fetch;

beforeAll(async () => {
  // The repository looks up globalThis.fetch at each call when NODE_ENV is "test", so replacing
  // the global is enough to route its uploads here.
  globalThis.fetch = nodeHttpFetch as unknown as typeof fetch;
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer is written: once the client has its response, the request is
      // already in the list.
      received.push(entry);
      if (entry.url.startsWith('/upload/avatar')) answerUpload(entry, response);
      else response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system choose a free port; the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = environmentFetch;
  // close() waits for open connections to end, so kept-alive or unanswered ones are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  answerUpload = (_request, response) => response.writeHead(200).end('{"url":"/avatars/x.jpg"}');
});

afterEach(() => jest.useRealTimers());

/**
 * With a null token the store stays empty and the client has no access token. The stored session
 * is loaded before the repository is handed out, because uploadAvatar reads the token without
 * waiting for it.
 */
async function repository(token: string | null = 'tok-1') {
  const store = new MemorySessionStore(
    token === null ? {} : { auth_access_token: token, auth_uid: 'u1' },
  );
  const api = new ApiClient({ baseUrl: origin, store });
  await api.loadStoredAuth();
  return new ProfileRepository(api);
}

const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function file(path: string, bytes: Uint8Array): AvatarFile {
  return { path, read: async () => bytes };
}

type Part = { headers: Record<string, string>; content: Buffer };

/** The parts of a multipart/form-data body, by the boundary its Content-Type names. */
function partsOf(request: Received): Part[] {
  // Taken from the header and not from the body, so a body built with a different boundary fails
  // here.
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))![1];
  // latin1 maps each byte to one character and back, so picture bytes survive the splitting;
  // decoding them as UTF-8 would alter them.
  const text = request.body.toString('latin1');
  const sections = text.split(`--${boundary}`);
  // After the last boundary only the closing two dashes and a line break may remain.
  expect(sections.at(-1)).toBe('--\r\n');
  // The first section is the empty text before the opening boundary and the last is the closing
  // mark; neither is a part.
  return sections.slice(1, -1).map((section) => {
    const end = section.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    // A section starts with the line break that ends its boundary line, hence the 2.
    for (const line of section.slice(2, end).split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    // Skips the 4 characters of the blank line and drops the 2 of the line break that belongs to
    // the next boundary.
    const content = Buffer.from(section.slice(end + 4, -2), 'latin1');
    return { headers, content };
  });
}

function upload(): Received {
  return received.find((r) => r.url.startsWith('/upload/avatar'))!;
}

describe('ProfileRepository.uploadAvatar', () => {
  // The first four rows pair an ending with bytes of another kind, to show that the ending wins.
  // The last three have no known ending, so the bytes decide; two bytes are too few for the
  // three-byte JPEG check and give PNG.
  it.each([
    ['photo.JPEG', 'image/jpeg', 'avatar.jpg', pngBytes],
    ['photo.jpg', 'image/jpeg', 'avatar.jpg', pngBytes],
    ['photo.WebP', 'image/webp', 'avatar.webp', jpegBytes],
    ['photo.png', 'image/png', 'avatar.png', jpegBytes],
    ['blob:http://localhost/5d2c', 'image/jpeg', 'avatar.jpg', jpegBytes],
    ['picture', 'image/png', 'avatar.png', pngBytes],
    ['picture', 'image/png', 'avatar.png', Uint8Array.from([0xff, 0xd8])],
  ])('sends %s as one part "avatar" of %s named %s', async (path, type, name, bytes) => {
    const repo = await repository();
    await repo.uploadAvatar('u1', file(path, bytes));
    const request = upload();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/upload/avatar?uid=u1');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    const parts = partsOf(request);
    expect(parts).toHaveLength(1);
    expect(parts[0].headers['content-disposition']).toBe(
      `form-data; name="avatar"; filename="${name}"`,
    );
    expect(parts[0].headers['content-type']).toBe(type);
    expect(new Uint8Array(parts[0].content)).toEqual(bytes);
  });

  it('records the answered address with a cache-buster in the profile and returns it', async () => {
    // Fakes the clock and the timeouts only. The three exceptions stay real because Node's sockets
    // and streams depend on them, and the request would never complete otherwise.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(1_767_000_000_123);
    answerUpload = (_r, response) =>
      response.writeHead(200).end('{"url":"https://cdn.example/a.png?s=1"}');
    const repo = await repository();
    const url = await repo.uploadAvatar('u 1', file('a.png', pngBytes));
    expect(url).toBe('https://cdn.example/a.png?s=1?v=1767000000123');
    expect(upload().url).toBe('/upload/avatar?uid=u%201');
    // The profile write comes last and must carry the very address that was returned.
    const me = received.at(-1)!;
    expect(me.url).toBe('/api/me');
    expect(JSON.parse(me.body.toString())).toEqual({ avatarUrl: url });
  });

  // An empty body is read as an empty object, so all three rows reach the same fallback. The path
  // "x" has no ending, so the JPEG bytes supply "jpg", and the clock set to 42,000 supplies the
  // version.
  it.each([
    ['an empty body', ''],
    ['no "url"', '{"ok":true}'],
    ['a null "url"', '{"url":null}'],
  ])('falls back to the origin, /avatars/<uid>.<ext> and "?v=" on %s', async (_label, body) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(42_000);
    answerUpload = (_r, response) => response.writeHead(200).end(body);
    const repo = await repository();
    expect(await repo.uploadAvatar('u1', file('x', jpegBytes))).toBe(
      `${origin}/avatars/u1.jpg?v=42000`,
    );
  });

  it('sends no Authorization header without a session', async () => {
    const repo = await repository(null);
    await repo.uploadAvatar('u1', file('a.png', pngBytes));
    expect(upload().headers.authorization).toBeUndefined();
  });

  // Only 200 counts as success, so 201 fails even with a usable body, and 401 starts no token
  // refresh.
  it.each([
    [201, '{"url":"/avatars/x.jpg"}'],
    [401, '{"error":"Unauthorized"}'],
    [413, 'The picture is larger than 5 MB'],
  ])('fails on status %i with the upload-failed message and no retry', async (status, body) => {
    answerUpload = (_r, response) => response.writeHead(status).end(body);
    const repo = await repository();
    const failure = repo.uploadAvatar('u1', file('a.png', pngBytes));
    await expect(failure).rejects.toThrow(AvatarUploadException);
    // toThrow above checks the class only; the text form comes from the overridden toString and is
    // checked here.
    await failure.catch((error: unknown) =>
      expect(String(error)).toBe(`Exception: Upload failed (HTTP ${status}): ${body}`),
    );
    expect(received.map((r) => r.url)).toEqual(['/upload/avatar?uid=u1']);
  });

  // Each row is stopped at a different step: the object check, JSON.parse and the reading of
  // "url".
  it.each([
    ['a list', '[]'],
    ['not JSON', '<html>'],
    ['a url that is not a text', '{"url":5}'],
  ])('fails on a 200 body that is %s, before touching the profile', async (_label, body) => {
    answerUpload = (_r, response) => response.writeHead(200).end(body);
    const repo = await repository();
    await expect(repo.uploadAvatar('u1', file('a.png', pngBytes))).rejects.toThrow();
    expect(received.map((r) => r.url)).toEqual(['/upload/avatar?uid=u1']);
  });

  it('fails with "Upload timed out" when no answer begins within 30 s, and sends no /api/me', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    answerUpload = () => arrived(); // never answers
    const repo = await repository();
    const failure = repo.uploadAvatar('u1', file('a.png', pngBytes));
    // Attached at once, so that the rejection is not reported as unhandled before the expectations
    // below take hold of it.
    failure.catch(() => undefined);
    // The upload arms its timer before sending, so a request that has reached the server proves
    // the timer exists and the clock can be moved.
    await requestArrived;
    jest.advanceTimersByTime(avatarUploadTimeoutMs - 1);
    await Promise.resolve();
    let settled = false;
    void failure.finally(() => (settled = true)).catch(() => undefined);
    // One real turn of the event loop gives an early rejection time to show; without it `settled`
    // could be false merely for being read too soon.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // Completes the 30,000 ms, at which the timer aborts the request.
    jest.advanceTimersByTime(1);
    await expect(failure).rejects.toThrow(new AvatarUploadException('Upload timed out'));
    expect(String(await failure.catch((e: unknown) => e))).toBe('Exception: Upload timed out');
    await new Promise((resolve) => setImmediate(resolve));
    expect(received.map((r) => r.url)).toEqual(['/upload/avatar?uid=u1']);
  });
});

describe('ProfileRepository', () => {
  it('stores the language in the profile', async () => {
    const repo = await repository();
    await repo.updateLanguage('hu');
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/api/me' });
    expect(JSON.parse(received[0].body.toString())).toEqual({ language: 'hu' });
  });

  it("reads the player's achievements in the order received", async () => {
    const achievement = (id: string | null) => ({
      id,
      nameHu: 'n',
      nameEn: 'n',
      descriptionHu: 'd',
      descriptionEn: 'd',
      icon: 'star',
      threshold: 1,
      type: 't',
    });
    const store = new MemorySessionStore({ auth_access_token: 't', auth_uid: 'u1' });
    // The null id checks that it is read as an empty text and that its item is kept.
    const answers = [JSON.stringify([achievement('b'), achievement(null)])];
    const api = new ApiClient({
      baseUrl: 'http://api.test',
      store,
      fetch: async () => ({
        status: 200,
        headers: { get: () => 'application/json; charset=utf-8' },
        arrayBuffer: async () => new TextEncoder().encode(answers[0]).buffer as ArrayBuffer,
      }),
    });
    await api.loadStoredAuth();
    const list = await new ProfileRepository(api).getUserAchievements();
    expect(list.map((a) => a.id)).toEqual(['b', '']);
  });
});
