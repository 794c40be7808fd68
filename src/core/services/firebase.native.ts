import { getApp } from '@react-native-firebase/app';
import { getCrashlytics } from '@react-native-firebase/crashlytics';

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
    return;
  }
  // Crashlytics installs its own global error handler when first opened. Opened here, before
  // the app's crash hooks, it is replaced by them; opened later (at the first report) it would
  // wrap them and report every error twice.
  getCrashlytics();
}
