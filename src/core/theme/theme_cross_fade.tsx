/*
 * Remembers the colour last shown, compares it with the prop on each render, and mounts an overlay
 * in the old colour only while a fade runs.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

const DURATION_MS = 200;

/**
 * Covers the screen with the previous theme's background and fades it out, so a change of
 * theme cross-fades instead of flashing.
 */
export function ThemeCrossFade({ background }: { background: string }) {
  const [shown, setShown] = useState(background);
  const [fading, setFading] = useState<string | null>(null);
  const opacity = useSharedValue(0);

  // Setting state during render makes React render again before it commits, so the overlay appears
  // together with the new background.
  if (background !== shown) {
    setFading(shown);
    setShown(background);
  }

  useEffect(() => {
    if (fading === null) return;
    opacity.value = 1;
    opacity.value = withTiming(0, { duration: DURATION_MS }, (finished) => {
      // An interrupted fade reports false, so it cannot remove the overlay of the fade that
      // replaced it.
      if (finished) scheduleOnRN(setFading, null);
    });
  }, [fading, opacity]);

  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  if (fading === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading }, style]}
    />
  );
}
