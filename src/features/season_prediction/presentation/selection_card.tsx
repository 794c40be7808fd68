// A card of the wizard's grids: a glass panel that, when selected, takes a border and a glow in
// its colour and pops a check mark in at its corner.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { withOpacity } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { Entrance } from '@/core/theme/entrance';

type SelectionCardProps = {
  color: string;
  selected: boolean;
  /** Width over height. */
  aspectRatio: number;
  glowOpacity: number;
  checkSize: number;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
  children: ReactNode;
};

const radius = 20;

export function SelectionCard({
  color,
  selected,
  aspectRatio,
  glowOpacity,
  checkSize,
  onPress,
  accessibilityLabel,
  testID,
  children,
}: SelectionCardProps) {
  const theme = useAppTheme();
  // The border and the check are marks in the card's colour: drawn in its readable shade.
  const mark = theme.readableLarge(color);
  return (
    // The glow sits on a wrapper: the card clips its own content, which would cut it off.
    <View
      style={[
        styles.wrapper,
        { aspectRatio },
        selected && { boxShadow: `0 0 16px 2px ${withOpacity(color, glowOpacity)}` },
      ]}
    >
      <GlassCard
        padding={12}
        borderRadius={radius}
        onTap={onPress}
        testID={testID}
        style={[styles.card, selected && { borderWidth: 2.5, borderColor: mark }]}
      >
        <View
          style={styles.content}
          accessible
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ selected }}
        >
          {children}
        </View>
      </GlassCard>
      {selected ? (
        <Entrance
          durationMs={200}
          fromScale={0}
          easing="outBack"
          style={styles.check}
          testID={testID ? `${testID}-check` : undefined}
        >
          <MaterialIcons name="check-circle" size={checkSize} color={mark} />
        </Entrance>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    flex: 1,
    borderRadius: radius,
  },
  card: {
    flex: 1,
  },
  content: {
    flex: 1,
  },
  check: {
    position: 'absolute',
    top: 8,
    right: 8,
  },
});
