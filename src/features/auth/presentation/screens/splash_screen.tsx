import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';

const markMs = 600;
const spinnerDelayMs = 400;
const spinnerFadeMs = 400;
// Ease-out with a slight overshoot past full size before settling.
const overshoot = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/**
 * The first screen of every run. It has no timer of its own: it stays until the redirect rule
 * moves the user on once the stored session has been checked.
 */
export function SplashScreen() {
  const mark = useSharedValue(0);
  const spinner = useSharedValue(0);

  useEffect(() => {
    mark.value = withTiming(1, { duration: markMs, easing: overshoot });
    spinner.value = withDelay(spinnerDelayMs, withTiming(1, { duration: spinnerFadeMs }));
  }, [mark, spinner]);

  const markStyle = useAnimatedStyle(() => ({
    opacity: Math.min(1, mark.value),
    transform: [{ scale: 0.8 + 0.2 * mark.value }],
  }));
  const spinnerStyle = useAnimatedStyle(() => ({ opacity: spinner.value }));

  return (
    <AppGradientBackground>
      <View style={styles.centre}>
        <Animated.View style={markStyle}>
          <AppText
            variant="headlineLarge"
            weight="900"
            color={BrandColors.red}
            accessibilityRole="header"
            style={styles.wordMark}
          >
            F1 PODIORA
          </AppText>
        </Animated.View>
        <Animated.View style={[styles.spinner, spinnerStyle]}>
          <CircularProgress size={28} strokeWidth={2.5} color={withOpacity(BrandColors.red, 0.7)} />
        </Animated.View>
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
