/*
 * Drives the live race value and its reconnecting flag with a fake service whose snapshots the
 * test releases one at a time. The fake's generator puts a promise's resolver into `feed` and
 * waits; the test takes that resolver out and calls it, which yields one snapshot. Delivery passes
 * through several async steps, so the tests poll with `until` before they go on.
 */
import { createRegistry } from '@/core/providers/registry';
import type { LiveSseEvents } from '@/core/services/live_sse_service';
import { LiveRaceState } from '@/features/race/domain/live_race_state';

import {
  liveRaceSseProvider,
  liveReconnectingProvider,
  liveSseServiceProvider,
} from './live_race_stream';

/**
 * Checks before the first wait, so a condition already met returns without delay; one that stays
 * false ends in an error, not an endless loop.
 */
async function until(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('liveRaceSseProvider', () => {
  it('is loading until the first snapshot, then holds the latest, connecting once', async () => {
    const feed: ((state: LiveRaceState) => void)[] = [];
    let connects = 0;
    const fake = {
      async *connect() {
        connects++;
        for (;;) yield await new Promise<LiveRaceState>((resolve) => feed.push(resolve));
      },
    };
    const store = createRegistry([[liveSseServiceProvider, fake]]);
    const seen: string[] = [];
    store.sub(liveRaceSseProvider, () => {
      const state = store.get(liveRaceSseProvider);
      seen.push(state.kind === 'data' ? `lap ${state.value.currentLap}` : state.kind);
    });
    expect(store.get(liveRaceSseProvider).kind).toBe('loading');
    for (const lap of [1, 2]) {
      await until(() => feed.length > 0);
      feed.shift()!(LiveRaceState.fromJson({ status: 'racing', currentLap: lap }));
      await until(() => seen.length === lap);
    }
    // Another read after both snapshots: had reading opened a new connection, `connects` would
    // exceed 1.
    store.get(liveRaceSseProvider);
    expect(seen).toEqual(['lap 1', 'lap 2']);
    expect(connects).toBe(1);
  });

  it('is reconnecting from the end of an attempt until the next good snapshot', async () => {
    let events: LiveSseEvents = {};
    const feed: ((state: LiveRaceState) => void)[] = [];
    const fake = {
      async *connect(given: LiveSseEvents) {
        // A generator's body starts at the first pull, so `events` is filled by the time `send(1)`
        // returns.
        events = given;
        for (;;) yield await new Promise<LiveRaceState>((resolve) => feed.push(resolve));
      },
    };
    const store = createRegistry([[liveSseServiceProvider, fake]]);
    store.sub(liveRaceSseProvider, () => undefined);
    const send = async (lap: number) => {
      await until(() => feed.length > 0);
      feed.shift()!(LiveRaceState.fromJson({ status: 'racing', currentLap: lap }));
      await until(() => {
        const state = store.get(liveRaceSseProvider);
        return state.kind === 'data' && state.value.currentLap === lap;
      });
    };
    await send(1);
    expect(store.get(liveReconnectingProvider)).toBe(false);
    // Reports the end of an attempt while the generator stays open, so the flag alone changes
    // until lap 2 clears it.
    events.onAttemptEnded?.();
    expect(store.get(liveReconnectingProvider)).toBe(true);
    await send(2);
    expect(store.get(liveReconnectingProvider)).toBe(false);
  });
});
