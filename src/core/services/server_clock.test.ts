/*
 * Checks how ServerClock derives its offset from a request's timing, and when start triggers new
 * measurements. Time is simulated twice over: setUp supplies a device clock that moves only when a
 * request or a test advances it, while Jest's fake timers drive the ten-minute interval. The two
 * are independent, so advancing one does not move the other.
 */
import { remeasureEveryMs, ServerClock, type OnForeground } from './server_clock';

type Answer = { serverIso: string; roundTripMs: number } | Error;

/**
 * A device clock the test moves, and a server that answers `/api/time` after the given round
 * trip, having read its clock halfway through it.
 */
function setUp(answers: Answer[], deviceStartMs = Date.parse('2026-03-01T12:10:00.000Z')) {
  let deviceMs = deviceStartMs;
  const paths: string[] = [];
  const client = {
    get: jest.fn(async (path: string) => {
      paths.push(path);
      const answer = answers.shift();
      if (answer === undefined) throw new Error('no answer left');
      if (answer instanceof Error) throw answer;
      // The device clock advances while the request is under way, so measure sees exactly this
      // round trip between its two readings.
      deviceMs += answer.roundTripMs;
      return { now: answer.serverIso };
    }),
  };
  const foregroundListeners: (() => void)[] = [];
  const foreground: OnForeground = (listener) => {
    foregroundListeners.push(listener);
    return () => foregroundListeners.splice(foregroundListeners.indexOf(listener), 1);
  };
  const clock = new ServerClock(client, () => deviceMs, foreground);
  return {
    clock,
    paths,
    foregroundListeners,
    moveDevice: (ms: number) => (deviceMs += ms),
  };
}

/**
 * Takes the real setImmediate, because the fake timers replace the global one and would leave this
 * promise pending.
 */
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

describe('ServerClock.measure', () => {
  // First row: sent at 12:10:00.000 and received at 12:10:00.200. The server's 12:00:00.100 plus
  // half of 200 ms gives 12:00:00.200, which is 600,000 ms behind the device.
  it.each([
    // [case, server's answer, round trip, offset in ms]
    ['a phone 10 minutes fast', '2026-03-01T12:00:00.100Z', 200, -10 * 60_000],
    ['a phone 90 seconds slow', '2026-03-01T12:11:30.250Z', 500, 90_000],
    ['a phone on time', '2026-03-01T12:10:00.000Z', 0, 0],
  ])('%s: counts half the round trip', async (_case, serverIso, roundTripMs, offset) => {
    const { clock, paths } = setUp([{ serverIso, roundTripMs }]);
    expect(await clock.measure()).toBe(true);
    expect(paths).toEqual(['/api/time']);
    expect(clock.offsetMs).toBe(offset);
    // The corrected clock is the server's at the moment the answer came in.
    expect(clock.nowMs()).toBe(Date.parse(serverIso) + roundTripMs / 2);
  });

  it('runs on with the device clock between measurements', async () => {
    const { clock, moveDevice } = setUp([
      { serverIso: '2026-03-01T12:00:00.000Z', roundTripMs: 0 },
    ]);
    await clock.measure();
    moveDevice(65_000);
    // The device now reads 12:11:05, and the offset of minus 10 minutes still applies.
    expect(clock.now().toISOString()).toBe('2026-03-01T12:01:05.000Z');
  });

  it.each<[string, Answer]>([
    ['no connection', new TypeError('Failed to fetch')],
    ['an answer without a time', { serverIso: 'soon', roundTripMs: 10 }],
  ])('keeps the previous offset after %s', async (_case, failure) => {
    const { clock } = setUp([{ serverIso: '2026-03-01T12:00:00.000Z', roundTripMs: 0 }, failure]);
    await clock.measure();
    expect(await clock.measure()).toBe(false);
    expect(clock.offsetMs).toBe(-10 * 60_000);
  });

  it('keeps the latest measurement when an earlier answer arrives after it', async () => {
    let releaseFirst!: (value: unknown) => void;
    const answers = [
      new Promise((resolve) => (releaseFirst = resolve)),
      Promise.resolve({ now: '2026-03-01T12:05:00.000Z' }),
    ];
    const clock = new ServerClock(
      { get: jest.fn(() => answers.shift()!) },
      () => Date.parse('2026-03-01T12:10:00.000Z'),
      () => () => undefined,
    );
    const first = clock.measure();
    expect(await clock.measure()).toBe(true);
    // The second attempt has already raised the counter to 2, so attempt 1 is dropped. If
    // accepted, it would set the offset to minus 70 minutes.
    releaseFirst({ now: '2026-03-01T11:00:00.000Z' });
    expect(await first).toBe(false);
    expect(clock.offsetMs).toBe(-5 * 60_000);
  });
});

describe('ServerClock.start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const answer = { serverIso: '2026-03-01T12:00:00.000Z', roundTripMs: 0 };

  it('measures at once, on each return to the foreground and every 10 minutes, until stopped', async () => {
    const { clock, paths, foregroundListeners } = setUp([answer, answer, answer, answer]);
    const stop = clock.start();
    await flush();
    expect(paths).toHaveLength(1);

    foregroundListeners.forEach((listener) => listener());
    await flush();
    expect(paths).toHaveLength(2);

    // The foreground measurement does not restart the interval, and flush leaves fake time alone,
    // so the full ten minutes still count from start.
    jest.advanceTimersByTime(remeasureEveryMs - 1);
    await flush();
    expect(paths).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await flush();
    expect(paths).toHaveLength(3);

    stop();
    expect(foregroundListeners).toHaveLength(0);
    // A whole further interval passes without a request, which shows that stop cleared the timer
    // as well as the foreground listener.
    jest.advanceTimersByTime(remeasureEveryMs);
    await flush();
    expect(paths).toHaveLength(3);
  });
});
