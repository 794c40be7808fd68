import { AppLocalizationsHu } from '@l10n/app_localizations_hu';
import { useAppLocalizations } from '@l10n/app_localizations';

/** Picks the Hungarian or the English form of a text. */
export function tr<T>(isHu: boolean, hu: T, en: T): T {
  return isHu ? hu : en;
}

export function useIsHu(): boolean {
  return useAppLocalizations() instanceof AppLocalizationsHu;
}

export function useLanguageCode(): 'hu' | 'en' {
  return useAppLocalizations().localeName;
}
