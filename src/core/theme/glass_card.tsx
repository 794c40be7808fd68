import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from './brand_colors';
import { GlassBlur } from './glass_blur';
import { useAppTheme } from './use_app_theme';

export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

export type GlassCardProps = {
  children: ReactNode;
  padding?: Insets;
  borderRadius?: number;
  blurSigma?: number;
  /** White fill opacity; dark theme only. */
  opacity?: number;
  /** White 1-pixel border opacity; dark theme only. */
  borderOpacity?: number;
  onTap?: () => void;
  /**
   * How a tappable card is announced: 'none' for a card that holds its own button for the same
   * action (a button inside a button is not allowed on the web).
   */
  tapRole?: 'button' | 'none';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The most specific inset wins: side, then axis, then 0. `{ horizontal: 12, left: 4 }` gives left
 * 4, right 12, top and bottom 0. An explicit 0 also counts, since `??` skips only null and
 * undefined.
 */
function paddingStyle(padding: Insets): ViewStyle {
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? padding.vertical ?? 0,
    paddingBottom: padding.bottom ?? padding.vertical ?? 0,
    paddingLeft: padding.left ?? padding.horizontal ?? 0,
    paddingRight: padding.right ?? padding.horizontal ?? 0,
  };
}

/** A translucent, blurred, rounded panel. Back to front: clip, blur, fill, border, content. */
export function GlassCard({
  children,
  padding = 16,
  borderRadius = 20,
  blurSigma = 12,
  opacity = 0.08,
  borderOpacity = 0.12,
  onTap,
  tapRole = 'button',
  style,
  testID,
}: GlassCardProps) {
  const theme = useAppTheme();
  const { glass } = theme;
  const fill = withOpacity(glass.fillColor, glass.fixedFillOpacity ?? opacity);
  const border = withOpacity(glass.borderColor, glass.fixedBorderOpacity ?? borderOpacity);
  const frame: ViewStyle = { borderRadius, borderColor: border };
  const layers = (
    <>
      <GlassBlur sigma={blurSigma} borderRadius={borderRadius} dark={theme.brightness === 'dark'} />
      <View
        pointerEvents="none"
        testID={testID ? `${testID}-fill` : undefined}
        style={[StyleSheet.absoluteFill, { backgroundColor: fill }]}
      />
      <View style={paddingStyle(padding)}>{children}</View>
    </>
  );
  if (onTap === undefined) {
    return (
      <View testID={testID} style={[styles.card, frame, style]}>
        {layers}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole={tapRole}
      onPress={onTap}
      style={({ pressed }) => [styles.card, frame, pressed && styles.pressed, style]}
    >
      {layers}
    </Pressable>
  );
}

/**
 * The fill layer has no radius of its own; `overflow: 'hidden'` cuts it to the frame's rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
    borderWidth: 1,
  },
  pressed: {
    opacity: 0.85,
  },
});
