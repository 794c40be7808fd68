// The live race stream: one long-lived GET of /api/live/stream, cut into events, each turned into
// a snapshot by the decoder its user gives (the race feature's record). Reconnects by itself
// every 10 seconds for as long as the process lives; no failure ever reaches the listener, which
// is only told that the stream is between attempts.
import { SseEventParser } from './live_sse_parser';
import type { SseFetch, SseResponse } from './sse_fetch_type';

/** Resolves after `ms`; rejects early when `signal` aborts. */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

export type LiveSseOptions<T> = {
  baseUrl: string;
  fetch: SseFetch;
  sleep?: Sleep;
  /** One event's JSON as a snapshot; throws for one that is not usable. */
  decode: (json: unknown) => T;
};

/** The wait before every new attempt, and the limit for a response to begin. */
export const liveRetryMs = 10_000;

export const sleep: Sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', handleAbort);
      resolve();
    }, ms);
    function handleAbort() {
      clearTimeout(timer);
      reject(signal?.reason);
    }
    signal?.addEventListener('abort', handleAbort, { once: true });
  });

class ResponseTimeoutError extends Error {
  constructor() {
    super(`The live stream did not answer within ${liveRetryMs / 1000} seconds`);
    this.name = 'ResponseTimeoutError';
  }
}

/** One event's data as a snapshot, or null when it is not a usable one (the event is dropped). */
function decodeEvent<T>(text: string, decode: (json: unknown) => T): T | null {
  try {
    return decode(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The response, or a rejection once `liveRetryMs` passed without one; aborts the request then. */
async function fetchWithTimeout(
  options: LiveSseOptions<unknown>,
  wait: Sleep,
  request: AbortController,
): Promise<SseResponse> {
  const timer = new AbortController();
  wait(liveRetryMs, timer.signal).then(
    () => request.abort(new ResponseTimeoutError()),
    () => undefined,
  );
  try {
    return await options.fetch(`${options.baseUrl}/api/live/stream`, {
      method: 'GET',
      // No Authorization: the stream is public.
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      signal: request.signal,
    });
  } finally {
    timer.abort();
  }
}

/**
 * The endless sequence of snapshots. Stopping the iteration ends it at its next delivery, which
 * cancels the body being read.
 */
export async function* _connectSse<T>(
  options: LiveSseOptions<T>,
  events: LiveSseEvents = {},
): AsyncGenerator<T> {
  const wait = options.sleep ?? sleep;
  for (;;) {
    const request = new AbortController();
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const response = await fetchWithTimeout(options, wait, request);
      if (response.status === 200 && response.body !== null) {
        reader = response.body.getReader();
        const parser = new SseEventParser();
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) {
            parser.end();
            break;
          }
          for (const text of parser.push(chunk.value)) {
            const state = decodeEvent(text, options.decode);
            if (state !== null) yield state;
          }
        }
      } else {
        // Another status: the body is never read.
        response.body?.cancel().catch(() => undefined);
      }
    } catch {
      // Refused, timed out, broken or not UTF-8: this attempt is over; the next one follows.
    } finally {
      reader?.cancel().catch(() => undefined);
      request.abort();
    }
    events.onAttemptEnded?.();
    await wait(liveRetryMs);
  }
}

export type LiveSseEvents = {
  /** Called each time an attempt is over (refused, failed or ended), before the wait. */
  onAttemptEnded?: () => void;
};

export class LiveSseService<T> {
  constructor(private readonly options: LiveSseOptions<T>) {}

  connect(events?: LiveSseEvents): AsyncGenerator<T> {
    return _connectSse(this.options, events);
  }
}
