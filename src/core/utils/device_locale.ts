import { getLocales } from 'expo-localization';
import { AppState, Platform } from 'react-native';

import { browserLanguageTag } from './browser_language_tag';

/** The device's locale name in the underscore form, such as "hu_HU", read from the platform. */
export function readDeviceLocaleName(): string {
  if (Platform.OS === 'web') return browserLanguageTag().replace(/-/g, '_');
  const first = getLocales()[0];
  if (first === undefined) return 'en';
  const tag = first.languageTag ?? first.languageCode ?? 'en';
  return tag.replace(/-/g, '_');
}

// The platform look-up is slow on a throttled phone and every screen asks on every render, so
// the name is read once and kept; it is read again after the app returns to the foreground,
// where the user may have changed the device's language meanwhile.
let kept: string | null = null;
let watchingForeground = false;

/** The device's locale name (see `readDeviceLocaleName`), kept between foreground returns. */
export function deviceLocaleName(): string {
  if (kept === null) {
    kept = readDeviceLocaleName();
    if (!watchingForeground) {
      watchingForeground = true;
      AppState.addEventListener('change', (state) => {
        if (state === 'active') kept = null;
      });
    }
  }
  return kept;
}

/** "hu" exactly when the locale name's language part is "hu", else "en". */
export function languageCodeOf(localeName: string): 'hu' | 'en' {
  return localeName.split('_')[0] === 'hu' ? 'hu' : 'en';
}
