// The fetch the live stream reads through; its own file so the platforms' streaming fetches and
// the stream service do not import each other.

/** The part of a fetch response the stream reads. */
export type SseResponse = {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
};

export type SseFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<SseResponse>;
