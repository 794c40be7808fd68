// One load-generating process of bench/server_load.mts: several of them run side by side, each
// with its own connections, so that one process's thread is not what the figures measure. It
// gets its job over the IPC channel, answers "ready" once set up, starts on "go" and sends back
// its raw figures (every latency, so the parent can take percentiles over all processes) with
// the CPU time it used.
import http from 'node:http';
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
  eventBytes: number;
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

/** Listeners held open for the job's time: when the first event came, how late each next one. */
async function stream(job: StreamJob): Promise<Omit<StreamFigures, 'cpuMs'>> {
  const firstEvent: number[] = [];
  const lag: number[] = [];
  let events = 0;
  let eventBytes = 0;
  let wireBytes = 0;
  let errors = 0;
  const requests: http.ClientRequest[] = [];
  let allInAt = Number.POSITIVE_INFINITY;
  const started = performance.now();
  for (let i = 0; i < job.listeners; i++) {
    const t0 = performance.now();
    const req = http.get(
      {
        host: job.host,
        port: job.ports[(job.offset + i) % job.ports.length],
        path: '/api/live/stream',
        headers: {
          Accept: 'text/event-stream',
          ...(job.gzip === true || (job.gzip === 'mixed' && (job.offset + i) % 2 === 1)
            ? { 'Accept-Encoding': 'gzip' }
            : {}),
        },
        agent: false,
      },
      (res) => {
        let first = true;
        res.on('data', (chunk: Buffer) => (wireBytes += chunk.length));
        // Inflated in large pieces: a thread-pool turn per 16 KB (the default) for every
        // listener of this process would measure the process more than the server.
        const body =
          res.headers['content-encoding'] === 'gzip'
            ? res.pipe(zlib.createGunzip({ chunkSize: 256 * 1024 }))
            : res;
        body.on('error', () => undefined);
        // A frame's JSON holds no raw line feed, so every second line feed ends a frame; only
        // its first bytes (which hold "updatedAt") are turned into text.
        let lineFeeds = 0;
        let head = '';
        let frameBytes = 0;
        body.on('data', (chunk: Buffer) => {
          let pos = 0;
          while (pos < chunk.length) {
            if (head.length < 200) {
              head += chunk.toString(
                'latin1',
                pos,
                Math.min(chunk.length, pos + 200 - head.length),
              );
            }
            const lf = chunk.indexOf(10, pos);
            if (lf === -1) {
              frameBytes += chunk.length - pos;
              break;
            }
            frameBytes += lf + 1 - pos;
            pos = lf + 1;
            if (++lineFeeds % 2 !== 0) continue;
            const frame = head;
            const size = frameBytes;
            head = '';
            frameBytes = 0;
            if (!frame.startsWith('data: ')) continue;
            events++;
            eventBytes += size;
            const updatedAt = /"updatedAt":"([^"]+)"/.exec(frame)?.[1];
            if (first) {
              firstEvent.push(performance.now() - t0);
              first = false;
              if (firstEvent.length === job.listeners) allInAt = Date.now();
            } else if (updatedAt && Date.parse(updatedAt) >= allInAt) {
              // Lag in the steady state: events made once every listener of this process is
              // in. While thousands join at once, the time to join is the first-event figure.
              lag.push(Date.now() - Date.parse(updatedAt));
            }
          }
        });
      },
    );
    req.on('error', () => errors++);
    requests.push(req);
  }
  await new Promise((resolve) => setTimeout(resolve, job.seconds * 1000));
  for (const req of requests) req.destroy();
  return {
    firstEvent,
    lag,
    events,
    eventBytes,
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
