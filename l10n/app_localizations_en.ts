/*
 * Names English as the locale and shares one instance between all lookups.
 */
import { AppLocalizations } from './app_localizations_base';

export class AppLocalizationsEn extends AppLocalizations {
  static readonly instance = new AppLocalizationsEn();
  readonly localeName = 'en' as const;
}
