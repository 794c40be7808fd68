// What a start shows when the stored session could not be checked because the server was out
// of reach: the session stays stored, and the player tries again once the server is back.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { invalidateFailed } from '@/core/providers/registry';
import { useRegistry, useWatch } from '@/core/providers/registry_hooks';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { BrandColors } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { useIsMounted } from '@/core/utils/use_mounted';

import { authControllerProvider, isSessionOffline } from './auth_controller';

/** Covers the screens while the start is offline; renders nothing otherwise. */
export function SessionOfflineView() {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const authState = useWatch(authControllerProvider);
  const [retrying, setRetrying] = useState(false);
  const offline = isSessionOffline(authState);
  if (!offline && !retrying) return null;

  const handleRetry = async () => {
    setRetrying(true);
    try {
      await registry.read(authControllerProvider.notifier).retryRestore();
      // What the screen below tried to load while the server was away failed too.
      if (!isSessionOffline(registry.read(authControllerProvider))) {
        invalidateFailed(registry.store);
      }
    } finally {
      if (isMounted()) setRetrying(false);
    }
  };

  return (
    <View style={styles.cover} testID="session-offline">
      <AppGradientBackground>
        <View style={styles.centre}>
          <AppText
            variant="headlineLarge"
            weight="900"
            color={BrandColors.red}
            style={styles.wordMark}
          >
            F1 PODIORA
          </AppText>
          {offline && !retrying ? (
            <LoadErrorView
              error={authState.kind === 'error' ? authState.error : null}
              onRetry={() => void handleRetry()}
              style={styles.error}
            />
          ) : (
            <CircularProgress size={28} strokeWidth={2.5} color={BrandColors.red} />
          )}
        </View>
      </AppGradientBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 28,
  },
  wordMark: {
    letterSpacing: 4,
  },
  // Under the word mark at its own height, not spread over the screen as on its own.
  error: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    paddingTop: 0,
  },
});
