// The one way a view fades in: one entrance when it mounts, a fade with an optional slide and
// scale, after a delay. On phones it is driven by a shared value rather than a predefined layout
// animation; the web draws the same motion with the browser's own animations (entrance.web.tsx),
// so the first screens there need no animation library.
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

/** The curves of the slide and scale, by name so the web twin draws the same ones. */
export type EntranceCurve = 'outCubic' | 'linear' | 'overshoot' | 'outBack' | 'elastic';

const curves: Record<EntranceCurve, EasingFunction> = {
  outCubic: Easing.out(Easing.cubic),
  linear: Easing.linear,
  // Ease-out with a slight overshoot past full size before settling.
  overshoot: Easing.bezierFn(0.175, 0.885, 0.32, 1.275),
  outBack: Easing.out(Easing.back(2)),
  elastic: Easing.elastic(1),
};

export type EntranceProps = {
  children: ReactNode;
  durationMs: number;
  delayMs?: number;
  /** Where the view starts, relative to its place: pixels to the right and down. */
  fromX?: number;
  fromY?: number;
  /** Starting size as a share of the full size. */
  fromScale?: number;
  /** The curve of the slide and scale; the fade is always eased out. */
  easing?: EntranceCurve;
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
  easing = 'outCubic',
  style,
  testID,
}: Omit<EntranceProps, 'animate'>) {
  const progress = useSharedValue(0);
  const fade = useSharedValue(0);

  useEffect(() => {
    progress.value = withDelay(
      delayMs,
      withTiming(1, { duration: durationMs, easing: curves[easing] }),
    );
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
