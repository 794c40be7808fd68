// One load-generating process of bench/server_load.mts: several of them run side by side, each
// with its own connections, so that one process's thread is not what the figures measure. It
// gets its job over the IPC channel, answers "ready" once set up, starts on "go" and sends back
// its raw figures (every latency, so the parent can take percentiles over all processes) with
// the CPU time it used.
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';

export type StandingsJob = {
  kind: 'standings';
  host: string;
  /** What each request asks for (the standings unless told). */
  path?: string;
  ports: number[];
  /** Connections of this process; connection k of all of them goes to port k mod ports. */
  connections: number;
  /** The number of this process's first connection among all processes' connections. */
  offset: number;
  headers: Record<string, string>;
  okStatus: number;
  seconds: number;
};

export type StreamJob = {
  kind: 'stream';
  host: string;
  ports: number[];
  listeners: number;
  offset: number;
  /** "mixed": every second listener (of all processes) asks for gzip. */
  gzip: boolean | 'mixed';
  seconds: number;
};

export type Job = StandingsJob | StreamJob;

export type StandingsFigures = {
  latencies: number[];
  bytes: number;
  errors: number;
  seconds: number;
  cpuMs: number;
};

export type StreamFigures = {
  firstEvent: number[];
  lag: number[];
  events: number;
  /** The plain size of the frames whose size is known (every plain one, every checked one). */
  eventBytes: number;
  sizedEvents: number;
  wireBytes: number;
  errors: number;
  seconds: number;
  cpuMs: number;
};

/** Closed loop: each connection sends the next request when the previous answer is read. */
async function standings(job: StandingsJob): Promise<Omit<StandingsFigures, 'cpuMs'>> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const latencies: number[] = [];
  let bytes = 0;
  let errors = 0;
  const one = (port: number) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get(
        { host: job.host, port, path: job.path ?? '/api/standings', agent, headers: job.headers },
        (res) => {
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => {
            if (res.statusCode === job.okStatus) latencies.push(performance.now() - t0);
            else errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
    });
  const started = performance.now();
  const end = Date.now() + job.seconds * 1000;
  await Promise.all(
    Array.from({ length: job.connections }, async (_, i) => {
      const port = job.ports[(job.offset + i) % job.ports.length];
      while (Date.now() < end) await one(port);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { latencies, bytes, errors, seconds };
}

/** Every this many listeners of all processes decodes each of its frames whole and checks it. */
const CHECKED_EVERY = 50;
/** Compressed bytes of a frame's start inflated for its time stamp (its first ~1 KB of text). */
const HEAD_BYTES = 256;

/**
 * Listeners held open for the job's time: when the first event came, how late each next one.
 * Each is a bare socket read by a small HTTP/1.1 parser: the server sends each frame as one
 * chunk, so a frame has arrived when its chunk has, and only its first bytes are looked at (a
 * gzip frame's first few hundred inflated: each frame is compressed on its own). Reading
 * thousands of streams through the HTTP client and inflating every byte took a load process
 * a few hundred milliseconds an event, which the lag then measured instead of the server's.
 * Every CHECKED_EVERY-th listener decodes its frames whole and parses the JSON, so a frame
 * that arrives broken still counts as an error.
 */
async function stream(job: StreamJob): Promise<Omit<StreamFigures, 'cpuMs'>> {
  const firstEvent: number[] = [];
  const lag: number[] = [];
  let events = 0;
  let eventBytes = 0;
  let sizedEvents = 0;
  let wireBytes = 0;
  let errors = 0;
  const sockets: net.Socket[] = [];
  let allInAt = Number.POSITIVE_INFINITY;
  const started = performance.now();
  const gzipOf = (n: number) => job.gzip === true || (job.gzip === 'mixed' && n % 2 === 1);

  const frameArrived = (text: string, t0: number, state: { first: boolean }) => {
    if (!text.startsWith('data: ')) return;
    events++;
    const updatedAt = /"updatedAt":"([^"]+)"/.exec(text)?.[1];
    if (state.first) {
      firstEvent.push(performance.now() - t0);
      state.first = false;
      if (firstEvent.length === job.listeners) allInAt = Date.now();
    } else if (updatedAt && Date.parse(updatedAt) >= allInAt) {
      // Lag in the steady state: events made once every listener of this process is in.
      // While thousands join at once, the time to join is the first-event figure.
      lag.push(Date.now() - Date.parse(updatedAt));
    }
  };

  for (let i = 0; i < job.listeners; i++) {
    const n = job.offset + i;
    const port = job.ports[n % job.ports.length];
    const gzip = gzipOf(n);
    const checked = n % CHECKED_EVERY === 0;
    const t0 = performance.now();
    const socket = net.connect(port, job.host);
    sockets.push(socket);
    socket.write(
      `GET /api/live/stream HTTP/1.1\r\nHost: ${job.host}:${port}\r\nAccept: text/event-stream\r\n` +
        (gzip ? 'Accept-Encoding: gzip\r\n' : '') +
        '\r\n',
    );
    const state = { first: true };
    let head = '';
    let inBody = false;
    let sizeLine = '';
    /** Bytes left of the current chunk, then 2 for its CRLF; -1 while reading a size line. */
    let left = -1;
    let chunkLength = 0;
    let start: Buffer[] = [];
    let startLength = 0;
    let whole: Buffer[] = [];
    let seenGzipHeader = false;
    const chunkDone = () => {
      if (gzip && !seenGzipHeader) {
        // The stream's first chunk is the gzip header alone.
        seenGzipHeader = true;
        return;
      }
      try {
        if (checked) {
          const bytes = Buffer.concat(whole);
          const text = (
            gzip ? zlib.inflateRawSync(bytes, { finishFlush: zlib.constants.Z_SYNC_FLUSH }) : bytes
          ).toString('utf8');
          if (text.startsWith('data: ')) {
            JSON.parse(text.slice(6));
            eventBytes += text.length;
            sizedEvents++;
          }
          frameArrived(text, t0, state);
        } else {
          const bytes = Buffer.concat(start);
          const text = gzip
            ? zlib
                .inflateRawSync(bytes, { finishFlush: zlib.constants.Z_SYNC_FLUSH })
                .toString('latin1')
            : bytes.toString('latin1');
          if (!gzip && text.startsWith('data: ')) {
            eventBytes += chunkLength;
            sizedEvents++;
          }
          frameArrived(text, t0, state);
        }
      } catch {
        errors++;
      }
    };
    socket.on('data', (chunk: Buffer) => {
      wireBytes += chunk.length;
      let pos = 0;
      if (!inBody) {
        head += chunk.toString('latin1');
        const end = head.indexOf('\r\n\r\n');
        if (end === -1) return;
        if (!head.startsWith('HTTP/1.1 200') || !/transfer-encoding: chunked/i.test(head)) {
          errors++;
          socket.destroy();
          return;
        }
        inBody = true;
        pos = chunk.length - (head.length - end - 4);
      }
      while (pos < chunk.length) {
        if (left === -1) {
          const lf = chunk.indexOf(10, pos);
          if (lf === -1) {
            sizeLine += chunk.toString('latin1', pos);
            return;
          }
          sizeLine += chunk.toString('latin1', pos, lf);
          pos = lf + 1;
          chunkLength = parseInt(sizeLine, 16);
          sizeLine = '';
          left = chunkLength + 2;
          start = [];
          startLength = 0;
          whole = [];
          continue;
        }
        const take = Math.min(left, chunk.length - pos);
        const dataLeft = Math.max(0, left - 2);
        const data = Math.min(take, dataLeft);
        if (data > 0) {
          const piece = chunk.subarray(pos, pos + data);
          if (checked) whole.push(piece);
          if (startLength < HEAD_BYTES) {
            start.push(piece.subarray(0, HEAD_BYTES - startLength));
            startLength += Math.min(piece.length, HEAD_BYTES - startLength);
          }
        }
        left -= take;
        pos += take;
        if (left === 0) {
          left = -1;
          chunkDone();
        }
      }
    });
    socket.on('error', () => errors++);
  }
  await new Promise((resolve) => setTimeout(resolve, job.seconds * 1000));
  for (const socket of sockets) socket.destroy();
  return {
    firstEvent,
    lag,
    events,
    eventBytes,
    sizedEvents,
    wireBytes,
    errors,
    seconds: (performance.now() - started) / 1000,
  };
}

if (process.send) {
  let job: Job | null = null;
  process.on('message', (message: { job?: Job; go?: true }) => {
    if (message.job) {
      job = message.job;
      process.send!({ ready: true });
      return;
    }
    if (!message.go || !job) return;
    const cpu = process.cpuUsage();
    const work = job.kind === 'standings' ? standings(job) : stream(job);
    void work.then((figures) => {
      const used = process.cpuUsage(cpu);
      process.send!({ figures: { ...figures, cpuMs: (used.user + used.system) / 1000 } }, () =>
        process.exit(0),
      );
    });
  });
}
