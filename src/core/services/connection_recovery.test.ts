/*
 * Checks, on fake timers, when ConnectionRecovery runs its retries. setUp starts one with two
 * hand-fired signals in place of the network and server sources; a test then registers mock
 * retries through whileShown and moves the clock. retryTimes turns the calls into moments to
 * compare with the back-off series. Fake timers must be in place before setUp, as the waits are
 * setTimeout calls.
 */
import { backOffMs, ConnectionRecovery } from './connection_recovery';

/** A source of "it is back" signals that a test fires by hand. */
function signal() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fire: () => listeners.forEach((listener) => listener()),
    get count() {
      return listeners.size;
    },
  };
}

function setUp() {
  const network = signal();
  const server = signal();
  const retryFailed = jest.fn();
  const recovery = new ConnectionRecovery({
    retryFailed,
    onNetworkBack: network.subscribe,
    onServerBack: server.subscribe,
  });
  const stop = recovery.start();
  return { network, server, retryFailed, recovery, stop };
}

/** The moments (ms from now) at which `retry` runs within `spanMs`. */
function retryTimes(retry: jest.Mock, spanMs: number, stepMs = 500): number[] {
  const times: number[] = [];
  for (let at = stepMs; at <= spanMs; at += stepMs) {
    // A rise in the count gives one entry however many calls the step held. The default 500 ms
    // divides every back-off wait, so the moments are exact.
    const before = retry.mock.calls.length;
    jest.advanceTimersByTime(stepMs);
    if (retry.mock.calls.length > before) times.push(at);
  }
  return times;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('backOffMs', () => {
  it('doubles from 2 s and stops at 30 s', () => {
    // Attempt 4 would give 2000 * 16 = 32,000, so it is the first one cut to 30,000.
    expect([0, 1, 2, 3, 4, 5, 12].map(backOffMs)).toEqual([
      2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });
});

describe('ConnectionRecovery', () => {
  it('retries a shown connection error after 2, 4, 8, 16 and then every 30 seconds', () => {
    const { recovery, retryFailed } = setUp();
    const retry = jest.fn();
    recovery.whileShown(retry);

    // Running sums of the waits: 2, 2 + 4 = 6, 6 + 8 = 14, 14 + 16 = 30, then 30 more each time.
    expect(retryTimes(retry, 120_000)).toEqual([
      2000, 6000, 14_000, 30_000, 60_000, 90_000, 120_000,
    ]);
    // Each round also reloads whatever else failed for want of a connection.
    expect(retryFailed).toHaveBeenCalledTimes(7);
  });

  it('stops once no error is shown; a later one goes on from the wait reached', () => {
    const { recovery } = setUp();
    const first = jest.fn();
    const hide = recovery.whileShown(first);
    jest.advanceTimersByTime(2000);
    expect(first).toHaveBeenCalledTimes(1);
    hide();
    jest.advanceTimersByTime(60_000);
    expect(first).toHaveBeenCalledTimes(1);

    const second = jest.fn();
    // Hiding did not reset the attempt count of 1, so this wait is 4 s; the next would end at 4 +
    // 8 = 12 s, beyond the 8 s watched.
    recovery.whileShown(second);
    expect(retryTimes(second, 8000)).toEqual([4000]);
  });

  it.each([
    ['the network', 'network'],
    ['the server', 'server'],
  ] as const)('retries at once when %s is back, and starts the back-off afresh', (_, which) => {
    const setup = setUp();
    const retry = jest.fn();
    setup.recovery.whileShown(retry);
    jest.advanceTimersByTime(2000 + 4000 + 8000);
    expect(retry).toHaveBeenCalledTimes(3);

    setup[which].fire();
    expect(retry).toHaveBeenCalledTimes(4);
    expect(setup.retryFailed).toHaveBeenCalledTimes(4);
    // Without the signal the fourth wait would be 16 s; it put the count back to 0, so 2 s and 4 s
    // follow.
    expect(retryTimes(retry, 6000)).toEqual([2000, 6000]);
  });

  it('reloads the failed values when the server is back even with no error on screen', () => {
    const { server, retryFailed } = setUp();
    server.fire();
    expect(retryFailed).toHaveBeenCalledTimes(1);
    // With no retry registered no timer is set, so the single reload is not repeated.
    jest.advanceTimersByTime(60_000);
    expect(retryFailed).toHaveBeenCalledTimes(1);
  });

  it('hands every shown error its retry in the same round', () => {
    const { recovery } = setUp();
    const [a, b] = [jest.fn(), jest.fn()];
    recovery.whileShown(a);
    jest.advanceTimersByTime(1000);
    // The timer started for a is already running, so b joins it and is retried after 1 s instead
    // of 2.
    recovery.whileShown(b);
    jest.advanceTimersByTime(1000);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('listens to nothing and retries nothing once stopped', () => {
    const { recovery, network, server, stop } = setUp();
    const retry = jest.fn();
    recovery.whileShown(retry);
    stop();
    expect([network.count, server.count]).toEqual([0, 0]);
    // The retry is still registered; it stays silent because stop cleared the timer.
    jest.advanceTimersByTime(10_000);
    expect(retry).not.toHaveBeenCalled();
  });
});
