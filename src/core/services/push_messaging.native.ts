// Firebase Cloud Messaging behind the service's interface.
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { firebaseAvailable } from './firebase';
import type { PushMessaging } from './push_messaging_type';

// The messaging library answers "authorized" on Android without asking anyone; since Android 13
// showing notifications is a runtime permission that only the app itself can request.
async function requestAndroidNotificationPermission(): Promise<boolean> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return true;
  const result = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return result === PermissionsAndroid.RESULTS.GRANTED;
}

/** The messaging of the default Firebase app, or null when the build has no Firebase files. */
export function openPushMessaging(): PushMessaging | null {
  if (!firebaseAvailable()) return null;
  const messaging = getMessaging();
  return {
    requestPermission: async () => {
      if (Platform.OS === 'android') return requestAndroidNotificationPermission();
      const status = await requestPermission(messaging, { alert: true, badge: true, sound: true });
      return status !== AuthorizationStatus.DENIED;
    },
    getToken: async () => (await getToken(messaging)) || null,
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
    onMessage: (listener) => onMessage(messaging, async (message) => listener(message)),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => getInitialNotification(messaging),
  };
}

export function registerPushBackgroundHandler(): void {
  if (!firebaseAvailable()) return;
  // Getting the instance opens the connection; the message itself needs nothing from the app.
  setBackgroundMessageHandler(getMessaging(), async () => undefined);
}
