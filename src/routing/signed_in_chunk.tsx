// The web build's one file fetched after the first screen (route_screens.web.ts): the screens
// behind the sign-in with every library only they use (animations, lists, images, charts, bottom
// sheets). A module that a second on-demand file also reached would be moved into the code every
// visit loads, so nothing else is fetched on demand.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ComponentType } from 'react';

import * as screens from './signed_in_screens';

export type SignedInScreenName = keyof typeof screens;

type SignedInScreenProps = { name: SignedInScreenName; props: unknown };

/**
 * The named screen, in a host for the bottom sheets it opens (the driver picker, a badge): the
 * root's host on phones is left out of the web's first file, as it needs the animation library.
 */
export function SignedInScreen({ name, props }: SignedInScreenProps) {
  // The props were checked against this screen's own where the route file rendered it.
  const Screen = screens[name] as ComponentType<object>;
  return (
    <BottomSheetModalProvider>
      <Screen {...(props as object)} />
    </BottomSheetModalProvider>
  );
}
