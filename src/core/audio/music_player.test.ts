/*
 * Tests the music player against a mocked expo-audio, first as on a phone and then as in a
 * browser, where sound has to wait for a gesture. The players made here share one mocked audio
 * object, so its recorded calls are cleared before each test. `statusListener` fetches the
 * callback a player registered, which lets a test send playback events itself. The web tests put
 * small fakes in place of `window` and `navigator`, and `gesture` acts as the user.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { createMusicPlayer, trackSources } from './music_player';

// The shared expo-audio mock hands out one stable player object.
const audio = jest.mocked(createAudioPlayer)();

/**
 * Call this after creating a player: it takes the newest registration, and with none recorded the
 * destructuring throws.
 */
function statusListener(): (status: { didJustFinish: boolean }) => void {
  const calls = jest.mocked(audio.addListener).mock.calls as unknown as [string, never][];
  const [name, listener] = calls.at(-1)!;
  expect(name).toBe('playbackStatusUpdate');
  return listener;
}

// Forgets the recorded calls but keeps the mock implementations, so the factory still hands out
// the same `audio` object.
beforeEach(() => jest.clearAllMocks());

describe('createMusicPlayer', () => {
  it('sets up the audio session for background music that respects the silent switch', () => {
    createMusicPlayer();
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ playsInSilentMode: false, interruptionMode: 'doNotMix' }),
    );
  });

  it('loads the packaged track afresh and plays it', async () => {
    const player = createMusicPlayer();
    await player.play('sounds/track_3.wav');
    expect(audio.replace).toHaveBeenCalledWith(trackSources['sounds/track_3.wav']);
    expect(audio.play).toHaveBeenCalledTimes(1);
    // A path without a packaged source rejects, so the caller learns of it.
    await expect(player.play('sounds/track_9.wav')).rejects.toThrow('Unknown track');
  });

  it('reports each track’s end once, and none after a stop', async () => {
    const player = createMusicPlayer();
    const finished = jest.fn();
    player.onTrackFinished(finished);
    const emit = statusListener();
    await player.play('sounds/track_1.wav');
    // Status events also come while a track is still playing. The repeated `true` must not count,
    // or a caller that moves on at each report would skip a track.
    emit({ didJustFinish: false });
    emit({ didJustFinish: true });
    emit({ didJustFinish: true });
    expect(finished).toHaveBeenCalledTimes(1);

    await player.play('sounds/track_2.wav');
    await player.stop();
    // A late event from the stopped track leaves the count at 1, the end of the first track.
    emit({ didJustFinish: true });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(audio.pause).toHaveBeenCalled();
  });
});

describe('createMusicPlayer on the web', () => {
  // Browsers refuse sound before the user's first gesture; these stand in for the page.
  const listeners = new Map<string, Set<() => void>>();
  const activation = { hasBeenActive: false };
  // The platform name and the two globals outlive a test, so they are saved here and put back
  // after each one.
  const originalOS = Platform.OS;
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { window: globals.window, navigator: globals.navigator };

  function gesture(name: string) {
    // Set before the listeners run, so that one reading the flag finds the page already activated.
    activation.hasBeenActive = true;
    // Loops over a copy, because a listener may remove itself from the set while it runs.
    for (const listener of [...(listeners.get(name) ?? [])]) listener();
  }

  beforeEach(() => {
    Platform.OS = 'web';
    activation.hasBeenActive = false;
    listeners.clear();
    globals.navigator = { userActivation: activation };
    globals.window = {
      addEventListener: (name: string, listener: () => void) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(listener);
      },
      removeEventListener: (name: string, listener: () => void) =>
        listeners.get(name)?.delete(listener),
    };
  });

  afterEach(() => {
    Platform.OS = originalOS;
    globals.window = saved.window;
    globals.navigator = saved.navigator;
  });

  it('holds the first track until a gesture, then plays it and stops listening', async () => {
    const player = createMusicPlayer();
    // Not awaited yet: the promise settles only after the gesture, so waiting here would hang.
    const playing = player.play('sounds/track_2.wav');
    // Gives pending promise work a turn, so the checks below also cover what `play` does just
    // after its synchronous part.
    await Promise.resolve();
    expect(audio.play).not.toHaveBeenCalled();
    expect(setAudioModeAsync).not.toHaveBeenCalled();
    gesture('pointerdown');
    await playing;
    expect(audio.replace).toHaveBeenCalledWith(trackSources['sounds/track_2.wav']);
    expect(audio.play).toHaveBeenCalledTimes(1);
    // Looks at all the event names, since listeners for gestures that did not fire have to go as
    // well.
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('plays nothing at the gesture when the music was stopped meanwhile', async () => {
    const player = createMusicPlayer();
    const playing = player.play('sounds/track_1.wav');
    await player.stop();
    gesture('keydown');
    // The held `play` has to settle even though it was stopped, or this line would wait until the
    // test times out.
    await playing;
    expect(audio.play).not.toHaveBeenCalled();
  });

  it('plays at once after an earlier gesture', async () => {
    // No gesture is fired in this test, so a player that still waited for one would never finish
    // the next line.
    activation.hasBeenActive = true;
    await createMusicPlayer().play('sounds/track_4.wav');
    expect(audio.play).toHaveBeenCalledTimes(1);
  });
});
