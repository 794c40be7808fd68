import { getLocales } from 'expo-localization';

/** The device's locale name in the underscore form, such as "hu_HU". */
export function deviceLocaleName(): string {
  const first = getLocales()[0];
  if (first === undefined) return 'en';
  const tag = first.languageTag ?? first.languageCode ?? 'en';
  return tag.replace(/-/g, '_');
}

/** "hu" exactly when the locale name's language part is "hu", else "en". */
export function languageCodeOf(localeName: string): 'hu' | 'en' {
  return localeName.split('_')[0] === 'hu' ? 'hu' : 'en';
}
