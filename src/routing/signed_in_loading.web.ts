// On the web the screens behind the sign-in come in one file fetched after the first screen
// (signed_in_chunk.tsx): the route files draw them through this loader (route_screens.web.ts).
import { useEffect } from 'react';

import { whenIdle } from '@/core/utils/when_idle';

import { createScreenLoader } from './screen_loader';

export const signedInScreenLoader = createScreenLoader(() => import('./signed_in_chunk'));

/**
 * Called by the sign-in and registration forms: once the form is drawn and the page is idle, the
 * screens behind the sign-in are fetched ahead, so the screen after the sign-in need not wait
 * (fetched earlier, they would hold up the first screen's own drawing).
 */
export function usePreloadSignedInScreens(): void {
  useEffect(
    () =>
      whenIdle(() => {
        // A failed fetch costs nothing here: the screen that needs them fetches again and says so.
        signedInScreenLoader.preload().catch(() => undefined);
      }),
    [],
  );
}
