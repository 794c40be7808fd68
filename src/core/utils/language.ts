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

/**
 * A count with its noun: English takes the plural after any number but one ("1 member",
 * "2 members"); Hungarian keeps the singular after a number ("1 tag", "2 tag").
 */
export function countText(
  isHu: boolean,
  count: number,
  hu: string,
  enOne: string,
  enMany: string,
): string {
  return `${count} ${isHu ? hu : Math.abs(count) === 1 ? enOne : enMany}`;
}

/** Points as the boards and cards write them: "25 pts", "1 pt", "25 pont". */
export function pointsText(isHu: boolean, points: number): string {
  return countText(isHu, points, 'pont', 'pt', 'pts');
}
