/*
 * Feeds hand-written stream bodies to the parser and expects the same events however the bytes are
 * cut into chunks. Each body goes through a set of chunkings, each chunking through a fresh
 * parser, and the events and error that come out are compared with the table. All of this runs
 * twice, once per way of decoding UTF-8. Two further tests call one parser step by step to pin the
 * state it carries between chunks, and the last block drives the validator alone.
 */
import { SseEventParser } from './live_sse_parser';
import { createStrictUtf8Decoder, Utf8Error, Utf8Validator } from './strict_utf8';

const enc = (text: string) => new TextEncoder().encode(text);
/**
 * Strings become UTF-8 bytes and number arrays go in as they are, so a body can hold byte
 * sequences that no string would encode to.
 */
const join = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...enc(p)] : p)));

/** A small seeded generator, so a failing split can be replayed. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number through >>> 0, and dividing by 2^32 gives a result
  // from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One body in 14 chunkings: whole, one byte at a time, and 12 seeded random cuts. The single bytes
 * put a border inside each multi-byte character and each CRLF.
 */
function splits(bytes: Uint8Array): [string, Uint8Array[]][] {
  const out: [string, Uint8Array[]][] = [
    ['whole', [bytes]],
    ['byte by byte', [...bytes].map((b) => Uint8Array.of(b))],
  ];
  for (let seed = 1; seed <= 12; seed++) {
    const next = random(seed);
    const chunks: Uint8Array[] = [];
    for (let i = 0; i < bytes.length;) {
      // Sizes run from 1 to 9. The last chunk may be shorter, as subarray stops at the end of the
      // body: 20 bytes cut by sizes 9, 9 and 5 give 9, 9 and 2.
      const size = 1 + Math.floor(next() * 9);
      chunks.push(bytes.subarray(i, i + size));
      i += size;
    }
    out.push([`seed ${seed}`, chunks]);
  }
  return out;
}

type Run = { events: string[]; error: unknown };

/**
 * Events gathered before a failure are kept beside the error. end() stands inside the try because
 * a body cut off within a character fails only there.
 */
function run(chunks: Uint8Array[], useValidator: boolean): Run {
  const parser = new SseEventParser(createStrictUtf8Decoder({ useValidator }));
  const events: string[] = [];
  try {
    for (const chunk of chunks) events.push(...parser.push(chunk));
    parser.end();
    return { events, error: null };
  } catch (error) {
    return { events, error };
  }
}

/**
 * Name, body, expected events. An event needs a non-empty pending value and then an empty line, so
 * "data: " with nothing after it leaves nothing to deliver, while a later data line overwrites an
 * earlier one.
 */
const cases: [string, Uint8Array, string[]][] = [
  ['one event', join('data: {"a":1}\n\n'), ['{"a":1}']],
  ['no space after the colon', join('data:{"a":1}\n\n'), []],
  ['two spaces keep the second', join('data:  x\n\n'), [' x']],
  ['the last of two data lines wins', join('data: first\ndata: second\n\n'), ['second']],
  ['comments change nothing', join(': hi\ndata: a\n: mid\n\n:\n\ndata: b\n\n'), ['a', 'b']],
  [
    'event, id and retry lines are ignored',
    join('event: update\nid: 7\nretry: 100\ndata: a\n\n'),
    ['a'],
  ],
  ['empty lines without pending data', join('\n\n\ndata: a\n\n\n\n'), ['a']],
  ['an empty data value ends nothing', join('data: \n\ndata: a\n\n'), ['a']],
  ['data without the word', join('date: a\n\nDATA: b\n\n data: c\n\n'), []],
  ['an unfinished trailing event is dropped', join('data: a\n\ndata: b\n'), ['a']],
  ['an unfinished trailing line is dropped', join('data: a\n\ndata: b'), ['a']],
  ['CRLF line ends', join('data: a\r\n\r\ndata: b\r\n\r\n'), ['a', 'b']],
  ['lone CR line ends', join('data: a\r\rdata: b\r\r'), ['a', 'b']],
  ['mixed line ends', join('data: a\r\n\ndata: b\n\rdata: c\r\r\n'), ['a', 'b', 'c']],
  // CR then LF, whatever the split, is one line end: read as two it would end the event early.
  ['CRLF after data, no blank line', join('data: a\r\ndata: b\r\n\r\n'), ['b']],
  ['CR CR LF is two line ends', join('data: a\r\r\n'), ['a']],
  [
    'multi-byte characters',
    join('data: {"n":"Pérez – Hülkenberg 🏁"}\n\n'),
    ['{"n":"Pérez – Hülkenberg 🏁"}'],
  ],
  ['a byte order mark at the start', join([0xef, 0xbb, 0xbf], 'data: a\n\n'), ['a']],
];

describe('SseEventParser', () => {
  describe.each([
    ['engine decoder', false],
    ['own validator', true],
  ])('with the %s', (_name, useValidator) => {
    it.each(cases)('%s', (_case, bytes, expected) => {
      for (const [how, chunks] of splits(bytes)) {
        const result = run(chunks, useValidator);
        // The name of the chunking is part of the compared object, so a failure shows which cut
        // broke, such as "seed 7".
        expect({ how, ...result }).toEqual({ how, events: expected, error: null });
      }
    });

    it.each([
      ['a lone continuation byte', join('data: a\n\ndata: ', [0x80], '\n\n')],
      ['an overlong form', join('data: a\n\ndata: ', [0xc0, 0xaf], '\n\n')],
      ['a surrogate', join('data: a\n\ndata: ', [0xed, 0xa0, 0x80], '\n\n')],
      ['a code point above U+10FFFF', join('data: a\n\ndata: ', [0xf4, 0x90, 0x80, 0x80], '\n\n')],
      ['a cut character before ASCII', join('data: a\n\ndata: ', [0xc3], 'x\n\n')],
      ['a body ending inside a character', join('data: a\n\ndata: b\n\n', [0xe2, 0x82])],
    ])('abandons the stream on %s', (_case, bytes) => {
      for (const [how, chunks] of splits(bytes)) {
        const result = run(chunks, useValidator);
        // How many events come out before the error depends on the cut: fed whole, the decoder
        // throws before any line is read, while single bytes let the first event through.
        expect({ how, isUtf8Error: result.error instanceof Utf8Error }).toEqual({
          how,
          isUtf8Error: true,
        });
        // Events completed before the bad bytes may have been delivered; nothing after them.
        expect(['a', 'b'].slice(0, result.events.length)).toEqual(result.events);
      }
    });
  });

  it('keeps a CR that ends one chunk from making an empty line of the LF opening the next', () => {
    const parser = new SseEventParser();
    expect(parser.push(enc('data: a\r'))).toEqual([]);
    // The opening LF completes the CR of the chunk before. Taken as a line of its own it would
    // deliver "a" here; instead "b" replaces "a", and only the empty line in the last push
    // delivers it.
    expect(parser.push(enc('\ndata: b\r'))).toEqual([]);
    expect(parser.push(enc('\n'))).toEqual([]);
    expect(parser.push(enc('\r\n'))).toEqual(['b']);
  });

  it('starts clean after end(): pending data of the old body is gone', () => {
    const parser = new SseEventParser();
    parser.push(enc('data: old\n'));
    parser.end();
    // This LF is an empty line, which would deliver "old" if end() had left it pending.
    expect(parser.push(enc('\n'))).toEqual([]);
  });
});

describe('Utf8Validator', () => {
  it.each([
    [[0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x8f, 0x81], true],
    [[0xef, 0xbf, 0xbf, 0xf4, 0x8f, 0xbf, 0xbf, 0xed, 0x9f, 0xbf], true],
    [[0xc1, 0xbf], false],
    [[0xe0, 0x9f, 0x80], false],
    [[0xf0, 0x8f, 0x80, 0x80], false],
    [[0xf5, 0x80, 0x80, 0x80], false],
    [[0xff], false],
    [[0xe2, 0x82], false],
  ])('%j valid: %s', (bytes, valid) => {
    const validator = new Utf8Validator();
    const check = () => {
      // One byte per call makes the validator carry its position in a character from call to call;
      // end() then has to reject a sequence left incomplete.
      for (const b of bytes) validator.push(Uint8Array.of(b));
      validator.end();
    };
    if (valid) expect(check).not.toThrow();
    else expect(check).toThrow(Utf8Error);
  });
});
