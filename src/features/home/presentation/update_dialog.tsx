// The offer of a newer build. Its texts are Hungarian in both interface languages.
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { FilledButton, TextButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { AppVersion } from '@/core/services/update_service';

type UpdateDialogProps = {
  /** Null hides the dialog. */
  version: AppVersion | null;
  /**
   * Receives true only from the "Frissítés" button. The "Később" button, a tap on the backdrop and
   * the platform's close request all answer false, so a caller can't tell these three apart.
   */
  onAnswer: (yes: boolean) => void;
};

/**
 * Holds no state of its own: an answer does not close the dialog, which stays visible until the
 * caller passes a null `version`. The inner Pressable has no handler, yet it is needed: it takes
 * the touches on the card, which would otherwise reach the backdrop and count as a no.
 */
export function UpdateDialog({ version, onAnswer }: UpdateDialogProps) {
  const theme = useAppTheme();
  // This return has to stay below the hook, because React needs the same hooks to run whether or
  // not there is a version.
  if (version === null) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onAnswer(false)}>
      {/* A tap outside the dialog counts as no. */}
      <Pressable
        style={styles.backdrop}
        onPress={() => onAnswer(false)}
        accessibilityLabel="Később"
        testID="update-dialog-backdrop"
      >
        <Pressable
          style={[styles.dialog, { backgroundColor: theme.colors.surfaceContainerHigh }]}
          accessibilityRole="alert"
          testID="update-dialog"
        >
          <AppText variant="titleLarge" weight={700}>
            Frissítés elérhető
          </AppText>
          <AppText variant="bodyMedium" style={styles.content}>
            {'Új verzió: v' + version.version + '\n\nSzeretnéd letölteni és telepíteni?'}
          </AppText>
          <View style={styles.actions}>
            <TextButton title="Később" onPress={() => onAnswer(false)} />
            <FilledButton title="Frissítés" onPress={() => onAnswer(true)} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  dialog: {
    alignSelf: 'stretch',
    borderRadius: 16,
    padding: 24,
    gap: 16,
  },
  content: {
    lineHeight: 20,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 12,
  },
});
