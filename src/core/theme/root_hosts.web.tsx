// The hosts the root view wraps the app in, on the web. Browsers need no gesture root, and
// sheets open in a host around each screen behind the sign-in instead (signed_in_chunk.tsx): it
// needs the animation library, which the web build fetches only after the first screen.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type GestureRootProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}

export function SheetHost({ children }: { children: ReactNode }) {
  return children;
}
