import type { Socket } from 'node:net';
import zlib from 'node:zlib';

const CRLF = Buffer.from('\r\n');

/**
 * Gzip for listeners that accept it, compressed once for all of them: each frame is a raw
 * deflate piece that ends in a full flush, so it leans on nothing sent before and a listener can
 * join between any two frames. A gzip stream is its header (`GZIP_HEADER`) followed by such
 * pieces (the trailer would only come at an end the stream never has). Snapshots are larger
 * than deflate's window, so keeping context between frames would save nothing.
 */
function gzipPiece(frame: Buffer): Buffer {
  return zlib.deflateRawSync(frame, { level: 1, finishFlush: zlib.constants.Z_FULL_FLUSH });
}

/** The bytes of one HTTP/1.1 chunk carrying `body`. */
function chunkOf(body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, CRLF]);
}

/**
 * One event (or keep-alive) in each form a listener may take it: plain or gzipped, as a chunk
 * of a chunked response or bare (an HTTP/1.0 listener, whose response ends with the
 * connection). Each form is made once, when the first listener that takes it is reached.
 */
export class Frame {
  private readonly forms: (Buffer | undefined)[] = [];

  constructor(
    readonly plain: Buffer,
    private gzipped?: Buffer,
  ) {}

  /** The compressed piece, made now if no listener has needed it yet. */
  gzip(): Buffer {
    return (this.gzipped ??= gzipPiece(this.plain));
  }

  /** The compressed piece if it has been made, without making it. */
  gzipIfMade(): Buffer | undefined {
    return this.gzipped;
  }

  bytesFor(gzip: boolean, chunked: boolean): Buffer {
    const slot = (gzip ? 2 : 0) + (chunked ? 1 : 0);
    let bytes = this.forms[slot];
    if (!bytes) {
      const body = gzip ? this.gzip() : this.plain;
      bytes = chunked ? chunkOf(body) : body;
      this.forms[slot] = bytes;
    }
    return bytes;
  }
}

const KEEP_ALIVE = Buffer.from(': keep-alive\n\n');

export const keepAliveFrame = new Frame(KEEP_ALIVE, gzipPiece(KEEP_ALIVE));

/**
 * One write of shared bytes; a socket that cannot take them now keeps them queued and the loop
 * goes on, so a slow listener delays nobody. False, and nothing written, once its unsent bytes
 * have passed `maxBufferedBytes`: it has stopped reading (or reads far slower than events come)
 * and is to be dropped, since a frame cannot be skipped and waiting for it would keep every
 * frame it missed in memory.
 */
export function writeFrame(
  socket: Socket,
  frame: Frame,
  form: { gzip: boolean; chunked: boolean },
  maxBufferedBytes: number,
): boolean {
  if (socket.writableLength > maxBufferedBytes) return false;
  socket.write(frame.bytesFor(form.gzip, form.chunked));
  return true;
}
