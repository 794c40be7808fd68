import { StyleSheet, View, type ViewStyle } from 'react-native';

type GlassBlurProps = { sigma: number; borderRadius: number; dark: boolean };

/**
 * A layer that blurs what lies behind it (web). CSS `blur()` takes the Gaussian's standard
 * deviation, so the sigma is used as is; expo-blur's web view would add a tint and saturation.
 */
export function GlassBlur({ sigma, borderRadius }: GlassBlurProps) {
  if (sigma <= 0) return null;
  const filter = `blur(${sigma}px)`;
  // react-native-web passes these through to CSS; React Native's types do not list them.
  const backdrop = { backdropFilter: filter, WebkitBackdropFilter: filter } as ViewStyle;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius }, backdrop]} />
  );
}
