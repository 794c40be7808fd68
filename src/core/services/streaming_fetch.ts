// The browser's fetch streams a response body as it arrives, which the live stream needs.
import type { SseFetch } from './sse_fetch_type';

export const streamingFetch: SseFetch = (url, init) => globalThis.fetch(url, init);
