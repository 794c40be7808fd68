import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';
import { openReader, type Db, type OpenOptions } from '../db/database.ts';
import { isPostgres } from '../db/engine.ts';
import { avatarAddress } from '../services/avatar_address.ts';
import { BROTLI_AT_ONCE_BYTES, brotliOptions, StandingsBuilder } from './standings_builder.ts';

/** What the thread is started with: which of the two jobs it does, and where the data is. */
export type StandingsWorkerData =
  { role: 'build'; dataDir: string; open: OpenOptions; slice?: number } | { role: 'brotli' };

export type StandingsRequest =
  | { id: number; kind: 'build'; publicOrigin: string }
  | { id: number; kind: 'brotli'; json: SharedArrayBuffer; length: number };

/** A failure as it crosses the thread: its words and its code (a database fault has one). */
export type WorkerFault = { message: string; code?: string };

export type StandingsReply = { id: number } & (
  | {
      ok: true;
      kind: 'build';
      version: string;
      /** The JSON, shared with the request thread and the brotli thread without a copy. */
      json: SharedArrayBuffer;
      pieceLengths: number[];
      gzip: ArrayBuffer;
      /** Made with the rest for a small leaderboard; a large one's comes from the other thread. */
      brotli: ArrayBuffer | null;
      etag: string;
    }
  | { ok: true; kind: 'brotli'; brotli: ArrayBuffer }
  | { ok: false; fault: WorkerFault }
);

const port = parentPort!;
const data = workerData as StandingsWorkerData;

// Brotli is only a smaller form of what is already served as gzip: its thread runs at the
// lowest priority, on the time the request thread leaves over. Linux gives each thread its own
// nice value (elsewhere this call would lower the whole server, so it is left out there).
if (data.role === 'brotli' && process.platform === 'linux') os.setPriority(19);

let db: Db | null = null;
let builder: StandingsBuilder | null = null;
let origin = '';

/** The bytes of `buffer` in an ArrayBuffer of their own, which can be handed over whole. */
function own(buffer: Buffer): ArrayBuffer {
  const copy = new ArrayBuffer(buffer.length);
  new Uint8Array(copy).set(buffer);
  return copy;
}

async function build(publicOrigin: string): Promise<StandingsReply & { ok: true }> {
  if (data.role !== 'build') throw new Error('this standings thread only compresses');
  db ??= openReader(data.dataDir, data.open);
  // The avatars' addresses are in the kept bytes: another origin starts from nothing.
  if (publicOrigin !== origin) builder = null;
  origin = publicOrigin;
  builder ??= new StandingsBuilder(
    (stored) => (stored ? avatarAddress(stored, origin) : null),
    data.slice,
  );
  const reader = db;
  const b = builder;
  // One snapshot for the version and every row, however many statements read them.
  const built = isPostgres(reader)
    ? await reader
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute((trx) => b.encode(trx))
    : await reader.transaction().execute((trx) => b.encode(trx));
  return {
    id: 0,
    ok: true,
    kind: 'build',
    version: built.version,
    json: built.shared,
    pieceLengths: built.json.map((piece) => piece.length),
    gzip: own(built.gzip),
    brotli:
      built.jsonLength <= BROTLI_AT_ONCE_BYTES
        ? own(zlib.brotliCompressSync(Buffer.from(built.shared), brotliOptions(built.jsonLength)))
        : null,
    etag: built.etag,
  };
}

/** The first code along the error's causes: what tells a database fault from others. */
function codeOf(err: unknown): string | undefined {
  let e = err as { code?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; e && depth < 5; depth++) {
    if (typeof e.code === 'string') return e.code;
    e = e.cause as typeof e;
  }
  return undefined;
}

port.on('message', (request: StandingsRequest) => {
  const work =
    request.kind === 'build'
      ? build(request.publicOrigin)
      : Promise.resolve().then(() => ({
          id: 0,
          ok: true as const,
          kind: 'brotli' as const,
          brotli: own(
            zlib.brotliCompressSync(
              Buffer.from(request.json, 0, request.length),
              brotliOptions(request.length),
            ),
          ),
        }));
  work.then(
    (reply) => {
      const transfer =
        reply.kind === 'build'
          ? [reply.gzip, ...(reply.brotli ? [reply.brotli] : [])]
          : [reply.brotli];
      port.postMessage({ ...reply, id: request.id }, transfer);
    },
    (err: unknown) => {
      const e = err as { message?: unknown };
      const fault: WorkerFault = { message: String(e?.message ?? err) };
      const code = codeOf(err);
      if (code) fault.code = code;
      port.postMessage({ id: request.id, ok: false, fault } satisfies StandingsReply);
    },
  );
});

// Nothing here keeps the thread from ending with the server; the reader closes with it.
port.on('close', () => {
  void db?.destroy();
});
