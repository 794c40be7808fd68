// The bottom-sheet host on the web, taken from its own file: the package's index would bring the
// whole bottom-sheet and gesture libraries along, while the sheets themselves (the driver
// picker, the achievement details) are fetched when one first opens (web_sheets.ts). It uses
// the animation library, so it is fetched with it (late_libraries.web.ts).
import BottomSheetModalProvider from '@gorhom/bottom-sheet/lib/module/components/bottomSheetModalProvider';
import type { ReactNode } from 'react';

/** Bottom sheets open here, above the screen and below the messages. */
export function SheetHost({ children }: { children: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}
