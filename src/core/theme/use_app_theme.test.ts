import { resolvesToDark } from './use_app_theme';

describe('resolvesToDark', () => {
  it.each([
    ['dark', 'light', true],
    ['light', 'dark', false],
    ['system', 'dark', true],
    ['system', 'light', false],
    // A device without a stated preference keeps the app's default, dark look.
    ['system', null, true],
    ['system', 'unspecified', true],
  ] as const)('mode %s on a %s device → dark %p', (mode, device, dark) => {
    expect(resolvesToDark(mode, device)).toBe(dark);
  });
});
