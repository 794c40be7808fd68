/*
 * Pins how configured origins are normalized and which ones a release build accepts. The first two
 * groups call the functions directly; the last reloads the config module after changing the
 * environment or `__DEV__`, because its values and its check are evaluated on load.
 */
import { assertApiBaseUrlAllowed, normalizeBaseUrl } from './config';

describe('normalizeBaseUrl', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'http://127.0.0.1:8787'],
    ['', 'http://127.0.0.1:8787'],
    ['  ', 'http://127.0.0.1:8787'],
    ['https://api.podiora.example', 'https://api.podiora.example'],
    ['https://api.podiora.example/', 'https://api.podiora.example'],
    [' https://api.podiora.example// ', 'https://api.podiora.example'],
  ])('%j gives %s', (configured, expected) => {
    // The fallback carries a slash of its own, so the blank rows show it is stripped as well; in
    // the last row trimming comes first, or the slashes would not be at the end.
    expect(normalizeBaseUrl(configured, 'http://127.0.0.1:8787/')).toBe(expected);
  });
});

describe('assertApiBaseUrlAllowed', () => {
  it.each([
    'https://api.podiora.example',
    'https://10.0.2.2:8787',
    'http://127.0.0.1:8787',
    'http://localhost:8787',
    'http://LOCALHOST',
    'http://[::1]:8787',
  ])('a release build accepts %s', (url) => {
    expect(() => assertApiBaseUrlAllowed(url, true)).not.toThrow();
  });

  // Hosts are compared whole, so a name that merely begins with a loopback address is refused, and
  // loopback excuses only `http:`, not `ftp:`.
  it.each([
    'http://api.podiora.example',
    'http://10.0.2.2:8787',
    'http://127.0.0.1.example.com',
    'http://localhost.example.com',
    'ftp://127.0.0.1',
  ])('a release build refuses %s', (url) => {
    expect(() => assertApiBaseUrlAllowed(url, true)).toThrow(/HTTPS apiBaseUrl/);
  });

  it('a release build refuses a value that is not a URL', () => {
    expect(() => assertApiBaseUrlAllowed('api.podiora.example', true)).toThrow(/not a valid URL/);
  });

  it('a development build accepts plain HTTP anywhere', () => {
    expect(() => assertApiBaseUrlAllowed('http://192.168.1.20:8787', false)).not.toThrow();
  });
});

describe('the configured values', () => {
  const saved = { ...process.env };
  const savedDev = __DEV__;

  afterEach(() => {
    // A new copy each time, so a later test's edits do not reach `saved`.
    process.env = { ...saved };
    setDev(savedDev);
  });

  function setDev(value: boolean) {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = value;
  }

  function loadConfig(): typeof import('./config') {
    let config: typeof import('./config') | undefined;
    // A fresh module registry makes the require run the module's top level again; a cached module
    // would keep the values of an earlier test.
    jest.isolateModules(() => {
      config = require('./config');
    });
    return config!;
  }

  it('default to the local game server', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_SITE_BASE_URL;

    const config = loadConfig();

    expect([config.apiBaseUrl, config.siteBaseUrl]).toEqual([
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8788',
    ]);
  });

  it('come from the environment without a trailing slash', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.podiora.example/';
    process.env.EXPO_PUBLIC_SITE_BASE_URL = 'https://podiora.example/';

    const config = loadConfig();

    expect([config.apiBaseUrl, config.siteBaseUrl]).toEqual([
      'https://api.podiora.example',
      'https://podiora.example',
    ]);
  });

  it('stop a release build that points at a plain-HTTP backend', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.podiora.example';
    setDev(false);

    // Passed uncalled, as the error is thrown while the module loads.
    expect(loadConfig).toThrow(/HTTPS apiBaseUrl/);
  });
});
