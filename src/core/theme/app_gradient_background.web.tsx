// The background of app_gradient_background.tsx as the browser draws it: the same radial
// gradient as a CSS image, so the first screens of the web build need no SVG library.
import { BlurTargetView } from 'expo-blur';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { AppGradientBackgroundProps } from './app_gradient_background';
import { BlurTargetContext } from './blur_target_context';
import { composite } from './brand_colors';
import { gradientGeometry, type Size } from './gradient_geometry';
import { useAppTheme } from './use_app_theme';

export function AppGradientBackground({ children, style, testID }: AppGradientBackgroundProps) {
  const theme = useAppTheme();
  const target = useRef<View>(null);
  const [size, setSize] = useState<Size | null>(null);

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((previous) =>
      previous !== null && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  }, []);

  // The stops laid over the screen colour, as the phone version blends them.
  const under = theme.colors.background;
  const geometry =
    size !== null && size.width > 0 && size.height > 0 ? gradientGeometry(size) : null;
  const image =
    geometry === null
      ? 'none'
      : `radial-gradient(circle ${geometry.r}px at ${geometry.cx}px ${geometry.cy}px, ` +
        theme.gradient
          .map((stop) => `${composite(stop.color, stop.opacity, under)} ${stop.offset * 100}%`)
          .join(', ') +
        ')';
  const fill = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web the view's ref is its element.
    const element = fill.current as unknown as { style?: { backgroundImage: string } } | null;
    if (element?.style !== undefined) element.style.backgroundImage = image;
  }, [image]);

  return (
    <View
      testID={testID}
      style={[styles.root, { backgroundColor: theme.colors.background }, style]}
      onLayout={handleLayout}
    >
      <BlurTargetView ref={target} style={StyleSheet.absoluteFill} pointerEvents="none">
        <View ref={fill} style={StyleSheet.absoluteFill} testID="app-gradient" />
      </BlurTargetView>
      <BlurTargetContext.Provider value={target}>
        <View style={styles.content}>{children}</View>
      </BlurTargetContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  content: {
    flex: 1,
  },
});
