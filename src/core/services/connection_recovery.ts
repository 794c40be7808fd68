// Getting back after an outage without a tap: while any screen shows a connection error, its
// retry runs by itself with a growing wait, and at once when the network or the server is back.
// Every value that failed for want of a connection is computed again with it, shown or not.
import { invalidateFailed, plainValue, registryOf } from '@/core/providers/registry';
import { isServerUnavailable } from '@/core/utils/error_text';

import { apiClientProvider } from './api_client';
import { onNetworkBack, type OnNetworkBack } from './network_status';

/** The wait before the automatic retry number `attempt` (from 0): 2 s, 4 s, 8 s … at most 30 s. */
export function backOffMs(attempt: number): number {
  return Math.min(2000 * 2 ** attempt, 30_000);
}

export type ConnectionRecoveryOptions = {
  /** Computes again every value that failed for want of a connection. */
  retryFailed: () => void;
  onNetworkBack: OnNetworkBack;
  /** Calls its listener when the server answers again after it did not. */
  onServerBack: (listener: () => void) => () => void;
};

export class ConnectionRecovery {
  // The retries of the connection errors on screen now.
  private readonly waiting = new Set<() => void>();
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: ConnectionRecoveryOptions) {}

  /** Listens for the network and the server coming back, until the returned stop is called. */
  start(): () => void {
    const stops = [
      this.options.onNetworkBack(() => this.retryNow()),
      this.options.onServerBack(() => this.retryNow()),
    ];
    return () => {
      for (const stop of stops) stop();
      this.stopTimer();
    };
  }

  /**
   * Retries `retry` with the back-off while a connection error is shown; the returned function
   * is called when it is no longer shown.
   */
  whileShown(retry: () => void): () => void {
    const entry = () => retry();
    this.waiting.add(entry);
    this.schedule();
    return () => {
      this.waiting.delete(entry);
      if (this.waiting.size === 0) this.stopTimer();
    };
  }

  /** The way back is open: the next outage starts with the shortest wait again. */
  private retryNow(): void {
    this.attempt = 0;
    this.stopTimer();
    this.retryAll();
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== null || this.waiting.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.attempt += 1;
      this.retryAll();
      this.schedule();
    }, backOffMs(this.attempt));
  }

  private retryAll(): void {
    // The views' own retries first: a value they invalidate is then left to that computation.
    for (const retry of [...this.waiting]) retry();
    this.options.retryFailed();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const connectionRecoveryProvider = plainValue((get) => {
  const store = registryOf(get).store;
  const client = get(apiClientProvider);
  return new ConnectionRecovery({
    retryFailed: () => invalidateFailed(store, isServerUnavailable),
    onNetworkBack,
    onServerBack: (listener) => client.onServerBack(listener),
  });
});
