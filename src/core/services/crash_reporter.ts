import { crashChannel } from './crash_channel';

export type CrashReporter = {
  /** A fatal report: the error text, its stack trace and any framework information lines. */
  recordFatal(error: unknown, stack?: string, information?: readonly string[]): void;
};

export const crashReporter: CrashReporter = crashChannel;
