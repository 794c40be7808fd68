/*
 * Checks the music service and its on/off setting against a fake player that logs its calls, with
 * AsyncStorage emptied before each test. A test plays the part of the device by calling `finish()`
 * for a track's end, then reads the outcome from the log. Both classes begin an unawaited storage
 * read in their constructor, so whether a test settles before its next step decides if the stored
 * value or the caller's choice comes first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createRegistry, registryRef } from '@/core/providers/registry';

import type { MusicPlayer } from './music_player';
import { musicEnabledProvider, MusicService, musicServiceProvider, tracks } from './music_service';

/** A player that records what it was asked to do; `fail` names tracks whose play rejects. */
function fakePlayer(fail: ReadonlySet<string> = new Set()) {
  const events: string[] = [];
  let finished: (() => void) | null = null;
  let volume = 1;
  const player: MusicPlayer = {
    play: async (track) => {
      // Logged before the possible rejection, so a failed attempt still counts as a play; the
      // volume suffix is the one in force at that moment.
      events.push(`play ${track} @${volume}`);
      if (fail.has(track)) throw new Error(`cannot play ${track}`);
    },
    stop: async () => {
      events.push('stop');
    },
    setVolume: (next) => {
      volume = next;
    },
    onTrackFinished: (listener) => {
      finished = listener;
    },
    release: () => events.push('release'),
  };
  return {
    player,
    events,
    plays: () => events.filter((e) => e.startsWith('play ')).map((e) => e.split(' ')[1]),
    finish: () => finished?.(),
    volume: () => volume,
  };
}

/** mulberry32: a seeded uniform generator, so a draw-heavy test is the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Ten microtask turns let the constructors' storage reads and what follows them finish; work
 * waiting on a timer would not advance.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.setItem).mockClear();
});

describe('MusicService', () => {
  it('plays the first track at 0.3 without a stored volume, at the stored one otherwise', async () => {
    const fresh = fakePlayer();
    await new MusicService({ player: fresh.player }).playRandom();
    expect(fresh.events).toHaveLength(1);
    expect(fresh.events[0]).toMatch(/^play sounds\/track_[1-5]\.wav @0\.3$/);

    await AsyncStorage.setItem('music_volume', '0.8');
    const stored = fakePlayer();
    const service = new MusicService({ player: stored.player });
    // Without this wait `playRandom` would run before the stored 0.8 was read and be logged at
    // 0.3.
    await settle();
    await service.playRandom();
    expect(stored.events[0]).toMatch(/@0\.8$/);
    expect(service.volume).toBe(0.8);
  });

  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.45, 0.45],
  ])('setVolume(%p) plays at and stores %p', async (asked, expected) => {
    const fake = fakePlayer();
    const service = new MusicService({ player: fake.player });
    await settle();
    await service.setVolume(asked);
    expect(fake.volume()).toBe(expected);
    expect(await AsyncStorage.getItem('music_volume')).toBe(String(expected));
  });

  it('keeps a volume set before the stored one has been read', async () => {
    await AsyncStorage.setItem('music_volume', '0.9');
    const fake = fakePlayer();
    const service = new MusicService({ player: fake.player });
    // Not awaited: the choice is marked synchronously, before the read begun in the constructor
    // returns 0.9, which is then dropped.
    void service.setVolume(0.1);
    await settle();
    expect(service.volume).toBe(0.1);
    expect(fake.volume()).toBe(0.1);
  });

  it('plays a round of all five, then at once a new shuffled round', async () => {
    const fake = fakePlayer();
    const service = new MusicService({ player: fake.player, random: seeded(7) });
    await service.playRandom();
    // Each finish logs the next play synchronously, so no waiting is needed. The opening play plus
    // nine finishes make ten; the fifth finish moves the index to 5 and triggers the reshuffle.
    for (let i = 0; i < 9; i += 1) fake.finish();
    const plays = fake.plays();
    expect(plays).toHaveLength(10);
    expect([...plays.slice(0, 5)].sort()).toEqual([...tracks]);
    expect([...plays.slice(5)].sort()).toEqual([...tracks]);
    // No stop between the fifth track and the first of the next round.
    expect(fake.events).not.toContain('stop');
  });

  it('replays the interrupted track from its start after off and on, and ignores finishes while off', async () => {
    const fake = fakePlayer();
    const service = new MusicService({ player: fake.player });
    await service.playRandom();
    fake.finish();
    const interrupted = fake.plays()[1];
    await service.stop();
    // The index stays at 1 through the stop and this ignored finish, so the next `playRandom`
    // repeats the second track as play number three.
    fake.finish();
    await service.playRandom();
    expect(fake.plays()).toHaveLength(3);
    expect(fake.plays()[2]).toBe(interrupted);
  });

  it('moves on to the next track when one cannot be played', async () => {
    const random = seeded(3);
    const probe = fakePlayer();
    // A separate generator with the same seed yields the same first shuffle, which reveals the
    // track to break without using up draws from `random`.
    await new MusicService({ player: probe.player, random: seeded(3) }).playRandom();
    const broken = probe.plays()[0];

    const fake = fakePlayer(new Set([broken]));
    const service = new MusicService({ player: fake.player, random });
    await service.playRandom();
    expect(fake.plays()[0]).toBe(broken);
    expect(fake.plays()).toHaveLength(2);
    expect(fake.plays()[1]).not.toBe(broken);
    expect(service.isPlaying).toBe(true);
  });

  it('draws every order of the five equally often', async () => {
    const fake = fakePlayer();
    const service = new MusicService({ player: fake.player, random: seeded(2024) });
    const rounds = 24_000;
    await service.playRandom();
    // The opening play and 119,999 finishes give 120,000 plays, which is 24,000 complete rounds to
    // slice by fives.
    for (let i = 0; i < rounds * 5 - 1; i += 1) fake.finish();
    const plays = fake.plays();
    const counts = new Map<string, number>();
    for (let r = 0; r < rounds; r += 1) {
      const order = plays.slice(r * 5, r * 5 + 5).join(',');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // All 5! = 120 orders must appear before the sum below means anything: an order never drawn
    // has no map entry and would leave out its share of (0 - 200)² / 200 = 200.
    expect(counts.size).toBe(120);
    const expected = rounds / 120;
    let chiSquare = 0;
    for (const count of counts.values()) chiSquare += (count - expected) ** 2 / expected;
    // 119 degrees of freedom: above 173 would happen by chance once in a thousand.
    expect(chiSquare).toBeLessThan(173);
  });
});

describe('MusicEnabledNotifier', () => {
  function setup() {
    const fake = fakePlayer();
    const service = new MusicService({ player: fake.player });
    // The override makes the notifier's own lookup of the service return the one holding the fake
    // player.
    const store = createRegistry([[musicServiceProvider, service]]);
    const registry = registryRef(store);
    return { fake, service, store, registry };
  }

  it('starts a track on first use when nothing is stored', async () => {
    const { fake, registry } = setup();
    expect(registry.read(musicEnabledProvider)).toBe(true);
    await settle();
    expect(fake.plays()).toHaveLength(1);
  });

  it('plays nothing while stored off, until the switch turns it on (stored first)', async () => {
    await AsyncStorage.setItem('music_enabled', 'false');
    const { fake, registry } = setup();
    // This read only sets the load going; its value would still be the initial true.
    registry.read(musicEnabledProvider);
    await settle();
    expect(registry.read(musicEnabledProvider)).toBe(false);
    expect(fake.plays()).toHaveLength(0);

    const playSpy = jest.spyOn(fake.player, 'play');
    await registry.read(musicEnabledProvider.notifier).toggle();
    expect(registry.read(musicEnabledProvider)).toBe(true);
    expect(await AsyncStorage.getItem('music_enabled')).toBe('true');
    expect(fake.plays()).toHaveLength(1);
    // Jest numbers calls across all mocks with one counter, so the two orders compare. The last
    // write is the toggle's, since the test's own 'false' was stored earlier.
    const stored = jest.mocked(AsyncStorage.setItem).mock.invocationCallOrder.at(-1)!;
    expect(stored).toBeLessThan(playSpy.mock.invocationCallOrder[0]);
  });

  it('stops and stores false when switched off', async () => {
    const { fake, service, registry } = setup();
    registry.read(musicEnabledProvider);
    await settle();
    await registry.read(musicEnabledProvider.notifier).toggle();
    await settle();
    expect(registry.read(musicEnabledProvider)).toBe(false);
    expect(await AsyncStorage.getItem('music_enabled')).toBe('false');
    expect(fake.events.at(-1)).toBe('stop');
    expect(service.isPlaying).toBe(false);
  });
});
