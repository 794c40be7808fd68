/*
 * Checks how the language is chosen and which variant is loaded for it: a held language wins,
 * otherwise the device's language part decides, with English for anything but Hungarian.
 */
import { isSupported, lookupAppLocalizations, resolveLanguage } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsHu } from './app_localizations_hu';

describe('the language rule', () => {
  it.each([
    [null, 'hu_HU', 'hu'],
    [null, 'de_DE', 'en'],
    [null, 'en_GB', 'en'],
    ['hu', 'en_US', 'hu'],
    ['en', 'hu_HU', 'en'],
  ] as const)('held %s on a %s device gives %s', (held, device, expected) => {
    expect(resolveLanguage(held, device)).toBe(expected);
  });

  it('loads the variant of the language, ignoring the country part', () => {
    expect(lookupAppLocalizations('hu_HU')).toBeInstanceOf(AppLocalizationsHu);
    expect(lookupAppLocalizations('en')).toBeInstanceOf(AppLocalizationsEn);
    expect(isSupported('en_GB')).toBe(true);
    expect(isSupported('de')).toBe(false);
    expect(() => lookupAppLocalizations('de')).toThrow('unsupported locale');
  });
});

describe('resolveLanguage', () => {
  // The device is passed as a function here, so the mock can show that it is called only when
  // nothing is held; the last expectation covers that case.
  it('does not ask the device while a language is held', () => {
    const device = jest.fn(() => 'hu_HU');
    expect(resolveLanguage('en', device)).toBe('en');
    expect(device).not.toHaveBeenCalled();
    expect(resolveLanguage(null, device)).toBe('hu');
  });
});
