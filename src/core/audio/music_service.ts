// The optional soundtrack: the five packaged tracks in a shuffled order, drawn again after each
// round, at a volume that survives restarts; and the on/off setting that starts and stops it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  Notifier,
  notifierValue,
  plainValue,
  type NotifierContext,
} from '@/core/providers/registry';

import { createMusicPlayer, type MusicPlayer } from './music_player';

export const tracks: readonly string[] = [
  'sounds/track_1.wav',
  'sounds/track_2.wav',
  'sounds/track_3.wav',
  'sounds/track_4.wav',
  'sounds/track_5.wav',
];

const MUSIC_VOLUME_KEY = 'music_volume';
const MUSIC_ENABLED_KEY = 'music_enabled';
const defaultVolume = 0.3;

export type MusicServiceOptions = {
  player?: MusicPlayer;
  /** A uniform draw in [0, 1); unseeded by default. */
  random?: () => number;
};

function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

export class MusicService {
  private readonly _player: MusicPlayer;
  private readonly _random: () => number;
  private _playlist: string[] = [];
  private _index = 0;
  private _isPlaying = false;
  private _volume = defaultVolume;
  // A volume set before the stored one arrives wins over it.
  private _volumeChosen = false;

  constructor(options: MusicServiceOptions = {}) {
    this._player = options.player ?? createMusicPlayer();
    this._random = options.random ?? Math.random;
    void this._loadVolume();
    this._player.onTrackFinished(() => {
      if (this._isPlaying) void this._playNext();
    });
  }

  get volume(): number {
    return this._volume;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  private async _loadVolume(): Promise<void> {
    const stored = await AsyncStorage.getItem(MUSIC_VOLUME_KEY);
    if (this._volumeChosen) return;
    const parsed = stored === null ? NaN : Number(stored);
    this._volume = Number.isFinite(parsed) ? clampVolume(parsed) : defaultVolume;
    this._player.setVolume(this._volume);
  }

  /** The five tracks in a uniformly random order (Fisher–Yates), from the first. */
  private _shuffle(): void {
    const list = [...tracks];
    for (let i = list.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this._random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    this._playlist = list;
    this._index = 0;
  }

  /** Plays the current track of the order from its start; a new order when none is left. */
  async playRandom(): Promise<void> {
    if (this._playlist.length === 0 || this._index >= this._playlist.length) this._shuffle();
    this._isPlaying = true;
    try {
      this._player.setVolume(this._volume);
      await this._player.play(this._playlist[this._index]);
    } catch {
      // A track that cannot be played gives way to the next one.
      await this._playNext();
    }
  }

  private async _playNext(): Promise<void> {
    this._index += 1;
    if (this._index >= this._playlist.length) this._shuffle();
    if (!this._isPlaying) return;
    try {
      await this._player.play(this._playlist[this._index]);
    } catch {
      // Ignored: one bad track must not stop the app; the music stays silent until the next
      // switch-on.
    }
  }

  async stop(): Promise<void> {
    this._isPlaying = false;
    await this._player.stop();
  }

  async setVolume(volume: number): Promise<void> {
    const clamped = clampVolume(volume);
    this._volumeChosen = true;
    this._volume = clamped;
    this._player.setVolume(clamped);
    await AsyncStorage.setItem(MUSIC_VOLUME_KEY, String(clamped));
  }

  dispose(): void {
    this._isPlaying = false;
    this._player.release();
  }
}

/** Created on first use (the profile tab's first visit) and kept for the rest of the run. */
export const musicServiceProvider = plainValue(() => new MusicService());

/** Music on or off; on until the stored choice says otherwise. */
export class MusicEnabledNotifier extends Notifier<boolean> {
  // A switch flipped before the stored setting arrives wins over it.
  private chosen = false;

  constructor(context: NotifierContext<boolean>) {
    super(context);
    void this._load();
  }

  private get service(): MusicService {
    return this.ref.read(musicServiceProvider);
  }

  private async _load(): Promise<void> {
    const stored = await AsyncStorage.getItem(MUSIC_ENABLED_KEY);
    if (this.chosen) return;
    this.state = stored !== 'false';
    if (this.state) void this.service.playRandom();
  }

  async toggle(): Promise<void> {
    this.chosen = true;
    const next = !this.state;
    this.state = next;
    await AsyncStorage.setItem(MUSIC_ENABLED_KEY, String(next));
    if (next) void this.service.playRandom();
    else void this.service.stop();
  }
}

export const musicEnabledProvider = notifierValue<boolean, MusicEnabledNotifier>(
  true,
  (context) => new MusicEnabledNotifier(context),
);
