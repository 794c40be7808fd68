// A row of chips to choose one of a few items (a race, a group); the chosen one is filled.
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { useAppTheme } from '@/core/theme/use_app_theme';

/**
 * The key identifies the item and must be unique in the row. The optional accessibilityLabel
 * replaces the visible label for screen readers, for instance when that is an abbreviation.
 */
export type ChooserItem = { key: string; label: string; accessibilityLabel?: string };

type PicksChooserProps = {
  items: readonly ChooserItem[];
  /**
   * Compared with the item keys; a value that matches none leaves every chip unfilled.
   */
  chosen: string;
  onChoose: (key: string) => void;
  testID?: string;
};

/**
 * Holds no selection of its own. A press only reports the key, and the fill moves when the parent
 * passes it back as chosen. Pressing the chip that is already chosen reports it again.
 */
export function PicksChooser({ items, chosen, onChoose, testID }: PicksChooserProps) {
  const theme = useAppTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID={testID}
    >
      {items.map((item) => {
        // Decides colours, text weight and the accessibility state together, so what is seen and
        // what is announced agree.
        const selected = item.key === chosen;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            accessibilityLabel={item.accessibilityLabel ?? item.label}
            onPress={() => onChoose(item.key)}
            style={[
              styles.chip,
              {
                borderColor: selected ? BrandColors.red : withOpacity(theme.colors.onSurface, 0.2),
                backgroundColor: selected ? withOpacity(BrandColors.red, 0.18) : 'transparent',
              },
            ]}
          >
            <AppText variant="labelMedium" weight={selected ? 700 : 500}>
              {item.label}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
});
