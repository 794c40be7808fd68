// The modular messaging API, with every call recorded.
const instance = {};
export const AuthorizationStatus = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 };
export const getMessaging = jest.fn(() => instance);
/**
 * Permission is granted by default; a test of a refusal has to override the resolved status.
 */
export const requestPermission = jest.fn(async () => AuthorizationStatus.AUTHORIZED);
export const getToken = jest.fn(async () => 'test-fcm-token');
/**
 * Returns a no-op unsubscribe function, so an effect's cleanup can call it; the listener itself is
 * never invoked.
 */
export const onTokenRefresh = jest.fn(() => () => undefined);
export const subscribeToTopic = jest.fn(async () => undefined);
export const onMessage = jest.fn(() => () => undefined);
export const onNotificationOpenedApp = jest.fn(() => () => undefined);
/**
 * Null stands for an app start that no notification caused.
 */
export const getInitialNotification = jest.fn(async () => null);
export const setBackgroundMessageHandler = jest.fn();
