// The cross-fade of theme_cross_fade.tsx drawn with the browser's own animation: the root view
// shows it from the first screen on, before the web build has fetched the animation library.
import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

const DURATION_MS = 200;

type Fade = { id: number; colour: string };

export function ThemeCrossFade({ background }: { background: string }) {
  const [shown, setShown] = useState(background);
  const [fading, setFading] = useState<Fade | null>(null);

  if (background !== shown) {
    setFading({ id: (fading?.id ?? 0) + 1, colour: shown });
    setShown(background);
  }

  useEffect(() => {
    if (fading === null) return;
    const timer = setTimeout(() => setFading(null), DURATION_MS);
    return () => clearTimeout(timer);
  }, [fading]);

  if (fading === null) return null;
  return (
    <View
      key={fading.id}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading.colour }, styles.fadeOut]}
    />
  );
}

const styles = StyleSheet.create({
  // The library's timing default (ease in and out along a quadratic); react-native-web takes CSS
  // animations the React Native types do not know.
  fadeOut: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
    animationDuration: `${DURATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationFillMode: 'forwards',
  } as unknown as ViewStyle,
});
