// On the web a screen waits for the libraries fetched after the first screen (late_libraries.web.ts):
// the theme's background and, if the wait is noticeable, a spinner; a failed fetch offers a retry.
// The screens that open bottom sheets hold their own sheet host, which is built on the animation
// library.
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CircularProgress } from './circular_progress';
import { FadeInView } from './entering_views';
import { LoadErrorView } from './load_error_view';
import { lateLibraries, type LateLibraryLoader } from './late_libraries.web';
import { useAppTheme } from './use_app_theme';

/**
 * Routes whose screens draw without those libraries: the first screens of a visit, and the tab
 * shell, whose tabs wait each in its own place (a navigator mounted late would not open on the
 * tab of the address).
 */
const drawsWithoutLateLibraries = new Set(['index', 'welcome', 'login', '(tabs)']);

/** Routes whose screens open bottom sheets (the driver picker, the achievement details). */
const opensSheets = new Set(['race/[raceId]/predict', 'achievements']);

/** A spinner only once the wait is long enough to notice. */
const spinnerDelayMs = 300;

type Wait =
  | { status: 'ready'; SheetHost: ComponentType<{ children: ReactNode }> }
  | { status: 'loading' }
  | { status: 'failed'; error: unknown };

type LateLibraryGateProps = {
  children: ReactNode;
  /** Whether the screen opens bottom sheets, which need a host around it. */
  withSheetHost?: boolean;
  /** Where the libraries come from; tests give their own. */
  loader?: LateLibraryLoader;
};

export function LateLibraryGate({
  children,
  withSheetHost = false,
  loader = lateLibraries,
}: LateLibraryGateProps) {
  const theme = useAppTheme();
  const [wait, setWait] = useState<Wait>(() =>
    loader.isLoaded() ? { status: 'ready', SheetHost: loader.sheetHost() } : { status: 'loading' },
  );

  useEffect(() => {
    if (wait.status !== 'loading') return;
    let live = true;
    loader.load().then(
      () => live && setWait({ status: 'ready', SheetHost: loader.sheetHost() }),
      (error: unknown) => live && setWait({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [wait, loader]);

  if (wait.status === 'ready') {
    return withSheetHost ? <wait.SheetHost>{children}</wait.SheetHost> : children;
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {wait.status === 'failed' ? (
        <LoadErrorView error={wait.error} onRetry={() => setWait({ status: 'loading' })} />
      ) : (
        <FadeInView delayMs={spinnerDelayMs} durationMs={200} style={styles.centre}>
          <CircularProgress size={28} strokeWidth={2.5} color={theme.colors.primary} />
        </FadeInView>
      )}
    </View>
  );
}

/** The root stack's and the tab shell's wrapper of each screen. */
export function lateLibraryScreenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  if (drawsWithoutLateLibraries.has(route.name)) return children;
  return <LateLibraryGate withSheetHost={opensSheets.has(route.name)}>{children}</LateLibraryGate>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
