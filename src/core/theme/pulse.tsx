// A child that breathes: it grows a little and shrinks back, without end.
import type { ReactNode } from 'react';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useEndlessTiming } from './endless_timing';

type PulseProps = {
  /** The largest size, as a multiple of the child's own. */
  scale: number;
  /** Each way. */
  durationMs: number;
  testID?: string;
  children: ReactNode;
};

export function Pulse({ scale, durationMs, testID, children }: PulseProps) {
  const size = useEndlessTiming(1, scale, durationMs);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: size.value }] }));
  return (
    <Animated.View style={style} testID={testID}>
      {children}
    </Animated.View>
  );
}
