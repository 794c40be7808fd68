/*
 * Checks how each platform's answer to the notification question becomes true or false. Each test
 * sets the platform and version, prepares the answer, and asks through a newly opened messaging
 * object.
 */
import { requestPermission } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { openPushMessaging } from './push_messaging.native';

// Without Firebase openPushMessaging returns null, and the optional calls below would give
// undefined instead of an answer.
jest.mock('./firebase', () => ({ firebaseAvailable: () => true }));

function onPlatform(os: 'ios' | 'android', version: number) {
  jest.replaceProperty(Platform, 'OS', os);
  // restoreAllMocks does not undo this property, so each test sets its own version; configurable
  // lets the next one redefine it.
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

const granted = PermissionsAndroid.RESULTS.GRANTED;
const denied = PermissionsAndroid.RESULTS.DENIED;
const neverAgain = PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;

afterEach(() => jest.restoreAllMocks());

describe('notification permission', () => {
  it.each<[string, number, string, boolean]>([
    ['Android 13 granted', 33, granted, true],
    ['Android 13 denied', 33, denied, false],
    ['Android 14 never ask again', 34, neverAgain, false],
  ])('%s (API %i, %s) → %s', async (_case, version, answer, expected) => {
    onPlatform('android', version);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    await expect(openPushMessaging()?.requestPermission()).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  it('before Android 13 needs no question', async () => {
    // 32 is the last version below the limit of 33, so the answer is true without a dialog.
    onPlatform('android', 32);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    await expect(openPushMessaging()?.requestPermission()).resolves.toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  // Any status other than DENIED counts as permission: 1 and 2 give true, 0 gives false.
  it.each<[number, boolean]>([
    [1, true],
    [2, true],
    [0, false],
  ])('on iOS the status %s → %s', async (status, expected) => {
    onPlatform('ios', 17);
    jest.mocked(requestPermission).mockResolvedValueOnce(status as never);
    await expect(openPushMessaging()?.requestPermission()).resolves.toBe(expected);
    expect(requestPermission).toHaveBeenLastCalledWith(expect.anything(), {
      alert: true,
      badge: true,
      sound: true,
    });
  });
});
