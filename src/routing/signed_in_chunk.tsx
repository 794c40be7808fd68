// The web build's one file fetched after the first screen (route_screens.web.ts): the screens
// behind the sign-in with every library only they use (animations, lists, images, charts, bottom
// sheets). A module that a second on-demand file also reached would be moved into the code every
// visit loads, so nothing else is fetched on demand.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { createContext, use, type ComponentType } from 'react';

import * as signedInScreens from './signed_in_screens';

export type SignedInScreenName = keyof typeof signedInScreens;

// The props were checked against each screen's own where the route file rendered it.
const screens = signedInScreens as Record<SignedInScreenName, ComponentType<object>>;

type SignedInScreenProps = { name: SignedInScreenName; props: unknown };

/** Set inside a screen's sheet host: the tabs' screens open their sheets in the shell's. */
const InSheetHost = createContext(false);

/**
 * The named screen, in a host for the bottom sheets it opens (the driver picker, a badge): the
 * root's host on phones is left out of the web's first file, as it needs the animation library.
 */
export function SignedInScreen({ name, props }: SignedInScreenProps) {
  const Screen = screens[name];
  const screen = <Screen {...(props as object)} />;
  if (use(InSheetHost)) return screen;
  return (
    <InSheetHost value>
      <BottomSheetModalProvider>{screen}</BottomSheetModalProvider>
    </InSheetHost>
  );
}
