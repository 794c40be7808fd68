/*
 * Runs the live stream loop against a real local HTTP server while the test controls its waits.
 * StreamServer answers from a queue of handlers and records headers, paths and closed connections;
 * ManualSleep replaces the service's sleep, so a 10 s wait ends when a test releases it or its
 * signal aborts. Handlers are queued before the first nextLap, since connect only creates the
 * generator and the first request goes out when a value is asked for. Socket traffic still takes
 * real time, which until bridges by polling.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttpFetch } from '../../../test/fixtures/node_http_fetch';

import { LiveRaceState } from '@/features/race/domain/live_race_state';

import { LiveSseService, liveRetryMs, type LiveSseEvents, type Sleep } from './live_sse_service';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A local server answering each request with the next handler of the queue. */
class StreamServer {
  readonly requests: http.IncomingHttpHeaders[] = [];
  readonly paths: string[] = [];
  /**
   * Indices into requests: a 0 in here means the first request's connection is gone.
   */
  readonly closed: number[] = [];
  private readonly handlers: Handler[] = [];
  private readonly server = http.createServer((req, res) => {
    const index = this.requests.length;
    this.requests.push(req.headers);
    this.paths.push(req.url ?? '');
    req.socket.on('close', () => this.closed.push(index));
    const handler = this.handlers.shift();
    if (handler) handler(req, res);
    else res.writeHead(500).end();
  });

  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free one, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  next(...handlers: Handler[]): void {
    this.handlers.push(...handlers);
  }

  async stop(): Promise<void> {
    // Streams left open by the handlers would keep close from finishing, so their connections are
    // cut first.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * Leaves the response open after its parts, so the client sees a silent stream and not the end of
 * a body.
 */
const stream =
  (...parts: (string | Buffer)[]): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    for (const part of parts) res.write(part);
  };
const streamThenEnd =
  (...parts: (string | Buffer)[]): Handler =>
  (req, res) => {
    stream(...parts)(req, res);
    res.end();
  };
const event = (json: object) => `data: ${JSON.stringify(json)}\n\n`;

type Wait = { ms: number; kind: 'response limit' | 'retry'; release: () => void; done: boolean };

/** A clock the test moves: every wait stays pending until the test releases it. */
class ManualSleep {
  readonly waits: Wait[] = [];
  readonly sleep: Sleep = (ms, signal) =>
    new Promise((resolve, reject) => {
      // The service passes a signal only with the response limit, so its presence tells the two
      // waits apart.
      const wait: Wait = {
        ms,
        kind: signal ? 'response limit' : 'retry',
        done: false,
        release: () => {
          wait.done = true;
          resolve();
        },
      };
      // A response in time aborts the limit's signal, which takes that wait out of pending.
      signal?.addEventListener('abort', () => {
        wait.done = true;
        reject(signal.reason);
      });
      this.waits.push(wait);
    });

  pending(): Wait[] {
    return this.waits.filter((w) => !w.done);
  }

  /** Waits for the one pending wait of `kind`, checks its length and releases it. */
  async release(kind: Wait['kind']): Promise<void> {
    await until(() => this.pending().some((w) => w.kind === kind));
    const wait = this.pending().find((w) => w.kind === kind)!;
    expect(wait.ms).toBe(liveRetryMs);
    wait.release();
  }
}

async function until(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let server: StreamServer;
let clock: ManualSleep;
let running: AsyncGenerator<{ currentLap: number }>[] = [];

function connect(events?: LiveSseEvents) {
  const it = new LiveSseService({
    baseUrl: server.url,
    fetch: nodeHttpFetch,
    sleep: clock.sleep,
    decode: (json) => LiveRaceState.fromJson(json),
  }).connect(events);
  running.push(it);
  return it;
}

async function nextLap(it: AsyncGenerator<{ currentLap: number }>): Promise<number> {
  const next = await it.next();
  // The loop has no end of its own, so done here is a failure.
  if (next.done) throw new Error('the sequence ended');
  return next.value.currentLap;
}

beforeEach(async () => {
  server = new StreamServer();
  clock = new ManualSleep();
  running = [];
  await server.start();
});

afterEach(async () => {
  // Ends each loop at its next delivery: release waits until none is left.
  for (const it of running) void it.return(undefined);
  await server.stop();
});

describe('the live stream connection loop', () => {
  it('sends a public event-stream GET, retries a 503 after 10 s and delivers good events only', async () => {
    server.next(
      (_req, res) => res.writeHead(503).end('busy'),
      stream(
        'data: not json\n\n',
        'data: [1]\n\n',
        event({ currentLap: 1.5 }),
        ': comment\n\n',
        event({ currentLap: 3 }),
        event({ currentLap: 4 }),
      ),
    );
    const it = connect();
    const first = nextLap(it);
    await clock.release('retry');
    expect(server.requests).toHaveLength(1);
    // Lap 3 comes first because the text that is not JSON, the array and the fractional lap are
    // each dropped without ending the stream.
    expect(await first).toBe(3);
    expect(await nextLap(it)).toBe(4);
    expect(server.paths).toEqual(['/api/live/stream', '/api/live/stream']);
    for (const headers of server.requests) {
      expect(headers).toMatchObject({ accept: 'text/event-stream', 'cache-control': 'no-cache' });
      expect(headers.authorization).toBeUndefined();
    }
    // A silent open stream is never timed out.
    expect(clock.pending()).toEqual([]);
  });

  it('drops an event the server cut off and reconnects 10 s after the body ended', async () => {
    // Lap 2 has its data line but no empty line after it, so it is still pending when the body
    // ends and the parser discards it.
    server.next(
      streamThenEnd(event({ currentLap: 1 }), 'data: {"currentLap":2}\n'),
      stream(event({ currentLap: 5 })),
    );
    const it = connect();
    expect(await nextLap(it)).toBe(1);
    const next = nextLap(it);
    await clock.release('retry');
    expect(await next).toBe(5);
    expect(server.requests).toHaveLength(2);
  });

  it('says each attempt is over before its wait: a refusal and a body that ended', async () => {
    server.next(
      (_req, res) => res.writeHead(503).end('busy'),
      streamThenEnd(event({ currentLap: 1 })),
      stream(event({ currentLap: 2 })),
    );
    const log: string[] = [];
    const it = connect({ onAttemptEnded: () => log.push('ended') });
    const first = nextLap(it);
    await clock.release('retry');
    log.push(`lap ${await first}`);
    const second = nextLap(it);
    await clock.release('retry');
    log.push(`lap ${await second}`);
    // The loop rests at its yield until the next value is asked for, so the second 'ended' cannot
    // come before 'lap 1'; the third stream stays open and adds none.
    expect(log).toEqual(['ended', 'lap 1', 'ended', 'lap 2']);
  });

  it('abandons an attempt that gets no answer within 10 s, then waits 10 s more', async () => {
    server.next(() => undefined, stream(event({ currentLap: 7 })));
    const it = connect();
    const next = nextLap(it);
    // The request must reach the server before the limit is released, or index 0 could belong to
    // the second attempt.
    await until(() => server.requests.length === 1);
    await clock.release('response limit');
    await until(() => server.closed.includes(0));
    expect(server.requests).toHaveLength(1);
    await clock.release('retry');
    expect(await next).toBe(7);
  });

  it('abandons a stream with invalid UTF-8: nothing after the bad bytes is delivered', async () => {
    // The bad event is given as raw bytes because res.write would encode a string as valid UTF-8,
    // where 0xff never occurs.
    server.next(
      stream(
        event({ currentLap: 1 }),
        Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xff, 0x0a, 0x0a]),
        event({ currentLap: 2 }),
      ),
      stream(event({ currentLap: 9 })),
    );
    const it = connect();
    expect(await nextLap(it)).toBe(1);
    const next = nextLap(it);
    await clock.release('retry');
    expect(await next).toBe(9);
    expect(server.closed).toContain(0);
  });

  it('ends at its next delivery once the listener stops, closing the connection', async () => {
    let write: (text: string) => void = () => undefined;
    server.next((req, res) => {
      stream(event({ currentLap: 1 }))(req, res);
      write = (text) => res.write(text);
    });
    const it = connect();
    expect(await nextLap(it)).toBe(1);
    // The loop rests at the yield of lap 1, so return runs its finally block, which cancels the
    // reader and aborts the request.
    const stopped = it.return(undefined);
    write(event({ currentLap: 2 }));
    expect(await stopped).toEqual({ done: true, value: undefined });
    await until(() => server.closed.includes(0));
    // Leaving through return skips the retry wait that follows the try block.
    expect(clock.pending()).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});
