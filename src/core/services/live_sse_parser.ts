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
    const decoded = this.decoder.decode(bytes);
    const events: string[] = [];
    if (decoded.length === 0) return events;
    let start = 0;
    if (this.afterCr) {
      this.afterCr = false;
      if (decoded.charCodeAt(0) === LF) start = 1;
    }
    const text = this.carry.length > 0 ? this.carry + decoded.slice(start) : decoded;
    // The carried part was already searched for line ends.
    let from = this.carry.length > 0 ? this.carry.length : start;
    let lineStart = this.carry.length > 0 ? 0 : start;
    let nextLf = text.indexOf('\n', from);
    let nextCr = text.indexOf('\r', from);
    const length = text.length;
    while (nextLf !== -1 || nextCr !== -1) {
      let end: number;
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
      this.line(text, lineStart, end, events);
      lineStart = from;
      if (nextLf !== -1 && nextLf < from) nextLf = text.indexOf('\n', from);
      if (nextCr !== -1 && nextCr < from) nextCr = text.indexOf('\r', from);
    }
    this.carry = lineStart < length ? text.slice(lineStart) : '';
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
