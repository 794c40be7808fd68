// Errors nobody caught are reported as fatal and the app keeps running.
import { Platform } from 'react-native';

import { crashReporter } from './crash_reporter';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsShape = { setGlobalHandler(handler: GlobalHandler): void };
type HermesShape = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
};

export function reportFatal(error: unknown, information?: readonly string[]): void {
  const stack = error instanceof Error ? error.stack : undefined;
  crashReporter.recordFatal(error, stack, information);
}

/** The framework hook: errors the UI reports (render, layout, events). */
export function installFrameworkErrorHook(): void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => {
      reportFatal(event.error ?? event.message);
      event.preventDefault();
    });
    return;
  }
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  // Replacing the default handler keeps a release build from closing on the error.
  errorUtils?.setGlobalHandler((error) => reportFatal(error));
}

/** Unhandled promise rejections: reported, then treated as handled. */
export function installUncaughtAsyncHook(): void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return;
    window.addEventListener('unhandledrejection', (event) => {
      reportFatal(event.reason);
      event.preventDefault();
    });
    return;
  }
  const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reportFatal(error),
  });
}
