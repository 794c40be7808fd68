import AsyncStorage from '@react-native-async-storage/async-storage';

import { languageCodeOf, readDeviceLocaleName } from '@/core/utils/device_locale';

import { Notifier, notifierValue, type NotifierContext } from './registry';

export type LanguageCode = 'hu' | 'en';

const APP_LOCALE_KEY = 'app_locale';

/** The chosen language; none until the stored choice (or the device's language) has been read. */
export class LocaleNotifier extends Notifier<LanguageCode | null> {
  // A choice made before the stored language arrives wins over the older stored one.
  private chosen = false;

  constructor(
    context: NotifierContext<LanguageCode | null>,
    // Read once per run, when no choice is stored; straight from the platform.
    private readonly deviceLocale: () => string = readDeviceLocaleName,
  ) {
    super(context);
    void this._load();
  }

  private async _load(): Promise<void> {
    const stored = await AsyncStorage.getItem(APP_LOCALE_KEY);
    // The device default is not written back: the store holds only a user's choice.
    if (this.chosen) return;
    this.state = stored !== null ? languageCodeOf(stored) : languageCodeOf(this.deviceLocale());
  }

  async setLocale(languageCode: LanguageCode): Promise<void> {
    this.chosen = true;
    this.state = languageCode;
    await AsyncStorage.setItem(APP_LOCALE_KEY, languageCode);
  }
}

export const localeProvider = notifierValue<LanguageCode | null, LocaleNotifier>(
  null,
  (context) => new LocaleNotifier(context),
);
