// A whole-point slider under the value in large digits, over which a soft light sweeps back and
// forth.
import Slider from '@react-native-community/slider';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { useEndlessTiming } from '@/core/theme/endless_timing';

type PointSliderProps = {
  unit: string;
  /**
   * The parent owns this value. A fraction is rounded for the digits only, so 455.6 reads as 456
   * while the slider still gets 455.6.
   */
  value: number;
  min: number;
  max: number;
  /**
   * Gets the slider's value as it comes; no rounding happens here.
   */
  onChange: (value: number) => void;
  /**
   * Names the slider, and with "-value" added the digits: "slider-winnerPoints" gives
   * "slider-winnerPoints-value".
   */
  testID?: string;
};

const sweepMs = 2000;
/**
 * Used both as the band's width and as its starting offset; the two must agree for the band to
 * start just outside the digits.
 */
const bandWidth = 80;

// Only the web slider draws a track of a chosen height; the phones keep their own.
const webTrack = Platform.OS === 'web' ? { trackHeight: 6 } : {};

/**
 * Keeps no state of its own: a drag goes out through onChange, and the digits follow when the new
 * value comes back as a prop.
 */
export function PointSlider({ unit, value, min, max, onChange, testID }: PointSliderProps) {
  return (
    <View style={styles.column}>
      <AppText variant="titleMedium" style={styles.unit}>
        {unit}
      </AppText>
      <SweptDigits text={String(Math.round(value))} testID={testID && `${testID}-value`} />
      <Slider
        testID={testID}
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        step={1}
        value={value}
        onValueChange={onChange}
        minimumTrackTintColor={BrandColors.red}
        maximumTrackTintColor={withOpacity(BrandColors.red, 0.2)}
        thumbTintColor={BrandColors.red}
        {...webTrack}
      />
      <View style={styles.ends}>
        <AppText variant="bodyMedium" style={styles.end}>
          {String(Math.round(min))}
        </AppText>
        <AppText variant="bodyMedium" style={styles.end}>
          {String(Math.round(max))}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Draws the digits and, once their box has been measured, the moving band of light over them.
 */
function SweptDigits({ text, testID }: { text: string; testID?: string }) {
  // Zero until the first layout, and the band is not drawn before then, as its path depends on
  // this width.
  const [width, setWidth] = useState(0);
  const progress = useEndlessTiming(0, 1, sweepMs);
  // At a width of 200 the offset runs from -80 at progress 0 through 60 at 0.5 to 200 at 1. The
  // band is thus fully outside the box at both ends and does not pop in or out.
  const band = useAnimatedStyle(() => ({
    transform: [{ translateX: -bandWidth + progress.value * (width + bandWidth) }],
  }));
  // Layout is reported again when the box changes size, say as 99 becomes 100, so the path follows
  // the digits.
  const handleLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.digits} onLayout={handleLayout}>
      <AppText weight={700} color={BrandColors.red} style={styles.value} testID={testID}>
        {text}
      </AppText>
      {width > 0 ? (
        <Animated.View pointerEvents="none" style={[styles.band, band]}>
          <LinearGradient
            colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.18)', 'rgba(255,255,255,0)']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The digits box hides its overflow, which keeps the band out of sight at the ends of its path.
 * The band is positioned absolutely, so it lies over the text without changing the width being
 * measured.
 */
const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  unit: {
    opacity: 0.7,
  },
  digits: {
    overflow: 'hidden',
    paddingHorizontal: 8,
  },
  value: {
    fontSize: 72,
    lineHeight: 84,
    fontWeight: '900',
  },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: bandWidth,
  },
  slider: {
    alignSelf: 'stretch',
    height: 40,
  },
  ends: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  end: {
    opacity: 0.5,
  },
});
