// The entering views of entering_views.tsx drawn with the browser's own animations: the same
// motion, without the animation library (fetched only after the first screen on the web).
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EnteringViewProps } from './entering_views';

export type { EnteringViewProps } from './entering_views';

// react-native-web takes CSS animations as styles the React Native types do not know.
type CssAnimation = {
  animationKeyframes: Record<string, Record<string, string | number>>[];
  animationTimingFunction: string;
  animationFillMode: 'backwards' | 'both';
};
const css = (animation: CssAnimation): ViewStyle => animation as unknown as ViewStyle;

// The library's timing default: ease in and out along a quadratic.
const easeInOutQuad = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

const styles = StyleSheet.create({
  // As the library's web build draws it: linear, from 25 px below.
  fadeInDown: css({
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: 'translateY(25px)' },
        '100%': { opacity: 1, transform: 'translateY(0px)' },
      },
    ],
    animationTimingFunction: 'linear',
    animationFillMode: 'backwards',
  }),
  fadeIn: css({
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationTimingFunction: easeInOutQuad,
    animationFillMode: 'backwards',
  }),
  // Opacity passes 1 with the overshoot and stays at 1, as the phone version clamps it.
  popIn: css({
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: 'scale(0.8)' },
        '100%': { opacity: 1, transform: 'scale(1)' },
      },
    ],
    animationTimingFunction: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
    animationFillMode: 'backwards',
  }),
});

const timing = (delayMs: number, durationMs: number): ViewStyle =>
  ({
    animationDelay: `${delayMs}ms`,
    animationDuration: `${durationMs}ms`,
  }) as unknown as ViewStyle;

export function FadeInDownView({ delayMs = 0, durationMs, style, children }: EnteringViewProps) {
  return <View style={[style, styles.fadeInDown, timing(delayMs, durationMs)]}>{children}</View>;
}

export function FadeInView({ delayMs = 0, durationMs, style, children }: EnteringViewProps) {
  return <View style={[style, styles.fadeIn, timing(delayMs, durationMs)]}>{children}</View>;
}

export function PopInView({ delayMs = 0, durationMs, style, children }: EnteringViewProps) {
  return <View style={[style, styles.popIn, timing(delayMs, durationMs)]}>{children}</View>;
}
