// The dashboard's three shortcuts: the season prediction (pulsing until one is sent), the race
// calendar tab and the achievements.
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { useEndlessTiming } from '@/core/theme/endless_timing';
import { MaterialIcons } from '@/core/theme/material_icons';
import { Pulse } from '@/core/theme/pulse';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { MaterialIconName } from '@/core/utils/icon_utils';
import { tr, useIsHu } from '@/core/utils/language';

import { pulse } from './haptics';

/**
 * Marks the season card once a prediction has been sent; until then the card is gold.
 */
const seasonGreen = '#00C853';
const medalPurple = '#B388FF';

/**
 * The flag switches the icon, the colour and the pulsing of the first card together. The caller
 * passes false also while the prediction loads or after a failure, so an unknown state looks like
 * one still to do, and the card stays pressable in either state.
 */
export function QuickActions({ hasSeasonPrediction }: { hasSeasonPrediction: boolean }) {
  const isHu = useIsHu();
  return (
    <View style={styles.row}>
      <ActionCard
        icon={hasSeasonPrediction ? 'check-circle' : 'emoji-events'}
        color={hasSeasonPrediction ? seasonGreen : BrandColors.gold}
        label={tr(isHu, 'Szezon tipp', 'Season tip')}
        pulsing={!hasSeasonPrediction}
        onPress={() => router.push('/season-prediction')}
        testID="action-season"
      />
      <ActionCard
        icon="flag"
        color={BrandColors.teal}
        label={tr(isHu, 'Naptár', 'Calendar')}
        // A tab of the shell: switched to, not pushed on top of the dashboard.
        onPress={() => router.navigate('/races')}
        testID="action-calendar"
      />
      <ActionCard
        icon="military-tech"
        color={medalPurple}
        label={tr(isHu, 'Eredmények', 'Achievements')}
        onPress={() => router.push('/achievements')}
        testID="action-achievements"
      />
    </View>
  );
}

/**
 * The testID does double duty: the icon gets it with its own name appended, such as
 * action-season-check-circle, so a test can tell which state is shown.
 */
type ActionCardProps = {
  icon: MaterialIconName;
  color: string;
  label: string;
  pulsing?: boolean;
  onPress: () => void;
  testID: string;
};

/**
 * A pulsing card differs from a plain one in three ways: a stronger frame, the Sweep inside it and
 * the Pulse around it. The pressable part is the same for both.
 */
function ActionCard({ icon, color, label, pulsing = false, onPress, testID }: ActionCardProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // The haptic tick comes before the navigation, so the press is felt at once and not after the
  // next screen has begun to open.
  const handlePress = () => {
    pulse('light');
    onPress();
  };
  // A pulsing gold card gets a 2 wide border in gold at 80 % opacity; a plain card gets a 1 wide
  // border at 10 %, white in the dark theme and black in the light one.
  const frame = {
    backgroundColor: dark ? withOpacity('#FFFFFF', 0.06) : withOpacity('#FFFFFF', 0.75),
    borderColor: pulsing ? withOpacity(color, 0.8) : withOpacity(dark ? '#FFFFFF' : '#000000', 0.1),
    borderWidth: pulsing ? 2 : 1,
  };
  // Sweep is the first child, so the icon and the label are painted over the highlight. It takes
  // no touches, which leaves the whole card pressable.
  const content = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={handlePress}
      testID={testID}
      style={[styles.card, frame]}
    >
      {pulsing ? <Sweep color={color} /> : null}
      <MaterialIcons name={icon} size={28} color={color} testID={`${testID}-${icon}`} />
      <AppText variant="labelMedium" weight={600} numberOfLines={1} style={styles.label}>
        {label}
      </AppText>
    </Pressable>
  );
  // The outer cell carries the flex, outside the Pulse, so the three cards share the row equally
  // whether or not one of them is breathing.
  return (
    <View style={styles.cell}>
      {pulsing ? (
        // A gentle breathing between 100 % and 104 %, back and forth.
        <Pulse scale={1.04} durationMs={1200} testID="season-pulse">
          {content}
        </Pulse>
      ) : (
        content
      )}
    </View>
  );
}

/** A highlight in the card's own colour sweeping across it every 1.5 s, back and forth. */
function Sweep({ color }: { color: string }) {
  // 0 until the first layout is reported. The offset below is a multiple of it, so the highlight
  // rests in place until the width is known.
  const [width, setWidth] = useState(0);
  const progress = useEndlessTiming(0, 1, 1500);
  // Maps progress from 0..1 to -width..+width. On a card 110 wide, 0 gives -110, 0.5 gives 0 and 1
  // gives 110, so the highlight is fully outside the card at both ends.
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: (progress.value * 2 - 1) * width }],
  }));
  // Runs again whenever the card's size changes, for example on rotation, so the sweep keeps
  // spanning the whole card.
  const handleLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={StyleSheet.absoluteFill} onLayout={handleLayout} pointerEvents="none">
      <Animated.View style={[StyleSheet.absoluteFill, style]}>
        <LinearGradient
          colors={['transparent', withOpacity(color, 0.25), 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The card's hidden overflow is needed by Sweep: without it the highlight would be seen sliding
 * over the neighbouring cards.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 10,
  },
  cell: {
    flex: 1,
  },
  card: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 18,
    paddingVertical: 16,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  label: {
    textAlign: 'center',
  },
});
