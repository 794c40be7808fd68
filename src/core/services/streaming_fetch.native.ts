// React Native's built-in fetch buffers the whole body; expo/fetch hands it over as it arrives.
import { fetch as expoFetch } from 'expo/fetch';

import type { SseFetch } from './sse_fetch_type';

export const streamingFetch: SseFetch = (url, init) => expoFetch(url, init);
