// Views that animate in once when they first appear. The web build draws the same with the
// browser's own animations (entering_views.web.tsx), so the first screens need no animation
// library there.
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  FadeInDown,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

export type EnteringViewProps = {
  /** Wait before the view starts to appear. */
  delayMs?: number;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** Fades in while rising 25 px into place. */
export function FadeInDownView({ delayMs = 0, durationMs, style, children }: EnteringViewProps) {
  return (
    <Animated.View entering={FadeInDown.delay(delayMs).duration(durationMs)} style={style}>
      {children}
    </Animated.View>
  );
}

/** Fades in. */
export function FadeInView({ delayMs = 0, durationMs, style, children }: EnteringViewProps) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withDelay(delayMs, withTiming(1, { duration: durationMs }));
  }, [shown, delayMs, durationMs]);
  const fade = useAnimatedStyle(() => ({ opacity: shown.value }));
  return <Animated.View style={[style, fade]}>{children}</Animated.View>;
}

// Ease-out with a slight overshoot past full size before settling.
const overshoot = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** Fades in while growing from 80 % past full size and back. */
export function PopInView({ delayMs = 0, durationMs, style, children }: EnteringViewProps) {
  const grown = useSharedValue(0);
  useEffect(() => {
    grown.value = withDelay(delayMs, withTiming(1, { duration: durationMs, easing: overshoot }));
  }, [grown, delayMs, durationMs]);
  const pop = useAnimatedStyle(() => ({
    opacity: Math.min(1, grown.value),
    transform: [{ scale: 0.8 + 0.2 * grown.value }],
  }));
  return <Animated.View style={[style, pop]}>{children}</Animated.View>;
}
