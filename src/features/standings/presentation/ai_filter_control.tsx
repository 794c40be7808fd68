// The compact All / Human / AI selector: exactly one segment is selected.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import { AIFilter } from '@/features/standings/domain/user_standing';

/**
 * The control keeps no state of its own: it highlights value and reports presses, so the selection
 * moves only when the parent passes a new value back.
 */
type AIFilterControlProps = { value: AIFilter; onChange: (filter: AIFilter) => void };

export function AIFilterControl({ value, onChange }: AIFilterControlProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Keyed by the name union, so a filter name added to the type without a label here fails to
  // compile. The texts serve both as the visible label and as the accessibility label.
  const labels: Record<AIFilter['name'], string> = {
    all: tr(isHu, 'Mind', 'All'),
    humanOnly: tr(isHu, 'Emberi', 'Human'),
    aiOnly: 'AI',
  };
  const outline = withOpacity(theme.colors.onSurface, 0.24);
  return (
    <View style={[styles.control, { borderColor: outline }]} accessibilityRole="radiogroup">
      {AIFilter.values.map((filter, index) => {
        // Compared by identity, so value has to be one of the objects in AIFilter.values; an
        // equal-looking copy would leave every segment unselected. Pressing the segment already
        // selected still calls onChange.
        const selected = filter === value;
        return (
          <Pressable
            key={filter.name}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            accessibilityLabel={labels[filter.name]}
            onPress={() => onChange(filter)}
            style={[
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderLeftColor: outline },
              selected && { backgroundColor: withOpacity(BrandColors.red, 0.85) },
            ]}
          >
            <AppText
              variant="labelLarge"
              weight={selected ? 700 : 500}
              color={selected ? '#FFFFFF' : theme.colors.onSurface}
            >
              {labels[filter.name]}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The segments have square corners; overflow hidden clips the red fill of an end segment to the
 * rounded outline.
 */
const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
    marginVertical: 12,
  },
  segment: {
    minWidth: 84,
    paddingHorizontal: 14,
    paddingVertical: 7,
    alignItems: 'center',
  },
});
