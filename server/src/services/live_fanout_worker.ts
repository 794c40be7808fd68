// One of the live stream's fan-out processes (live_fanout.ts starts them): it holds a share of
// the listeners' connections, handed over by the instance once their headers are out, and
// writes every frame the instance sends it to each of them. Writing a snapshot of thousands of
// players to thousands of sockets is mostly the kernel's copying, which one thread does one
// socket at a time: spread over processes, the sockets are written side by side.
import net from 'node:net';
import { Frame, keepAliveFrame, writeFrame } from './live_frame.ts';
import type { FromFanout, ToFanout } from './live_fanout_messages.ts';

type Listener = { socket: net.Socket; gzip: boolean; chunked: boolean };

const listeners = new Map<number, Listener>();
/** The newest snapshot, which a listener handed over gets first. */
let last: Frame | null = null;
let maxBufferedBytes = Number.POSITIVE_INFINITY;

const tell = (message: FromFanout) => {
  if (process.connected) process.send?.(message);
};

/** Lets the listener's connection go here and tells the instance, which closes its side. */
function drop(id: number): void {
  const listener = listeners.get(id);
  if (!listener) return;
  listeners.delete(id);
  listener.socket.destroy();
  tell({ t: 'gone', id });
}

function send(id: number, listener: Listener, frame: Frame): void {
  if (!writeFrame(listener.socket, frame, listener, maxBufferedBytes)) drop(id);
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

process.on('message', (message: ToFanout, handle?: unknown) => {
  switch (message.t) {
    case 'settings':
      maxBufferedBytes = message.maxBufferedBytes;
      return;
    case 'adopt': {
      if (!(handle instanceof Object)) {
        tell({ t: 'gone', id: message.id });
        return;
      }
      // The handle is a duplicate of the instance's descriptor: both name one connection, which
      // closes once both have let it go. The instance reads it (the client sends nothing more);
      // this side writes, and an end or error seen here ends the listener too.
      // A socket around a handle received from another process, as the child process module
      // makes one for a socket it receives; the typings name only a descriptor (`fd`).
      const socket = new net.Socket({
        handle,
        readable: true,
        writable: true,
      } as net.SocketConstructorOpts);
      const listener: Listener = { socket, gzip: message.gzip, chunked: message.chunked };
      listeners.set(message.id, listener);
      socket.on('error', () => drop(message.id));
      socket.on('close', () => drop(message.id));
      if (last) send(message.id, listener, last);
      return;
    }
    case 'frame': {
      const gzip = message.gzip ? asBuffer(message.gzip) : undefined;
      last = new Frame(asBuffer(message.plain), gzip);
      for (const [id, listener] of listeners) send(id, listener, last);
      return;
    }
    case 'keep-alive':
      for (const [id, listener] of listeners) send(id, listener, keepAliveFrame);
      return;
    case 'drop': {
      const listener = listeners.get(message.id);
      if (!listener) return;
      listeners.delete(message.id);
      listener.socket.destroy();
      return;
    }
  }
});

// The instance gone, nothing here has a purpose: its connections end with this process.
process.on('disconnect', () => process.exit(0));
tell({ t: 'ready' });
