/*
 * Supplies the app's Hungarian localisation through one shared instance.
 */
import { AppLocalizations } from './app_localizations_base';

export class AppLocalizationsHu extends AppLocalizations {
  static readonly instance = new AppLocalizationsHu();
  readonly localeName = 'hu' as const;
}
