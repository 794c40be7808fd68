import type { LanguageCode } from '@/core/providers/locale_provider';

// Kept apart from the lookup so the two variants can extend it without an import cycle.
export abstract class AppLocalizations {
  abstract readonly localeName: LanguageCode;
}
