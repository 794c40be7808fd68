// Web and tests have no crash service: the same reports go to the console.
import type { CrashReporter } from './crash_reporter_type';

export const crashChannel: CrashReporter = {
  recordFatal(error, stack, information = []) {
    console.error('[fatal]', String(error), stack ?? '', ...information);
  },
};
