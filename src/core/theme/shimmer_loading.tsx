import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useEndlessTiming } from './endless_timing';
import { useAppTheme } from './use_app_theme';

const sweepMs = 1500;

// The block is painted by a strip three times its width: base, a highlight band in the middle,
// base again. Sliding the strip moves the band across; nothing is layered, so translucent
// colours (the dark look) are not compounded.
const stripScale = 3;
const stripStops = [0, 0.35, 0.5, 0.65, 1] as const;

type ShimmerLoadingProps = {
  width?: DimensionValue;
  height?: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
};

/** A rounded placeholder with a light band sweeping across it, shown while data loads. */
export function ShimmerLoading({
  width = '100%',
  height = 100,
  borderRadius = 20,
  style,
}: ShimmerLoadingProps) {
  const { shimmer } = useAppTheme();
  const [measured, setMeasured] = useState(0);
  const progress = useEndlessTiming(0, 1, sweepMs, { reverse: false });

  const stripStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: (progress.value - 1) * (stripScale - 1) * measured }],
  }));

  const handleLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);

  return (
    <View
      testID="shimmer"
      accessibilityRole="progressbar"
      onLayout={handleLayout}
      style={[
        styles.block,
        { width, height, borderRadius },
        // Until the width is known there is no strip; show the plain base meanwhile.
        measured === 0 && { backgroundColor: shimmer.baseColor },
        style,
      ]}
    >
      {measured > 0 ? (
        <Animated.View
          testID="shimmer-band"
          style={[styles.strip, { width: measured * stripScale }, stripStyle]}
        >
          <LinearGradient
            colors={[
              shimmer.baseColor,
              shimmer.baseColor,
              shimmer.highlightColor,
              shimmer.baseColor,
              shimmer.baseColor,
            ]}
            locations={stripStops}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

type ShimmerCardProps = { height?: number };

/** A full-width shimmer block as one row of a loading list. */
export function ShimmerCard({ height = 100 }: ShimmerCardProps) {
  return <ShimmerLoading width="100%" height={height} borderRadius={20} style={styles.card} />;
}

const styles = StyleSheet.create({
  block: {
    overflow: 'hidden',
  },
  strip: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
  },
  card: {
    marginVertical: 6,
  },
});
