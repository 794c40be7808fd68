// The root error boundary. React Native hands render errors straight to its own exception
// manager, never to the global handler, so without this they would go unreported and unmount
// the whole app.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilledButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';

import { reportFatal } from './crash_hooks';

type CrashBoundaryProps = { children: ReactNode };
type CrashBoundaryState = { error: unknown; failed: boolean };

/** Reports a framework error as fatal and keeps the app running with a way back in. */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): CrashBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const lines = info.componentStack ? [info.componentStack.trim()] : [];
    reportFatal(error, lines);
  }

  private readonly handleRetry = () => this.setState({ error: null, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <CrashFallback error={this.state.error} onRetry={this.handleRetry} />;
  }
}

function CrashFallback({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const theme = useAppTheme();
  const isHu = useIsHu();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <AppText variant="bodyLarge" style={styles.text}>
        {'Error: ' + String(error)}
      </AppText>
      <FilledButton title={tr(isHu, 'Újra', 'Try again')} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
  },
  text: {
    textAlign: 'center',
  },
});
