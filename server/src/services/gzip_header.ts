/**
 * The ten bytes that open a gzip stream: deflate, no name, no time, unknown system. Our gzip
 * bodies are this header followed by raw deflate pieces compressed apart, each ending in a full
 * flush, so a piece is compressed once and joined into as many answers as use it.
 */
export const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
