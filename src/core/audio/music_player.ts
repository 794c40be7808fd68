// The audio player behind the soundtrack: one track at a time on expo-audio, with the phone's
// audio session set for background music and, on the web, playback held back until the user's
// first gesture (browsers refuse sound before it).
import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import { reportFatal } from '@/core/services/crash_hooks';

/** What `MusicService` needs from a player; tests put a fake in its place. */
export type MusicPlayer = {
  /** Plays the packaged track from its start, replacing what was playing. */
  play: (track: string) => Promise<void>;
  stop: () => Promise<void>;
  setVolume: (volume: number) => void;
  /** Called once each time a track plays to its end. */
  onTrackFinished: (listener: () => void) => void;
  release: () => void;
};

/** The tracks by their asset path, in base order. */
export const trackSources: Readonly<Record<string, number>> = {
  'sounds/track_1.wav': require('../../../assets/sounds/track_1.wav'),
  'sounds/track_2.wav': require('../../../assets/sounds/track_2.wav'),
  'sounds/track_3.wav': require('../../../assets/sounds/track_3.wav'),
  'sounds/track_4.wav': require('../../../assets/sounds/track_4.wav'),
  'sounds/track_5.wav': require('../../../assets/sounds/track_5.wav'),
};

type UserActivation = { readonly hasBeenActive: boolean };

function hasUserGesture(): boolean {
  if (Platform.OS !== 'web') return true;
  const activation = (globalThis.navigator as { userActivation?: UserActivation } | undefined)
    ?.userActivation;
  // A browser without the activation API lets the attempt go ahead.
  return activation === undefined || activation.hasBeenActive;
}

// The events that count as a user's activation in browsers.
const gestureEvents = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

function firstGesture(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!hasUserGesture()) return;
      for (const name of gestureEvents) window.removeEventListener(name, check, true);
      resolve();
    };
    for (const name of gestureEvents) window.addEventListener(name, check, true);
  });
}

export function createMusicPlayer(): MusicPlayer {
  if (Platform.OS !== 'web') {
    // Background music follows the silent switch and takes the audio focus from other apps.
    setAudioModeAsync({
      playsInSilentMode: false,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: false,
    }).catch((error: unknown) => reportFatal(error));
  }
  const player = createAudioPlayer(null);
  let listener: (() => void) | null = null;
  // Each play or stop supersedes the requests before it (one waiting for a gesture included).
  let serial = 0;
  // Status updates repeat the finished flag; each track reports its end once.
  let finishReported = true;

  player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (!status.didJustFinish || finishReported) return;
    finishReported = true;
    listener?.();
  });

  return {
    play: async (track) => {
      const source = trackSources[track];
      if (source === undefined) throw new Error(`Unknown track: ${track}`);
      serial += 1;
      const mine = serial;
      if (!hasUserGesture()) {
        await firstGesture();
        if (mine !== serial) return;
      }
      // A new source starts at its beginning, the same track included.
      player.replace(source);
      finishReported = false;
      player.play();
    },
    stop: async () => {
      serial += 1;
      finishReported = true;
      player.pause();
    },
    setVolume: (volume) => {
      player.volume = volume;
    },
    onTrackFinished: (next) => {
      listener = next;
    },
    release: () => {
      serial += 1;
      player.remove();
    },
  };
}
