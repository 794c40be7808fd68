import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { firstScreenFaces } from './font_faces';
import { firstScreenFonts, laterFonts, spaceGroteskFonts } from './fonts';
import { facesReady, whenFacesReady } from './page_faces';

/**
 * The typeface for the root view, as `useFonts` reports it: [ready, error]. On the web every
 * face is a download before the first screen, so only the faces the first screens draw are
 * waited for and the rest follow once one shows. The phone build has every face on the device
 * and waits for them all, as before.
 */
export function useStartFonts(): [boolean, Error | null] {
  const web = Platform.OS === 'web';
  const [loaded, error] = useFonts(web ? firstScreenFonts : spaceGroteskFonts);
  // The web export declares the first faces in the page, so the library counts them as loaded
  // at once; the first screen still waits until the browser has their files in, which is
  // usually so by the time the root view first draws.
  const [facesIn, setFacesIn] = useState(() => !web || facesReady(firstScreenFaces));
  useEffect(() => {
    if (facesIn || !loaded) return;
    let live = true;
    void whenFacesReady(firstScreenFaces).then(() => {
      if (live) setFacesIn(true);
    });
    return () => {
      live = false;
    };
  }, [facesIn, loaded]);
  const ready = loaded && facesIn;

  useEffect(() => {
    if (!web || !ready) return;
    loadAsync(laterFonts).catch((failure: unknown) => {
      // Text in a later face then falls back to the browser's font, as it does when a first
      // screen's face fails; the app goes on.
      console.warn('[fonts] a face did not load:', String(failure));
    });
  }, [web, ready]);
  return [ready, error];
}
