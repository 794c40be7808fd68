// One stable player object, so a test can inspect what the app did with it.
export const player = {
  play: jest.fn(),
  pause: jest.fn(),
  remove: jest.fn(),
  replace: jest.fn(),
  seekTo: jest.fn(),
  volume: 1,
  loop: false,
  playing: false,
  addListener: jest.fn(() => ({ remove: jest.fn() })),
};
export const createAudioPlayer = jest.fn(() => player);
export const useAudioPlayer = jest.fn(() => player);
export const setAudioModeAsync = jest.fn(async () => undefined);
