/*
 * Turns a drawn arc without end: a shared value runs from 0 to 1 over and over, and an animated
 * style maps it to the rotation of the box around the arc.
 */
import { useEffect } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { ProgressArc } from './progress_arc';

const turnMs = 1000;

export type CircularProgressProps = {
  size?: number;
  strokeWidth?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A spinning arc. React Native's own spinner takes no stroke width, and the screens give
 * exact sizes and strokes (28 × 28 at 2.5 on the splash, 20 × 20 at 2 in buttons).
 */
export function CircularProgress({
  size = 36,
  strokeWidth = 4,
  color,
  style,
  testID,
}: CircularProgressProps) {
  const turn = useSharedValue(0);
  useEffect(() => {
    // -1 repeats for ever, and false starts each turn from 0 instead of running backwards. The
    // jump from 1 to 0 does not show, since 360 and 0 degrees look the same.
    turn.value = withRepeat(withTiming(1, { duration: turnMs, easing: Easing.linear }), -1, false);
    // The repeat never ends by itself, so unmounting has to stop it.
    return () => cancelAnimation(turn);
  }, [turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));

  return (
    <Animated.View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      style={[styles.box, { width: size, height: size }, style, spin]}
    >
      <ProgressArc size={size} strokeWidth={strokeWidth} color={color} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
