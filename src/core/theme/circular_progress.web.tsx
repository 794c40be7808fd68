// The spinner of circular_progress.tsx drawn and turned by the browser itself, so the first
// screens of the web build need neither the animation nor the SVG library.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { CircularProgressProps } from './circular_progress';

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
      {/* Three quarters of a ring, as the phone version's arc: a border with one side left out. */}
      <View
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: size / 2,
            borderWidth: strokeWidth,
            borderColor: color,
            borderTopColor: 'transparent',
          },
        ]}
      />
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
