// Cuts the live stream's body into events by our server's line rules, which are narrower than
// the general server-sent-events format: only "data: " (one space) counts, the last data line of
// an event wins instead of being joined, and every other line is ignored.
import { createStrictUtf8Decoder, type StrictUtf8Decoder } from './strict_utf8';

const LF = 10;
const COLON = 58;
const DATA_PREFIX = 'data: ';

export class SseEventParser {
  private readonly decoder: StrictUtf8Decoder;
  /** The start of a line whose end has not arrived yet. */
  private carry = '';
  private pending = '';
  /** The last chunk ended in CR: an LF opening the next chunk belongs to that line end. */
  private afterCr = false;

  constructor(decoder: StrictUtf8Decoder = createStrictUtf8Decoder()) {
    this.decoder = decoder;
  }

  /** Feeds one chunk of the body; returns the data of each event it completed, in order. */
  push(bytes: Uint8Array): string[] {
    const text = this.decoder.decode(bytes);
    const events: string[] = [];
    const length = text.length;
    if (length === 0) return events;
    let lineStart = 0;
    if (this.afterCr) {
      this.afterCr = false;
      if (text.charCodeAt(0) === LF) lineStart = 1;
    }
    // Only this chunk is searched: the carried start of a line is joined once its end arrives.
    let nextLf = text.indexOf('\n', lineStart);
    let nextCr = text.indexOf('\r', lineStart);
    while (nextLf !== -1 || nextCr !== -1) {
      let end: number;
      let from: number;
      if (nextCr === -1 || (nextLf !== -1 && nextLf < nextCr)) {
        end = nextLf;
        from = end + 1;
      } else {
        end = nextCr;
        if (end + 1 < length) {
          from = text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
        } else {
          from = end + 1;
          this.afterCr = true;
        }
      }
      if (this.carry.length > 0) {
        const line = this.carry + text.slice(lineStart, end);
        this.carry = '';
        this.line(line, 0, line.length, events);
      } else {
        this.line(text, lineStart, end, events);
      }
      lineStart = from;
      if (nextLf !== -1 && nextLf < from) nextLf = text.indexOf('\n', from);
      if (nextCr !== -1 && nextCr < from) nextCr = text.indexOf('\r', from);
    }
    if (lineStart < length) {
      this.carry =
        this.carry.length > 0 ? this.carry + text.slice(lineStart) : text.slice(lineStart);
    }
    return events;
  }

  /**
   * The end of the body: an event that no empty line completed is discarded. Throws when the body
   * stopped inside a character.
   */
  end(): void {
    this.carry = '';
    this.pending = '';
    this.afterCr = false;
    this.decoder.end();
  }

  private line(text: string, start: number, end: number, events: string[]): void {
    if (start === end) {
      if (this.pending.length > 0) {
        events.push(this.pending);
        this.pending = '';
      }
      return;
    }
    if (text.charCodeAt(start) === COLON) return;
    if (end - start >= DATA_PREFIX.length && text.startsWith(DATA_PREFIX, start)) {
      this.pending = text.slice(start + DATA_PREFIX.length, end);
    }
  }
}
