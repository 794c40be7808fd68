import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import type { CrashReporter } from './crash_reporter';
import { firebaseAvailable } from './firebase';

export const crashChannel: CrashReporter = {
  recordFatal(error, stack, information = []) {
    // Printed as well, so framework errors also reach the console (logcat, Xcode) with Crashlytics on.
    console.error('[fatal]', String(error), stack ?? '', ...information);
    if (!firebaseAvailable()) return;
    const crashlytics = getCrashlytics();
    for (const line of information) log(crashlytics, line);
    const reported = error instanceof Error ? error : new Error(String(error));
    if (stack !== undefined && reported.stack === undefined) reported.stack = stack;
    recordError(crashlytics, reported, 'fatal');
  },
};
