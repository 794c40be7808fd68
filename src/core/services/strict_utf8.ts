// Strict, streaming UTF-8 decoding: a character split between chunks is joined, an invalid
// sequence throws. Engines whose TextDecoder ignores `fatal` get their bytes checked here first.

/** Decodes one chunk of a byte stream; throws on bytes that are not valid UTF-8. */
export type StrictUtf8Decoder = {
  decode(bytes: Uint8Array): string;
  /** The end of the stream: throws when it stops inside a character. */
  end(): void;
};

export class Utf8Error extends Error {
  constructor() {
    super('The stream is not valid UTF-8');
    this.name = 'Utf8Error';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Checks a byte stream against the UTF-8 rules (no overlong forms, no surrogates, nothing above
 * U+10FFFF), carrying an unfinished character over to the next chunk.
 */
export class Utf8Validator {
  private need = 0;
  private lo = 0x80;
  private hi = 0xbf;

  push(bytes: Uint8Array): void {
    let { need, lo, hi } = this;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (need === 0) {
        if (b < 0x80) continue;
        if (b >= 0xc2 && b <= 0xdf) {
          need = 1;
        } else if (b >= 0xe0 && b <= 0xef) {
          need = 2;
          if (b === 0xe0) lo = 0xa0;
          else if (b === 0xed) hi = 0x9f;
        } else if (b >= 0xf0 && b <= 0xf4) {
          need = 3;
          if (b === 0xf0) lo = 0x90;
          else if (b === 0xf4) hi = 0x8f;
        } else {
          throw new Utf8Error();
        }
      } else {
        if (b < lo || b > hi) throw new Utf8Error();
        lo = 0x80;
        hi = 0xbf;
        need--;
      }
    }
    this.need = need;
    this.lo = lo;
    this.hi = hi;
  }

  end(): void {
    if (this.need !== 0) throw new Utf8Error();
  }
}

let fatalSupported: boolean | undefined;

/** Whether this engine's TextDecoder really refuses invalid bytes when asked to. */
export function textDecoderIsFatal(): boolean {
  if (fatalSupported === undefined) {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xc3, 0x28]));
      fatalSupported = false;
    } catch {
      fatalSupported = true;
    }
  }
  return fatalSupported;
}

/** The engine's own decoder where it is strict; otherwise our validator before a lenient one. */
export function createStrictUtf8Decoder(
  options: { useValidator?: boolean } = {},
): StrictUtf8Decoder {
  const useValidator = options.useValidator ?? !textDecoderIsFatal();
  if (!useValidator) {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    return {
      decode: (bytes) => {
        try {
          return decoder.decode(bytes, { stream: true });
        } catch {
          throw new Utf8Error();
        }
      },
      end: () => {
        try {
          decoder.decode();
        } catch {
          throw new Utf8Error();
        }
      },
    };
  }
  const validator = new Utf8Validator();
  const decoder = new TextDecoder('utf-8');
  return {
    decode: (bytes) => {
      validator.push(bytes);
      return decoder.decode(bytes, { stream: true });
    },
    end: () => validator.end(),
  };
}
