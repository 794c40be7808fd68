/*
 * Asks for confirmation before the season prediction is sent, warning that it cannot be changed
 * afterwards. It keeps no state of its own: the caller controls visible and has to set it back in
 * both callbacks.
 */
import { ConfirmDialog } from '@/core/theme/confirm_dialog';
import { tr, useIsHu } from '@/core/utils/language';

type SubmitConfirmDialogProps = {
  visible: boolean;
  /** Only the "Submit" button confirms; every other way of closing cancels. */
  onConfirm: () => void;
  onCancel: () => void;
};

export function SubmitConfirmDialog({ visible, onConfirm, onCancel }: SubmitConfirmDialogProps) {
  const isHu = useIsHu();
  return (
    <ConfirmDialog
      visible={visible}
      title={tr(isHu, 'Biztosan beküldöd?', 'Submit prediction?')}
      message={tr(
        isHu,
        'A szezon tipped beküldés után nem módosítható! Biztosan folytatod?',
        'Your season prediction cannot be changed after submission! Are you sure?',
      )}
      confirmLabel={tr(isHu, 'Beküldés', 'Submit')}
      onConfirm={onConfirm}
      onCancel={onCancel}
      testID="season-confirm-dialog"
    />
  );
}
