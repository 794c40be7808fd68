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

import { firebaseAvailable } from './firebase';
import type { PushMessaging } from './push_notification_service';

/** The messaging of the default Firebase app, or null when the build has no Firebase files. */
export function openPushMessaging(): PushMessaging | null {
  if (!firebaseAvailable()) return null;
  const messaging = getMessaging();
  return {
    requestPermission: async () => {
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
