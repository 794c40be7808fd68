// What stands in a screen's place while the web build fetches its code: the screen's background,
// a title bar and a spinner from the first frame, so a slow network never shows a blank page; a
// failed fetch says so in the app's wording with a retry.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppGradientBackground } from './app_gradient_background';
import { AppTitleBar } from './app_title_bar';
import { CircularProgress } from './circular_progress';
import { LoadErrorView } from './load_error_view';
import { useAppTheme } from './use_app_theme';

type ScreenLoadingViewProps = {
  /** The failed fetch and its retry; without it the view waits. */
  failure?: { error: unknown; onRetry: () => void };
};

export function ScreenLoadingView({ failure }: ScreenLoadingViewProps) {
  const theme = useAppTheme();
  return (
    <AppGradientBackground testID="screen-loading-view">
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar title="F1 Podiora" />
        {failure === undefined ? (
          <View style={styles.centre} accessibilityRole="progressbar">
            <CircularProgress size={28} strokeWidth={2.5} color={theme.colors.primary} />
          </View>
        ) : (
          <LoadErrorView error={failure.error} onRetry={failure.onRetry} />
        )}
      </SafeAreaView>
    </AppGradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
