/*
 * Runs the theme and locale state holders against AsyncStorage, each case on a registry of its
 * own. A case seeds storage, reads the notifier so that it is built and starts loading, then
 * flushes before it checks the state. The two race cases make a choice before that flush instead.
 * Storage and the locale spy outlive a case, so both are reset before the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Localization from 'expo-localization';

import { localeProvider } from './locale_provider';
import { createRegistry } from './registry';
import { themeModeProvider } from './theme_provider';

/**
 * The load is started without a promise to await. A zero timeout fires after the promise callbacks
 * already queued, which lets it finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The language code is cut from the tag's first two characters, so 'hu-HU' gives 'hu'; longer
 * codes would not fit.
 */
function deviceLocale(languageTag: string) {
  jest
    .spyOn(Localization, 'getLocales')
    .mockReturnValue([
      { languageTag, languageCode: languageTag.slice(0, 2) } as Localization.Locale,
    ]);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('theme mode', () => {
  it('starts dark without a stored mode; toggles store 1 then 2', async () => {
    const store = createRegistry();
    const notifier = store.get(themeModeProvider.notifier);
    await flush();
    expect(store.get(themeModeProvider)).toBe('dark');

    await notifier.toggle();
    expect(store.get(themeModeProvider)).toBe('light');
    expect(await AsyncStorage.getItem('theme_mode')).toBe('1');

    await notifier.toggle();
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(await AsyncStorage.getItem('theme_mode')).toBe('2');
  });

  // '3' is past the last index and '-1' and 'x' are not plain digits, so these three leave the
  // initial 'dark'.
  it.each([
    ['0', 'system'],
    ['1', 'light'],
    ['2', 'dark'],
    ['3', 'dark'],
    ['-1', 'dark'],
    ['x', 'dark'],
  ])('reads a stored %s as %s', async (stored, expected) => {
    await AsyncStorage.setItem('theme_mode', stored);
    const store = createRegistry();
    store.get(themeModeProvider.notifier);
    await flush();
    expect(store.get(themeModeProvider)).toBe(expected);
  });

  it('goes from system to dark with one toggle', async () => {
    await AsyncStorage.setItem('theme_mode', '0');
    const store = createRegistry();
    const notifier = store.get(themeModeProvider.notifier);
    // Without this wait toggle would still see the initial 'dark' and pick 'light'.
    await flush();
    await notifier.toggle();
    expect(store.get(themeModeProvider)).toBe('dark');
  });

  it('keeps a choice made before the stored mode has been read', async () => {
    await AsyncStorage.setItem('theme_mode', '1');
    const store = createRegistry();
    const notifier = store.get(themeModeProvider.notifier);
    // Not awaited: the choice is marked synchronously, before the pending load can apply the
    // stored 'light'.
    void notifier.setTheme('system');
    await flush();
    expect(store.get(themeModeProvider)).toBe('system');
    expect(await AsyncStorage.getItem('theme_mode')).toBe('0');
  });
});

describe('locale', () => {
  it.each([
    ['hu-HU', 'hu'],
    ['de-DE', 'en'],
    ['en-GB', 'en'],
  ])('follows a %s device without writing the default', async (tag, expected) => {
    deviceLocale(tag);
    const store = createRegistry();
    store.get(localeProvider.notifier);
    expect(store.get(localeProvider)).toBeNull();
    await flush();
    expect(store.get(localeProvider)).toBe(expected);
    // A language taken from the device is not recorded as if the user had chosen it.
    expect(await AsyncStorage.getItem('app_locale')).toBeNull();
  });

  it('keeps a choice made before the stored language has been read', async () => {
    await AsyncStorage.setItem('app_locale', 'hu');
    const store = createRegistry();
    const notifier = store.get(localeProvider.notifier);
    void notifier.setLocale('en');
    await flush();
    expect(store.get(localeProvider)).toBe('en');
  });

  it('prefers the saved choice and stores a new one', async () => {
    // The device differs from the stored 'hu', so 'hu' below can only come from storage.
    deviceLocale('en-US');
    await AsyncStorage.setItem('app_locale', 'hu');
    const store = createRegistry();
    const notifier = store.get(localeProvider.notifier);
    await flush();
    expect(store.get(localeProvider)).toBe('hu');
    await notifier.setLocale('en');
    expect(store.get(localeProvider)).toBe('en');
    expect(await AsyncStorage.getItem('app_locale')).toBe('en');
  });
});
