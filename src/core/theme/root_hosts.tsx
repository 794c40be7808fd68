// The hosts the root view wraps the app in, on the web. Browsers need no gesture root, and the
// sheet host is taken from its own file: the package's index would bring the whole bottom-sheet
// and gesture libraries into the first screens' code, while the sheets themselves (the driver
// picker, the achievement details) are fetched when one first opens (web_sheets.ts).
import BottomSheetModalProvider from '@gorhom/bottom-sheet/lib/module/components/bottomSheetModalProvider';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type GestureRootProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}

/** Bottom sheets open here, above the screens and below the messages. */
export function SheetHost({ children }: { children: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}
