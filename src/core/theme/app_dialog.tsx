// A dialog over a dimmed screen: a tap beside it or the system back gesture closes it.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { useAppTheme } from './use_app_theme';

type AppDialogProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Read out for the tap area beside the dialog, which closes it. */
  closeLabel: string;
  children: ReactNode;
  testID?: string;
};

export function AppDialog({
  visible,
  title,
  onClose,
  closeLabel,
  children,
  testID,
}: AppDialogProps) {
  const theme = useAppTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          accessibilityLabel={closeLabel}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View
          accessibilityRole="alert"
          testID={testID}
          style={[styles.dialog, { backgroundColor: theme.colors.surfaceContainerHigh }]}
        >
          <AppText variant="titleLarge" weight={700}>
            {title}
          </AppText>
          {children}
        </View>
      </View>
    </Modal>
  );
}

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
});
