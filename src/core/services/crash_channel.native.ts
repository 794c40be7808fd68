import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import type { CrashReporter } from './crash_reporter_type';
import { firebaseAvailable } from './firebase';

// The attribute by which Crashlytics' React Native SDK marks the next recorded error as fatal
// without ending the app (its own handler does the same); the value is a time in seconds just
// after the report.
const fatalFlag = 'com.firebase.crashlytics.reactnative.fatal';

export const crashChannel: CrashReporter = {
  recordFatal(error, stack, information = []) {
    // Printed as well, so framework errors also reach the console (logcat, Xcode) with Crashlytics on.
    console.error('[fatal]', String(error), stack ?? '', ...information);
    if (!firebaseAvailable()) return;
    const crashlytics = getCrashlytics();
    for (const line of information) log(crashlytics, line);
    const reported = error instanceof Error ? error : new Error(String(error));
    if (stack !== undefined && reported.stack === undefined) reported.stack = stack;
    // A failure here must not become an unhandled rejection, which would be reported again.
    setAttribute(crashlytics, fatalFlag, String(Math.ceil(Date.now() / 1000) + 1)).catch(
      (flagError: unknown) =>
        console.warn('Crashlytics could not mark the report fatal', flagError),
    );
    recordError(crashlytics, reported);
  },
};
