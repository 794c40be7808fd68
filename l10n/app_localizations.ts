// The localisation bundle carries no texts: it only tells which of the two languages applies.
import { useWatch } from '@/core/providers/registry_hooks';
import { localeProvider, type LanguageCode } from '@/core/providers/locale_provider';
import { deviceLocaleName, languageCodeOf } from '@/core/utils/device_locale';

import { AppLocalizations } from './app_localizations_base';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsHu } from './app_localizations_hu';

export { AppLocalizations };

export function isSupported(languageCode: string): boolean {
  const code = languageCode.split(/[-_]/)[0];
  return code === 'en' || code === 'hu';
}

export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  switch (languageCode.split(/[-_]/)[0]) {
    case 'en':
      return AppLocalizationsEn.instance;
    case 'hu':
      return AppLocalizationsHu.instance;
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${languageCode}"`,
      );
  }
}

/**
 * The language in force: the held choice, or, before it has been read, the device's language
 * resolved against the supported list (anything but Hungarian falls back to English).
 */
export function resolveLanguage(
  held: LanguageCode | null,
  deviceLocale: string | (() => string),
): LanguageCode {
  if (held !== null) return held;
  return languageCodeOf(typeof deviceLocale === 'string' ? deviceLocale : deviceLocale());
}

export function useAppLocalizations(): AppLocalizations {
  const held = useWatch(localeProvider);
  // The device is only asked while no language is held, and then through the kept name.
  return lookupAppLocalizations(resolveLanguage(held, deviceLocaleName));
}
