// A question the player answers before something that cannot be taken back: a title, an optional
// explanation, "cancel" and the action itself. Only the action's button confirms; a tap beside
// the dialog or the back key cancels.
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { FilledButton, TextButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';

/**
 * The dialog keeps no open state of its own: neither callback hides it, so the caller has to set
 * `visible` to false after both.
 */
type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  /**
   * Left undefined, no text element is rendered; an empty string still renders one and takes up a
   * 16 px gap.
   */
  message?: string;
  confirmLabel: string;
  onConfirm: () => void;
  /**
   * Reached from three places: the modal's close request, the backdrop and the cancel button.
   */
  onCancel: () => void;
  testID?: string;
};

/**
 * The backdrop's Pressable is a sibling drawn before the panel, not its parent, so a tap on the
 * panel's own text or padding does not bubble into `onCancel`.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
  testID,
}: ConfirmDialogProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Shared by the visible button and the backdrop, which has no text for a screen reader to
  // announce.
  const cancel = tr(isHu, 'Mégsem', 'Cancel');
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Pressable accessibilityLabel={cancel} style={StyleSheet.absoluteFill} onPress={onCancel} />
        <View
          accessibilityRole="alert"
          testID={testID}
          style={[styles.dialog, { backgroundColor: theme.colors.surfaceContainerHigh }]}
        >
          <AppText variant="titleLarge" weight={700}>
            {title}
          </AppText>
          {message !== undefined ? (
            <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
              {message}
            </AppText>
          ) : null}
          <View style={styles.actions}>
            <TextButton title={cancel} onPress={onCancel} />
            <FilledButton title={confirmLabel} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding limits the panel on narrow screens: 320 wide leaves 320 - 48 = 272, while
 * 800 wide stops at 360.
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
