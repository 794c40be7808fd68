// The server's clock, as the app sees it: the server decides every lock, so a phone whose own
// clock runs fast or slow would count down to the wrong instant and refuse (or offer) a save
// that the server answers otherwise. The offset to the server is measured at start, on each
// return to the foreground and every 10 minutes; `now()` is the device clock corrected by it.
import { AppState } from 'react-native';

import { plainValue } from '@/core/providers/registry';
import { IsoDate } from '@/core/utils/iso_date';
import { asJsonObject, asString } from '@/core/utils/json_read';

import { apiClientProvider, type ApiClient } from './api_client';

export const remeasureEveryMs = 10 * 60 * 1000;

/** Calls its listener each time the app comes back to the foreground. */
export type OnForeground = (listener: () => void) => () => void;

const onForeground: OnForeground = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};

export class ServerClock {
  private offset = 0;
  // Answers can arrive out of order; only the latest measurement started sets the offset.
  private started = 0;

  constructor(
    private readonly client: Pick<ApiClient, 'get'>,
    private readonly deviceNow: () => number = () => Date.now(),
    private readonly foreground: OnForeground = onForeground,
  ) {}

  /** How far the server's clock is ahead of the device's, in milliseconds. */
  get offsetMs(): number {
    return this.offset;
  }

  nowMs(): number {
    return this.deviceNow() + this.offset;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /**
   * Asks the server for its time; the answer is taken as the server's clock halfway through the
   * round trip. False when it could not be measured: the previous offset stays, and the next
   * foreground return or interval tries again, so a moment without a connection costs nothing.
   */
  async measure(): Promise<boolean> {
    const attempt = ++this.started;
    const sentMs = this.deviceNow();
    let serverMs: number;
    try {
      const json = asJsonObject(await this.client.get('/api/time'), 'GET /api/time');
      const parsed = IsoDate.tryParse(asString(json.now, 'now', 'GET /api/time'));
      if (parsed === null) return false;
      serverMs = parsed.epochMs;
    } catch {
      return false;
    }
    const receivedMs = this.deviceNow();
    if (attempt !== this.started) return false;
    this.offset = Math.round(serverMs + (receivedMs - sentMs) / 2 - receivedMs);
    return true;
  }

  /** Measures now, on every return to the foreground and every 10 minutes, until stopped. */
  start(): () => void {
    void this.measure();
    const stopForeground = this.foreground(() => void this.measure());
    const timer = setInterval(() => void this.measure(), remeasureEveryMs);
    return () => {
      stopForeground();
      clearInterval(timer);
    };
  }
}

export const serverClockProvider = plainValue((get) => new ServerClock(get(apiClientProvider)));
