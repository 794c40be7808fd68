/*
 * Checks that the device's locale name is looked up once, kept, and looked up again only after the
 * app becomes active, and that the web path reads the browser's languages instead. The kept name
 * lives in module state, so the tests load a fresh copy of the module with the platform functions
 * spied on. `browserLanguageTag` keeps no state and is tested directly.
 */
import type * as LocalizationModule from 'expo-localization';
import type { AppStateStatus } from 'react-native';

import { browserLanguageTag } from './browser_language_tag';

type DeviceLocale = typeof import('./device_locale');

// Each test loads the module afresh, so the kept name and the foreground listener start over;
// the platform look-up answers with `languageTags`, one per call.
function load(...languageTags: string[]) {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  let module!: DeviceLocale;
  // Typed loosely: the platform's type promises one locale at least, and a device without any
  // is one of the cases.
  let lookUp!: jest.SpyInstance<unknown[]>;
  let subscribe!: jest.SpyInstance;
  // The libraries and the module under test are required in the same isolated registry; spies set
  // on copies from outside it would not be the ones the module calls.
  jest.isolateModules(() => {
    const Localization = require('expo-localization') as typeof LocalizationModule;
    const { AppState } = require('react-native') as typeof import('react-native');
    subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => undefined };
    });
    lookUp = jest.spyOn(Localization, 'getLocales') as unknown as jest.SpyInstance<unknown[]>;
    // The single-use answers queued below are taken first, in order; once they run out, the
    // look-up names no locale. `load('hu-HU')` thus answers Hungarian once and an empty list after
    // that.
    lookUp.mockReturnValue([]);
    for (const languageTag of languageTags) {
      lookUp.mockReturnValueOnce([{ languageTag, languageCode: languageTag.slice(0, 2) }]);
    }
    module = require('./device_locale') as DeviceLocale;
  });
  const setState = (state: AppStateStatus) => listeners.forEach((listener) => listener(state));
  return { module, lookUp, subscribe, setState };
}

afterEach(() => jest.restoreAllMocks());

describe('deviceLocaleName', () => {
  it('asks the platform once, however often it is read', () => {
    const { module, lookUp } = load('hu-HU');
    expect([module.deviceLocaleName(), module.deviceLocaleName()]).toEqual(['hu_HU', 'hu_HU']);
    expect(lookUp).toHaveBeenCalledTimes(1);
  });

  it('asks again after the app returns to the foreground, not when it leaves', () => {
    const { module, lookUp, subscribe, setState } = load('hu-HU', 'en-GB');
    expect(module.deviceLocaleName()).toBe('hu_HU');
    // Counted after the first read, when the module has added its own listener, so subscriptions
    // made by anything else do not affect the comparison.
    const subscriptions = subscribe.mock.calls.length;
    setState('background');
    expect(module.deviceLocaleName()).toBe('hu_HU');
    // Becoming active only drops the kept name; the next read does the look-up. The four reads in
    // this test therefore cost two look-ups.
    setState('active');
    expect(module.deviceLocaleName()).toBe('en_GB');
    expect(module.deviceLocaleName()).toBe('en_GB');
    expect(lookUp).toHaveBeenCalledTimes(2);
    // One foreground listener for the run, not one per read.
    expect(subscribe).toHaveBeenCalledTimes(subscriptions);
  });

  it('falls back to "en" when the platform names no locale', () => {
    // With no tags the look-up returns an empty list, so there is no first locale to read.
    expect(load().module.readDeviceLocaleName()).toBe('en');
  });
});

describe('readDeviceLocaleName on the web', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it("takes the browser's first language without the platform look-up", () => {
    // `configurable` is what lets `afterEach` delete the property again.
    Object.defineProperty(globalThis, 'navigator', {
      value: { languages: ['hu-HU', 'en'], language: 'en' },
      configurable: true,
    });
    jest.isolateModules(() => {
      const Localization = require('expo-localization') as typeof LocalizationModule;
      const lookUp = jest.spyOn(Localization, 'getLocales');
      const { Platform } = require('react-native') as typeof import('react-native');
      // This is the isolated copy of `Platform`, so the change does not need undoing for other
      // tests.
      Platform.OS = 'web';
      const module = require('./device_locale') as DeviceLocale;
      expect(module.readDeviceLocaleName()).toBe('hu_HU');
      expect(lookUp).not.toHaveBeenCalled();
    });
  });
});

describe('browserLanguageTag', () => {
  // The order the localization library's web look-up follows for its first locale.
  it.each<[string, { languages?: string[]; language?: string } | undefined, string]>([
    ['the first listed language', { languages: ['hu-HU', 'en-GB'], language: 'en-GB' }, 'hu-HU'],
    ['the one language when none are listed', { languages: [], language: 'de-AT' }, 'de-AT'],
    ['the one language of an older browser', { language: 'fr' }, 'fr'],
  ])('gives %s', (_, browser, tag) => {
    expect(browserLanguageTag(browser)).toBe(tag);
  });

  it("falls back to the date formatter's locale without a browser", () => {
    // Passing `undefined` triggers the parameter's default, which looks for a global `navigator`
    // before the formatter is asked.
    expect(browserLanguageTag(undefined)).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
    expect(browserLanguageTag({ languages: [] })).toBe(
      Intl.DateTimeFormat().resolvedOptions().locale,
    );
  });
});
