/*
 * Passes on whichever crash channel the platform's module resolution picks.
 */
import { crashChannel } from './crash_channel';
import type { CrashReporter } from './crash_reporter_type';

export const crashReporter: CrashReporter = crashChannel;
