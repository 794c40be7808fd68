// A question the player answers before something that cannot be taken back: a title, an optional
// explanation, "cancel" and the action itself. Only the action's button confirms; a tap beside
// the dialog or the back key cancels.
import { StyleSheet, View } from 'react-native';

import { FilledButton, TextButton } from '@/core/theme/app_buttons';
import { AppDialog } from '@/core/theme/app_dialog';
import { AppText } from '@/core/theme/app_text';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';

type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message?: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  testID?: string;
};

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
  const cancel = tr(isHu, 'Mégsem', 'Cancel');
  return (
    <AppDialog
      visible={visible}
      title={title}
      onClose={onCancel}
      closeLabel={cancel}
      testID={testID}
    >
      {message !== undefined ? (
        <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
          {message}
        </AppText>
      ) : null}
      <View style={styles.actions}>
        <TextButton title={cancel} onPress={onCancel} />
        <FilledButton title={confirmLabel} onPress={onConfirm} />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
  },
});
