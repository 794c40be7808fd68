import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { createMusicPlayer, trackSources } from './music_player';

// The shared expo-audio mock hands out one stable player object.
const audio = jest.mocked(createAudioPlayer)();

function statusListener(): (status: { didJustFinish: boolean }) => void {
  const calls = jest.mocked(audio.addListener).mock.calls as unknown as [string, never][];
  const [name, listener] = calls.at(-1)!;
  expect(name).toBe('playbackStatusUpdate');
  return listener;
}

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
    await expect(player.play('sounds/track_9.wav')).rejects.toThrow('Unknown track');
  });

  it('reports each track’s end once, and none after a stop', async () => {
    const player = createMusicPlayer();
    const finished = jest.fn();
    player.onTrackFinished(finished);
    const emit = statusListener();
    await player.play('sounds/track_1.wav');
    emit({ didJustFinish: false });
    emit({ didJustFinish: true });
    emit({ didJustFinish: true });
    expect(finished).toHaveBeenCalledTimes(1);

    await player.play('sounds/track_2.wav');
    await player.stop();
    emit({ didJustFinish: true });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(audio.pause).toHaveBeenCalled();
  });
});
