// A view that plays one entrance when it mounts: a fade, with an optional slide and scale, after
// a delay. Driven by a shared value rather than a predefined layout animation, so the same
// offsets and curves hold on phones and on the web.
import { useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
  type EasingFunction,
} from 'react-native-reanimated';

type EntranceProps = {
  children: ReactNode;
  durationMs: number;
  delayMs?: number;
  /** Where the view starts, relative to its place: pixels to the right and down. */
  fromX?: number;
  fromY?: number;
  /** Starting size as a share of the full size. */
  fromScale?: number;
  /** The curve of the slide and scale; the fade is always eased out. */
  easing?: EasingFunction;
  /** False shows the view in place at once (rows that scroll into view later). */
  animate?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Entrance({ animate = true, ...props }: EntranceProps) {
  // Decided once, at mount, as the entrance itself is played once. A view that shows in place
  // needs no shared values, animated style or frame callbacks: in a long list those add up.
  const [animated] = useState(animate);
  if (!animated) {
    return (
      <View testID={props.testID} style={props.style}>
        {props.children}
      </View>
    );
  }
  return <PlayedEntrance {...props} />;
}

function PlayedEntrance({
  children,
  durationMs,
  delayMs = 0,
  fromX = 0,
  fromY = 0,
  fromScale = 1,
  easing = Easing.out(Easing.cubic),
  style,
  testID,
}: Omit<EntranceProps, 'animate'>) {
  const progress = useSharedValue(0);
  const fade = useSharedValue(0);

  useEffect(() => {
    progress.value = withDelay(delayMs, withTiming(1, { duration: durationMs, easing }));
    fade.value = withDelay(
      delayMs,
      withTiming(1, { duration: durationMs, easing: Easing.out(Easing.quad) }),
    );
    // Played once per mount: later prop changes do not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const animated = useAnimatedStyle(() => {
    const rest = 1 - progress.value;
    return {
      opacity: Math.min(Math.max(fade.value, 0), 1),
      transform: [
        { translateX: fromX * rest },
        { translateY: fromY * rest },
        { scale: fromScale + (1 - fromScale) * progress.value },
      ],
    };
  });

  return (
    <Animated.View testID={testID} style={[style, animated]}>
      {children}
    </Animated.View>
  );
}
