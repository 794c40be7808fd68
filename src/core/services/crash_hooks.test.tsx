/*
 * Drives the three ways an error becomes a fatal report: the framework's global handler, the
 * promise rejection tracker and the root error boundary. Fake globals capture the callbacks that
 * the hooks install, and the tests then call these by hand. A spy on `crashReporter` replaces the
 * real reporting throughout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';

import { CrashBoundary } from './crash_boundary';
import { installFrameworkErrorHook, installUncaughtAsyncHook } from './crash_hooks';
import { crashReporter } from './crash_reporter';

type Globals = { ErrorUtils?: unknown; HermesInternal?: unknown };
const globals = globalThis as Globals;
const saved = { ErrorUtils: globals.ErrorUtils, HermesInternal: globals.HermesInternal };

let recordFatal: jest.SpyInstance;

beforeEach(() => {
  recordFatal = jest.spyOn(crashReporter, 'recordFatal').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // `restoreAllMocks` undoes spies only; globals replaced by plain assignment must be put back by
  // hand.
  globals.ErrorUtils = saved.ErrorUtils;
  globals.HermesInternal = saved.HermesInternal;
});

describe('global hooks', () => {
  it('report a framework error as fatal with its stack, and return', () => {
    let handler!: (error: unknown, isFatal?: boolean) => void;
    // The fake must be in place before the install call, which hands its handler over here.
    globals.ErrorUtils = { setGlobalHandler: (h: typeof handler) => (handler = h) };
    installFrameworkErrorHook();

    const error = new Error('layout failed');
    expect(() => handler(error, true)).not.toThrow();
    expect(recordFatal).toHaveBeenCalledWith(error, error.stack, undefined);
  });

  it('track every unhandled rejection and report it as fatal', () => {
    let options!: { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void };
    globals.HermesInternal = {
      enablePromiseRejectionTracker: (o: typeof options) => (options = o),
    };
    installUncaughtAsyncHook();

    const error = new Error('fire and forget');
    expect(options.allRejections).toBe(true);
    expect(() => options.onUnhandled(1, error)).not.toThrow();
    expect(recordFatal).toHaveBeenCalledWith(error, error.stack, undefined);
  });
});

function Fragile() {
  const [broken, setBroken] = useState(false);
  // Thrown while rendering, not in the press handler, because error boundaries do not catch errors
  // from event handlers.
  if (broken) throw new Error('render failed');
  return (
    <Pressable onPress={() => setBroken(true)}>
      <Text>Break</Text>
    </Pressable>
  );
}

describe('the root error boundary', () => {
  it('reports a render error with the component stack, shows it and lets the user back in', () => {
    // React logs the caught error itself; the report is what this test checks.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <RegistryProvider>
        <CrashBoundary>
          <Fragile />
        </CrashBoundary>
      </RegistryProvider>,
    );

    fireEvent.press(screen.getByText('Break'));

    // "Error: " appears twice: the fallback adds one, and `String(error)` brings its own.
    expect(screen.getByText('Error: Error: render failed')).toBeTruthy();
    expect(recordFatal).toHaveBeenCalledTimes(1);
    const [error, stack, information] = recordFatal.mock.calls[0];
    expect(String(error)).toBe('Error: render failed');
    expect(stack).toContain('render failed');
    // The whole component stack arrives as one trimmed entry, hence a list of one.
    expect(information).toEqual([expect.stringContaining('Fragile')]);

    // Retry clears the boundary's state and mounts `Fragile` anew with `broken` false; had its old
    // state survived, it would throw again.
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Break')).toBeTruthy();
  });
});
