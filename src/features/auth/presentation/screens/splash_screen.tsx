import { StyleSheet, View } from 'react-native';

import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { Entrance } from '@/core/theme/entrance';

const markMs = 600;
const spinnerDelayMs = 400;
const spinnerFadeMs = 400;

/**
 * The first screen of every run. It has no timer of its own: it stays until the redirect rule
 * moves the user on once the stored session has been checked.
 */
export function SplashScreen() {
  return (
    <AppGradientBackground>
      <View style={styles.centre}>
        <Entrance durationMs={markMs} fromScale={0.8} easing="overshoot">
          <AppText
            variant="headlineLarge"
            weight="900"
            color={BrandColors.red}
            accessibilityRole="header"
            style={styles.wordMark}
          >
            F1 PODIORA
          </AppText>
        </Entrance>
        <Entrance delayMs={spinnerDelayMs} durationMs={spinnerFadeMs} style={styles.spinner}>
          <CircularProgress size={28} strokeWidth={2.5} color={withOpacity(BrandColors.red, 0.7)} />
        </Entrance>
      </View>
    </AppGradientBackground>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordMark: {
    letterSpacing: 4,
  },
  spinner: {
    marginTop: 28,
  },
});
