// What every crash channel (Crashlytics on phones, the console elsewhere) provides; its own file
// so the channels and the reporter that picks one do not import each other.
export type CrashReporter = {
  /** A fatal report: the error text, its stack trace and any framework information lines. */
  recordFatal(error: unknown, stack?: string, information?: readonly string[]): void;
};
