import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { firstScreenFonts, laterFonts, spaceGroteskFonts } from './fonts';

/**
 * The typeface for the root view, as `useFonts` reports it: [ready, error]. On the web every
 * face is a download before the first screen, so only the faces the first screens draw are
 * waited for and the rest follow once one shows. The phone build has every face on the device
 * and waits for them all, as before.
 */
export function useStartFonts(): [boolean, Error | null] {
  const web = Platform.OS === 'web';
  const [loaded, error] = useFonts(web ? firstScreenFonts : spaceGroteskFonts);
  useEffect(() => {
    if (!web || !loaded) return;
    loadAsync(laterFonts).catch((failure: unknown) => {
      // Text in a later face then falls back to the browser's font, as it does when a first
      // screen's face fails; the app goes on.
      console.warn('[fonts] a face did not load:', String(failure));
    });
  }, [web, loaded]);
  return [loaded, error];
}
