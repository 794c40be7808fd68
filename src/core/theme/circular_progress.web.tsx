// The spinner of circular_progress.tsx turned by the browser's own animation, so the first
// screens of the web build need no animation library.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { CircularProgressProps } from './circular_progress';
import { ProgressArc } from './progress_arc';

export function CircularProgress({
  size = 36,
  strokeWidth = 4,
  color,
  style,
  testID,
}: CircularProgressProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      style={[styles.box, { width: size, height: size }, style, styles.spin]}
    >
      <ProgressArc size={size} strokeWidth={strokeWidth} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  // One turn a second; react-native-web takes CSS animations the React Native types do not know.
  spin: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
