/*
 * Asks for a last confirmation before the season prediction is sent, in a modal panel over a
 * dimmed backdrop. It keeps no state: the parent decides when it shows and must hide it from both
 * callbacks, as nothing here closes it.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { FilledButton, TextButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';

type SubmitConfirmDialogProps = {
  visible: boolean;
  /** Only the "Submit" button confirms; every other way of closing cancels. */
  onConfirm: () => void;
  /**
   * Called from the Cancel button, a tap on the backdrop, and the modal's own close request, such
   * as Android's back button.
   */
  onCancel: () => void;
};

/**
 * The full-size Pressable comes before the panel as its sibling, so the panel is drawn above it
 * and a tap inside the panel does not cancel. Placing the panel within the Pressable would change
 * that.
 */
export function SubmitConfirmDialog({ visible, onConfirm, onCancel }: SubmitConfirmDialogProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Pressable
          accessibilityLabel={tr(isHu, 'Mégsem', 'Cancel')}
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
        />
        <View
          accessibilityRole="alert"
          testID="season-confirm-dialog"
          style={[styles.dialog, { backgroundColor: theme.colors.surfaceContainerHigh }]}
        >
          <AppText variant="titleLarge" weight={700}>
            {tr(isHu, 'Biztosan beküldöd?', 'Submit prediction?')}
          </AppText>
          <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
            {tr(
              isHu,
              'A szezon tipped beküldés után nem módosítható! Biztosan folytatod?',
              'Your season prediction cannot be changed after submission! Are you sure?',
            )}
          </AppText>
          <View style={styles.actions}>
            <TextButton title={tr(isHu, 'Mégsem', 'Cancel')} onPress={onCancel} />
            <FilledButton title={tr(isHu, 'Beküldés', 'Submit')} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel fills the width left by the backdrop's padding up to 360: a 390-wide window gives 342,
 * an 800-wide one 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    padding: 24,
    gap: 16,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
  },
});
