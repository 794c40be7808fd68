// The drop-down of the group tab: the shown group's name under the label "Csoport" / "Group";
// a tap opens the list of every group in the order received.
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import type { FriendGroup } from '@/features/groups/domain/friend_group';

/**
 * The parent owns the choice. It passes the group to show and gets back only an id, which it has
 * to resolve to a group itself.
 */
type GroupPickerProps = {
  groups: readonly FriendGroup[];
  shown: FriendGroup;
  onSelect: (groupId: string) => void;
};

/**
 * Draws the closed field and, while open is true, a modal menu over the screen. The scrim is a
 * Pressable that closes the menu, and the options are Pressables nested in it; the innermost one
 * takes the touch, so tapping an option doesn't also run the scrim's handler.
 */
export function GroupPicker({ groups, shown, onSelect }: GroupPickerProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // The only local state. It also feeds the expanded accessibility state, and the system's back
  // request closes the menu through onRequestClose.
  const [open, setOpen] = useState(false);
  // Used as the small caption and as the accessible name of the field, so the field is announced
  // and looked up as "Group", not by the name of the shown group.
  const label = tr(isHu, 'Csoport', 'Group');
  const field = theme.textField;
  return (
    <View style={styles.outer}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={[
          styles.field,
          {
            backgroundColor: field.fillColor,
            borderColor: field.borderColor,
            borderRadius: field.borderRadius,
          },
        ]}
        testID="group-picker"
      >
        <MaterialIcons name="group" size={22} color={field.iconColor} />
        <View style={styles.fieldText}>
          <AppText variant="labelSmall" color={field.labelColor}>
            {label}
          </AppText>
          <AppText variant="bodyLarge" numberOfLines={1}>
            {shown.name}
          </AppText>
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={field.iconColor} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={[styles.scrim, { backgroundColor: withOpacity('#000000', 0.5) }]}
          onPress={() => setOpen(false)}
          accessibilityLabel={tr(isHu, 'Bezárás', 'Close')}
        >
          <View style={[styles.menu, { backgroundColor: theme.colors.surfaceContainerHigh }]}>
            <ScrollView>
              {groups.map((group) => {
                // Matched by id and not by object, so the mark survives a reload that delivers new
                // objects for the same groups.
                const selected = group.id === shown.id;
                return (
                  <Pressable
                    key={group.id}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected }}
                    onPress={() => {
                      // The menu closes whichever option is tapped. Tapping the group already
                      // shown also calls onSelect, with an unchanged id.
                      setOpen(false);
                      onSelect(group.id);
                    }}
                    style={[
                      styles.option,
                      selected && { backgroundColor: withOpacity(BrandColors.red, 0.15) },
                    ]}
                  >
                    <AppText variant="bodyLarge" weight={selected ? 700 : 400} numberOfLines={1}>
                      {group.name}
                    </AppText>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The scrim fills the modal and its padding keeps the menu off the screen edges. The menu's
 * maxHeight of 420 bounds the ScrollView, so a long list of groups scrolls inside it.
 */
const styles = StyleSheet.create({
  outer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  fieldText: {
    flex: 1,
  },
  scrim: {
    flex: 1,
    justifyContent: 'center',
    padding: 32,
  },
  menu: {
    borderRadius: 16,
    paddingVertical: 8,
    maxHeight: 420,
  },
  option: {
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
});
