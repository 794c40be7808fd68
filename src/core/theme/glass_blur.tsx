import { BlurView } from 'expo-blur';
import { useContext } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { BlurTargetContext } from './blur_target_context';

type GlassBlurProps = { sigma: number; borderRadius: number; dark: boolean };

// expo-blur's intensity runs 0..100 and its own web form turns intensity i into a blur of
// i × 0.2 px, so a Gaussian sigma s corresponds to an intensity of 5 s.
const intensityPerSigma = 5;

/** A layer that blurs what lies behind it (native). */
export function GlassBlur({ sigma, borderRadius, dark }: GlassBlurProps) {
  const target = useContext(BlurTargetContext);
  if (sigma <= 0) return null;
  const androidBlur = Platform.OS === 'android' && target !== null;
  return (
    <BlurView
      pointerEvents="none"
      intensity={Math.min(100, sigma * intensityPerSigma)}
      // The thinnest material adds the least tint of its own: the card's fill is the tint.
      tint={dark ? 'systemUltraThinMaterialDark' : 'systemUltraThinMaterialLight'}
      blurTarget={androidBlur ? target : undefined}
      blurMethod={androidBlur ? 'dimezisBlurViewSdk31Plus' : 'none'}
      style={[StyleSheet.absoluteFill, { borderRadius }]}
    />
  );
}
