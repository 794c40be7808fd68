// On the web a screen that animates waits for the animation library (motion_library.web.ts):
// the theme's background and, if the wait is noticeable, a spinner; a failed fetch offers a retry.
// Each such screen then holds its own sheet host, which is built on that library.
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CircularProgress } from './circular_progress';
import { FadeInView } from './entering_views';
import { LoadErrorView } from './load_error_view';
import { motionLoader, type MotionLoader } from './motion_library.web';
import { useAppTheme } from './use_app_theme';

/** Routes whose screens draw without the library (the first screens of a visit). */
const drawsWithoutMotion = new Set(['index', 'welcome', 'login']);

/** A spinner only once the wait is long enough to notice. */
const spinnerDelayMs = 300;

type Wait =
  | { status: 'ready'; SheetHost: ComponentType<{ children: ReactNode }> }
  | { status: 'loading' }
  | { status: 'failed'; error: unknown };

type MotionGateProps = {
  children: ReactNode;
  /** Where the library comes from; tests give their own. */
  loader?: MotionLoader;
};

export function MotionGate({ children, loader = motionLoader }: MotionGateProps) {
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

  if (wait.status === 'ready') return <wait.SheetHost>{children}</wait.SheetHost>;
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

/** The root stack's wrapper of each screen. */
export function motionScreenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  if (drawsWithoutMotion.has(route.name)) return children;
  return <MotionGate>{children}</MotionGate>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
