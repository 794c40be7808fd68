type BrowserLanguages = { languages?: readonly string[]; language?: string };

/**
 * The browser's first language tag, picked as the localization library's web look-up picks its
 * first locale, without the number formatting it runs for every listed language: that formatting
 * loads the browser's locale data, about 70 ms of a throttled first visit's start.
 */
export function browserLanguageTag(
  browser: BrowserLanguages | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): string {
  const first = browser?.languages?.[0];
  if (first) return first;
  if (browser?.language) return browser.language;
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}
