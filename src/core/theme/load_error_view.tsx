// The error view of every screen: what went wrong in the app's wording, and a way to try again
// once the cause (a dropped connection, a server restart) has gone. A connection error is also
// retried by itself, with a growing wait and as soon as the network or the server is back.
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { invalidateFailed } from '@/core/providers/registry';
import { useRegistry } from '@/core/providers/registry_hooks';
import { connectionRecoveryProvider } from '@/core/services/connection_recovery';
import { errorText, isServerUnavailable } from '@/core/utils/error_text';
import { tr, useIsHu } from '@/core/utils/language';

import { OutlinedButton } from './app_buttons';
import { AppText } from './app_text';
import { MaterialIcons } from './material_icons';
import { useAppTheme } from './use_app_theme';

export type LoadErrorViewProps = {
  error: unknown;
  /** Recomputes the failed value (usually an invalidate of the registry value that failed). */
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function LoadErrorView({ error, onRetry, style, testID }: LoadErrorViewProps) {
  const theme = useAppTheme();
  const isHu = useIsHu();
  const registry = useRegistry();
  const offline = isServerUnavailable(error);
  const latestRetry = useRef(onRetry);
  useEffect(() => {
    latestRetry.current = onRetry;
  });
  useEffect(() => {
    if (!offline) return;
    return registry.read(connectionRecoveryProvider).whileShown(() => latestRetry.current());
  }, [offline, registry]);

  // What the screen shows may rest on other values that failed too (the drivers and teams
  // beside the race): a retry computes all of them again, not only the one whose error is shown.
  const handleRetry = () => {
    onRetry();
    invalidateFailed(registry.store);
  };

  return (
    <View testID={testID ?? 'load-error-view'} style={[styles.root, style]}>
      <MaterialIcons
        name={offline ? 'cloud-off' : 'error-outline'}
        size={40}
        color={theme.colors.onSurfaceVariant}
      />
      <AppText variant="bodyLarge" style={styles.text} accessibilityRole="alert">
        {errorText(error, isHu)}
      </AppText>
      <OutlinedButton title={tr(isHu, 'Újra', 'Try again')} icon="refresh" onPress={handleRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  text: {
    textAlign: 'center',
  },
});
