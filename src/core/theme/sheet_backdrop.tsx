// The dimmed backdrop of the app's bottom sheets: it fades in with the first snap point and a tap
// on it closes the sheet. A plain function rather than a callback per sheet, so its identity never
// changes and the sheet is never handed a new one.
import { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';

export function renderSheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}
