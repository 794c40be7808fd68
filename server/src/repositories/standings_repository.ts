import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import type { Db, OpenOptions } from '../db/database.ts';
import { DatabaseUnavailableError } from '../db/outage.ts';
import { getMeta } from './meta_repository.ts';
import {
  BROTLI_AT_ONCE_BYTES,
  brotliOptions,
  StandingsBuilder,
  type BuiltStandings,
  type StandingJson,
} from './standings_builder.ts';
import type {
  StandingsReply,
  StandingsRequest,
  StandingsWorkerData,
  WorkerFault,
} from './standings_worker.ts';

export type { StandingJson } from './standings_builder.ts';

/** The leaderboard's bytes in each form it is sent in, with the tag naming that content. */
export type EncodedStandings = {
  /** The `standings_version` these bytes were read at. */
  version: string;
  /** The JSON text in pieces, to be sent one after the other. */
  json: readonly Buffer[];
  jsonLength: number;
  gzip: Buffer;
  /** Made after the others, apart; until it is there brotli clients get gzip. */
  brotli: Buffer | null;
  /** A strong entity tag: the same for the same JSON, whatever the encoding. */
  etag: string;
};

/** The pieces compressed as one brotli stream, on the thread pool. */
async function brotliOf(pieces: readonly Buffer[], length: number): Promise<Buffer> {
  const out: Buffer[] = [];
  const compress = zlib.createBrotliCompress(brotliOptions(length));
  await pipeline(Readable.from(pieces), compress, async (compressed: AsyncIterable<Buffer>) => {
    for await (const chunk of compressed) out.push(chunk);
  });
  return Buffer.concat(out);
}

/** Where the standings thread reads the database: the server's own data, its own connection. */
export type StandingsThreadSource = {
  dataDir: string;
  open: OpenOptions;
  /** The public origin avatar addresses are handed out on (known once the server listens). */
  publicOrigin: () => string;
};

/** A failure of the standings thread, with the code of the database fault behind it, if any. */
export class StandingsThreadError extends Error {
  readonly code: string | undefined;
  constructor(fault: WorkerFault) {
    super(`building the standings failed: ${fault.message}`);
    this.code = fault.code;
  }
}

const WORKER_ENTRY = new URL('./standings_worker.mjs', import.meta.url);

/**
 * One thread of the standings (builds, or brotli), started when first needed and started again
 * after it failed; each request answered by its id.
 */
class StandingsThread {
  private worker: Worker | null = null;
  private stopped = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (reply: StandingsReply & { ok: true }) => void; reject: (err: Error) => void }
  >();

  constructor(private readonly data: StandingsWorkerData) {}

  ask(request: DistributiveOmit<StandingsRequest, 'id'>, transfer: ArrayBuffer[] = []) {
    if (this.stopped) {
      return Promise.reject(new StandingsThreadError({ message: 'the server is stopping' }));
    }
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<StandingsReply & { ok: true }>((resolve, reject) => {
      // While something waits for it, the thread keeps the process alive like any other work.
      if (this.waiting.size === 0) worker.ref();
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER_ENTRY, { workerData: this.data });
    // Idle, the thread never keeps the process from ending.
    worker.unref();
    worker.on('message', (reply: StandingsReply) => {
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) worker.unref();
      if (!waiter) return;
      if (reply.ok) waiter.resolve(reply);
      else if (reply.fault.code === 'DATABASE_UNAVAILABLE') {
        // Refused at once by the reader's pool while the database is out: a 503, as elsewhere.
        waiter.reject(new DatabaseUnavailableError(reply.fault.message));
      } else waiter.reject(new StandingsThreadError(reply.fault));
    });
    const lost = (err: Error) => {
      if (this.worker !== worker) return;
      // Everything it had been asked fails; the next request starts a new thread.
      this.worker = null;
      for (const waiter of this.waiting.values()) waiter.reject(err);
      this.waiting.clear();
    };
    worker.on('error', (err) => lost(err));
    worker.on('exit', (code) =>
      lost(new StandingsThreadError({ message: `the standings thread stopped (${code})` })),
    );
    this.worker = worker;
    return worker;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const worker = this.worker;
    this.worker = null;
    for (const waiter of this.waiting.values()) {
      waiter.reject(new StandingsThreadError({ message: 'the server is stopping' }));
    }
    this.waiting.clear();
    await worker?.terminate();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * The season leaderboard (standings_builder.ts) as bytes, built once per change of the data
 * behind it (a counter kept by triggers, `standings_version`).
 *
 * Whether it changed is asked once per turn of the event loop for all the requests that came
 * in that turn, in a read begun after each of them arrived: whatever was committed before a
 * request (by this instance, another one or the admin command) is seen, and at thousands of
 * requests a second the counter is read a few hundred times.
 *
 * With a `thread`, the rows are read, encoded and gzipped on a thread of their own with its own
 * read connection (a 100,000-player season is about a second of work there, which on the
 * request thread stalled every other request), and brotli is made on another one at the lowest
 * priority; the request thread only swaps in the finished bytes. Without one (the admin
 * command, tests) the same build runs here.
 */
export class StandingsRepository {
  private readonly builder: StandingsBuilder;
  private readonly buildThread: StandingsThread | null;
  private readonly brotliThread: StandingsThread | null;
  private cached: EncodedStandings | null = null;
  private building: { version: string; promise: Promise<EncodedStandings> } | null = null;
  /** The version read that the requests of this turn wait for; null once it has begun. */
  private nextCheck: Promise<string> | null = null;
  /** A brotli wanted while the brotli thread was busy: only the newest is made. */
  private brotliWanted: { encoded: EncodedStandings; json: SharedArrayBuffer } | null = null;
  private brotliBusy = false;

  constructor(
    private readonly db: Db,
    /** The address players' apps load a stored avatar from (for a build on this thread). */
    avatarAddress: (stored: string | null) => string | null,
    private readonly options: {
      /** Rows per slice (tests make it small to cross many slice borders). */
      slice?: number;
      /** Where a failed background compression is reported; the answer stays gzip. */
      onBrotliError?: (err: unknown) => void;
      /** Build on threads of their own, reading the database there. */
      thread?: StandingsThreadSource;
    } = {},
  ) {
    this.builder = new StandingsBuilder(avatarAddress, options.slice);
    const source = options.thread;
    this.buildThread = source
      ? new StandingsThread({
          role: 'build',
          dataDir: source.dataDir,
          open: source.open,
          ...(options.slice ? { slice: options.slice } : {}),
        })
      : null;
    this.brotliThread = source ? new StandingsThread({ role: 'brotli' }) : null;
  }

  /**
   * The leaderboard as JSON bytes, gzipped and as brotli, made once per change: compressing
   * per request was most of the time under load.
   */
  async encoded(): Promise<EncodedStandings> {
    const version = await this.currentVersion();
    if (this.cached && this.cached.version === version) return this.cached;
    // Requests that find the same new version wait for one computation instead of each
    // running their own (a cold cache under load would otherwise compute it once per request).
    let building = this.building;
    if (building?.version !== version) {
      const promise = this.build();
      building = { version, promise };
      this.building = building;
      promise
        .catch(() => undefined)
        .finally(() => {
          if (this.building?.promise === promise) this.building = null;
        });
    }
    return building.promise;
  }

  /** The counter, read once for the requests of this turn, after all of them arrived. */
  private currentVersion(): Promise<string> {
    this.nextCheck ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.nextCheck = null;
      return getMeta(this.db, 'standings_version').then((v) => v ?? '0');
    });
    return this.nextCheck;
  }

  private async build(): Promise<EncodedStandings> {
    const encoded = this.buildThread ? await this.buildOnThread() : await this.buildHere();
    // A build of newer data than an earlier one that ends later never gives way to it.
    if (!this.cached || Number(encoded.version) >= Number(this.cached.version)) {
      this.cached = encoded;
    }
    return encoded;
  }

  private async buildHere(): Promise<EncodedStandings> {
    const built: BuiltStandings = await this.builder.encode(this.db);
    const encoded: EncodedStandings = {
      version: built.version,
      json: built.json,
      jsonLength: built.jsonLength,
      gzip: built.gzip,
      brotli: null,
      etag: built.etag,
    };
    // Brotli at a high quality takes about a second for the largest seasons: there it follows
    // on the thread pool, and the answer is sent as brotli once it is there.
    const brotli = brotliOf(built.json, built.jsonLength);
    if (built.jsonLength <= BROTLI_AT_ONCE_BYTES) {
      encoded.brotli = await brotli;
    } else {
      brotli.then(
        (bytes) => {
          encoded.brotli = bytes;
        },
        (err: unknown) => this.brotliFailed(err),
      );
    }
    return encoded;
  }

  private async buildOnThread(): Promise<EncodedStandings> {
    const reply = await this.buildThread!.ask({
      kind: 'build',
      publicOrigin: this.options.thread!.publicOrigin(),
    });
    if (reply.kind !== 'build') throw new Error('the standings thread answered another job');
    const json: Buffer[] = [];
    let at = 0;
    for (const length of reply.pieceLengths) {
      json.push(Buffer.from(reply.json, at, length));
      at += length;
    }
    const encoded: EncodedStandings = {
      version: reply.version,
      json,
      jsonLength: at,
      gzip: Buffer.from(reply.gzip),
      brotli: reply.brotli ? Buffer.from(reply.brotli) : null,
      etag: reply.etag,
    };
    if (encoded.brotli) return encoded;
    this.brotliWanted = { encoded, json: reply.json };
    this.nextBrotli();
    return encoded;
  }

  /** Starts brotli of the newest build when the brotli thread is free; older ones are skipped. */
  private nextBrotli(): void {
    const wanted = this.brotliWanted;
    if (this.brotliBusy || !wanted) return;
    this.brotliWanted = null;
    this.brotliBusy = true;
    const { encoded, json } = wanted;
    this.brotliThread!.ask({ kind: 'brotli', json, length: encoded.jsonLength })
      .then(
        (reply) => {
          if (reply.kind === 'brotli') encoded.brotli = Buffer.from(reply.brotli);
        },
        (err: unknown) => this.brotliFailed(err),
      )
      .finally(() => {
        this.brotliBusy = false;
        this.nextBrotli();
      });
  }

  private brotliFailed(err: unknown): void {
    (this.options.onBrotliError ?? (() => undefined))(err);
  }

  /** The whole leaderboard at once, read here. */
  compute(): Promise<StandingJson[]> {
    return this.builder.compute(this.db);
  }

  /** Ends the threads (a build under way fails). */
  async close(): Promise<void> {
    await Promise.all([this.buildThread?.stop(), this.brotliThread?.stop()]);
  }
}
