import { fork, type ChildProcess, type SendHandle } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { Frame } from './live_frame.ts';
import type { FromFanout, ToFanout } from './live_fanout_messages.ts';

const WORKER = fileURLToPath(new URL('./live_fanout_worker.ts', import.meta.url));

/**
 * The flags that load TypeScript into this process (tsx's `--import`/`--require`), for the
 * fan-out processes: nothing else of this process's command line (an `--eval`, a profiler's
 * output folder) belongs to them.
 */
function loaderArgs(): string[] {
  const args: string[] = [];
  const argv = process.execArgv;
  for (let i = 0; i < argv.length; i++) {
    if ((argv[i] === '--import' || argv[i] === '--require') && i + 1 < argv.length) {
      args.push(argv[i], argv[++i]);
    } else if (argv[i].startsWith('--import=') || argv[i].startsWith('--require=')) {
      args.push(argv[i]);
    }
  }
  return args;
}

type FanoutProcess = {
  child: ChildProcess;
  ready: boolean;
  listeners: Set<number>;
  gzipListeners: number;
};

type Remote = { res: ServerResponse; at: FanoutProcess; gzip: boolean };

/**
 * The live stream's writers: a few processes that each hold a share of the listeners'
 * connections and write every frame to them, side by side on as many cores. The instance keeps
 * each connection too (its HTTP side, its slot, its close), builds and compresses each frame
 * once and sends it to every process; a process hands a listener back as gone when it stops
 * reading or its connection fails. A process that ends is replaced, its listeners closed (their
 * apps connect again).
 */
export class LiveFanout {
  private processes: FanoutProcess[] = [];
  private readonly remotes = new Map<number, Remote>();
  private nextId = 1;
  private stopping = false;

  constructor(
    private readonly count: number,
    private readonly maxBufferedBytes: number,
    /** The newest snapshot, for a process that starts after it was made. */
    private readonly latest: () => Frame | null,
    /** A listener a process let go: the instance closes its side. */
    private readonly onGone: (res: ServerResponse) => void,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts the processes; one that cannot start is logged, and the others carry its share. */
  async start(): Promise<void> {
    this.stopping = false;
    await Promise.all(Array.from({ length: this.count }, () => this.spawn()));
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const exits = this.processes.map(
      (p) =>
        new Promise<void>((resolve) =>
          p.child.exitCode !== null || p.child.signalCode !== null
            ? resolve()
            : p.child.once('exit', () => resolve()),
        ),
    );
    for (const p of this.processes) p.child.kill();
    await Promise.all(exits);
    this.processes = [];
    this.remotes.clear();
  }

  private spawn(): Promise<void> {
    const child = fork(WORKER, [], {
      // A small young generation: a process makes little garbage (a frame's bytes are outside
      // the heap), and the default let each grow by tens of megabytes before collecting it.
      execArgv: [...loaderArgs(), '--max-semi-space-size=1'],
      // Frames go over as bytes, not as JSON text of their bytes.
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const at: FanoutProcess = { child, ready: false, listeners: new Set(), gzipListeners: 0 };
    this.processes.push(at);
    child.on('error', (err) => this.log.error({ err }, 'live fan-out process failed'));
    return new Promise<void>((resolve) => {
      child.on('message', (message: FromFanout) => {
        if (message.t === 'gone') this.gone(message.id);
        else if (message.t === 'ready') {
          at.ready = true;
          this.post(at, { t: 'settings', maxBufferedBytes: this.maxBufferedBytes });
          const latest = this.latest();
          if (latest) this.post(at, this.frameFor(at, latest));
          resolve();
        }
      });
      child.once('exit', (code, signal) => {
        this.processes = this.processes.filter((p) => p !== at);
        resolve();
        // At a stop the instance ends every response itself, once no process writes any more.
        if (this.stopping) return;
        for (const id of [...at.listeners]) this.gone(id);
        this.log.error({ code, signal }, 'a live fan-out process ended');
        // Replaced only if it had run: one that cannot start would fail again at once.
        if (at.ready) void this.spawn();
      });
    });
  }

  /**
   * Hands a listener whose headers are all sent to the least busy process, which writes the
   * newest snapshot to it first and every frame after. Null when no process can take it: the
   * instance then writes to it itself.
   */
  adopt(res: ServerResponse, socket: Socket, gzip: boolean, chunked: boolean): number | null {
    // Balanced by kind: a plain listener costs a process a few times the bytes of a gzip one,
    // so each takes its share of either (by count alone, listeners that alternate would put
    // every plain one on half of the processes).
    const load = (p: FanoutProcess) => {
      const ofKind = gzip ? p.gzipListeners : p.listeners.size - p.gzipListeners;
      return ofKind * 2 ** 20 + p.listeners.size;
    };
    let at: FanoutProcess | undefined;
    for (const p of this.processes) {
      if (p.ready && p.child.connected && (!at || load(p) < load(at))) at = p;
    }
    // The connection's own handle, passed without letting it go here: a socket object would
    // make the HTTP server count it as moved and, at close, wait for the process to answer.
    const handle = (socket as Socket & { _handle?: object | null })._handle;
    if (!at || !handle) return null;
    const id = this.nextId++;
    at.listeners.add(id);
    if (gzip) at.gzipListeners += 1;
    this.remotes.set(id, { res, at, gzip });
    const message: ToFanout = { t: 'adopt', id, gzip, chunked };
    // SendHandle names socket and server objects only; the child process module sends a bare
    // handle as well, and the process wraps it in a socket of its own.
    at.child.send(message, handle as SendHandle, { keepOpen: true }, (err) => {
      if (err) this.gone(id);
    });
    return id;
  }

  /** The listener's connection closed at the instance: the process lets its copy go. */
  release(id: number): void {
    const remote = this.forget(id);
    if (remote) this.post(remote.at, { t: 'drop', id });
  }

  broadcast(frame: Frame): void {
    for (const p of this.processes) if (p.ready) this.post(p, this.frameFor(p, frame));
  }

  keepAlive(): void {
    for (const p of this.processes) if (p.ready) this.post(p, { t: 'keep-alive' });
  }

  /** The frame as sent to a process: compressed once here for all that have gzip listeners. */
  private frameFor(at: FanoutProcess, frame: Frame): ToFanout {
    const gzip = at.gzipListeners > 0 ? frame.gzip() : (frame.gzipIfMade() ?? null);
    return { t: 'frame', plain: frame.plain, gzip };
  }

  private gone(id: number): void {
    const remote = this.forget(id);
    if (remote) this.onGone(remote.res);
  }

  private forget(id: number): Remote | undefined {
    const remote = this.remotes.get(id);
    if (!remote) return undefined;
    this.remotes.delete(id);
    remote.at.listeners.delete(id);
    if (remote.gzip) remote.at.gzipListeners -= 1;
    return remote;
  }

  private post(at: FanoutProcess, message: ToFanout): void {
    if (!at.child.connected) return;
    at.child.send(message, (err) => {
      // The process has ended: its exit closes its listeners.
      if (err) this.log.debug({ err }, 'live fan-out message not delivered');
    });
  }
}
