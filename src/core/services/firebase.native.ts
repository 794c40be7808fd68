import { getApp } from '@react-native-firebase/app';

let available = false;

/** Whether the platform's Firebase configuration was found at start-up. */
export function firebaseAvailable(): boolean {
  return available;
}

/**
 * The native SDK opens the default app from the platform's configuration files. A build made
 * without them still runs: push and crash reports then stay silent.
 */
export function initializeFirebase(): void {
  try {
    getApp();
    available = true;
  } catch (error) {
    console.warn('Firebase is not configured; push and crash reports are off.', error);
  }
}
