import { BlurTargetView } from 'expo-blur';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { BlurTargetContext } from './blur_target_context';
import { composite } from './brand_colors';
import { gradientGeometry, type Size } from './gradient_geometry';
import { useAppTheme } from './use_app_theme';

export type AppGradientBackgroundProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The soft radial gradient behind every screen; its children fill the same area above it. */
export function AppGradientBackground({ children, style, testID }: AppGradientBackgroundProps) {
  const theme = useAppTheme();
  const target = useRef<View>(null);
  const [size, setSize] = useState<Size | null>(null);
  // An SVG gradient is found by document-wide id on the web, so each background needs its own.
  const gradientId = `appGradient${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((previous) =>
      previous !== null && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  }, []);

  const geometry = size === null ? null : gradientGeometry(size);
  // The stops are laid over the screen colour beforehand. SVG blends translucent stops
  // without weighting by opacity, which turns "red at 8 % to near-black" into a wide band of
  // strong red; blending the opaque results gives the soft tint the colours describe.
  const under = theme.colors.background;
  return (
    <View
      testID={testID}
      style={[styles.root, { backgroundColor: theme.colors.background }, style]}
      onLayout={handleLayout}
    >
      <BlurTargetView ref={target} style={StyleSheet.absoluteFill} pointerEvents="none">
        {size !== null && geometry !== null && size.width > 0 && size.height > 0 ? (
          <Svg width={size.width} height={size.height} testID="app-gradient">
            <Defs>
              <RadialGradient
                id={gradientId}
                gradientUnits="userSpaceOnUse"
                cx={geometry.cx}
                cy={geometry.cy}
                fx={geometry.cx}
                fy={geometry.cy}
                r={geometry.r}
              >
                {theme.gradient.map((stop) => (
                  <Stop
                    key={stop.offset}
                    offset={stop.offset}
                    stopColor={composite(stop.color, stop.opacity, under)}
                    stopOpacity={1}
                  />
                ))}
              </RadialGradient>
            </Defs>
            <Rect
              x={0}
              y={0}
              width={size.width}
              height={size.height}
              fill={`url(#${gradientId})`}
            />
          </Svg>
        ) : null}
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
