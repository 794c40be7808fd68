// The entrance of entrance.tsx drawn with the browser's own animations: the same fade, slide,
// scale and curves, without the animation library, which the web build fetches only with the
// screens behind the sign-in.
import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { EntranceCurve, EntranceProps } from './entrance';

export type { EntranceCurve, EntranceProps } from './entrance';

/** A curve as CSS writes it, sampled where CSS has no name or cubic for it. */
function sampled(curve: (t: number) => number): string {
  const steps = 40;
  const points = Array.from({ length: steps + 1 }, (_, i) => curve(i / steps).toFixed(4));
  return `linear(${points.join(', ')})`;
}

// As the phone version's curves (Reanimated's Easing).
const back = (s: number) => (t: number) => t * t * ((s + 1) * t - s);
const cssCurves: Record<EntranceCurve, string> = {
  outCubic: 'cubic-bezier(0.33, 1, 0.68, 1)',
  linear: 'linear',
  overshoot: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  outBack: sampled((t) => 1 - back(2)(1 - t)),
  elastic: sampled((t) => 1 - Math.pow(Math.cos((t * Math.PI) / 2), 3) * Math.cos(t * Math.PI)),
};
const outQuad = 'cubic-bezier(0.5, 1, 0.89, 1)';

// The element's Web Animations call, as far as this file uses it.
type Animatable = {
  animate?: (
    keyframes: Record<string, string | number>[],
    options: {
      duration: number;
      delay: number;
      fill: 'backwards';
      easing: string;
      composite?: 'add';
    },
  ) => unknown;
};

export function Entrance({
  animate = true,
  children,
  durationMs,
  delayMs = 0,
  fromX = 0,
  fromY = 0,
  fromScale = 1,
  easing = 'outCubic',
  style,
  testID,
}: EntranceProps) {
  // Decided once, at mount, as the entrance itself is played once.
  const [animated] = useState(animate);
  const view = useRef<View>(null);

  useLayoutEffect(() => {
    // On the web the view's ref is its element; played before the first paint, from the start.
    const element = view.current as unknown as Animatable | null;
    if (!animated || typeof element?.animate !== 'function') return;
    const timing = { duration: durationMs, delay: delayMs, fill: 'backwards' } as const;
    element.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: outQuad });
    if (fromX !== 0 || fromY !== 0 || fromScale !== 1) {
      element.animate(
        [
          { transform: `translate(${fromX}px, ${fromY}px) scale(${fromScale})` },
          { transform: 'translate(0px, 0px) scale(1)' },
        ],
        { ...timing, easing: cssCurves[easing], composite: 'add' },
      );
    }
    // Played once per mount: later prop changes do not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View ref={view} testID={testID} style={style}>
      {children}
    </View>
  );
}
