/*
 * Checks the channel against a mocked Crashlytics module: start-up opens it once, and a fatal
 * report is printed, logged and recorded. The second test holds only for the native channel, since
 * the plain one stops after printing.
 */
import * as crashlytics from '@react-native-firebase/crashlytics';

import { crashChannel } from './crash_channel';
import { initializeFirebase } from './firebase';

const mocked = crashlytics as jest.Mocked<typeof crashlytics>;

afterEach(() => jest.restoreAllMocks());

describe('the Crashlytics channel', () => {
  it('opens Crashlytics at start-up, before the crash hooks go in', () => {
    // Drops calls counted earlier, so the single call expected below comes from this
    // `initializeFirebase`.
    mocked.getCrashlytics.mockClear();
    initializeFirebase();
    expect(mocked.getCrashlytics).toHaveBeenCalledTimes(1);
  });

  it('prints the report, logs the framework lines and records the error marked fatal', () => {
    initializeFirebase();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('build failed');

    crashChannel.recordFatal(error, error.stack, ['in RaceCard']);

    expect(console.error).toHaveBeenCalledWith(
      '[fatal]',
      'Error: build failed',
      error.stack,
      'in RaceCard',
    );
    expect(mocked.log).toHaveBeenCalledWith(expect.anything(), 'in RaceCard');
    // The value depends on the clock, so only its form, whole digits, is checked.
    expect(mocked.setAttribute).toHaveBeenCalledWith(
      expect.anything(),
      'com.firebase.crashlytics.reactnative.fatal',
      expect.stringMatching(/^\d+$/),
    );
    expect(mocked.recordError).toHaveBeenCalledWith(expect.anything(), error);
  });
});
