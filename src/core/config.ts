// Build configuration. Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written out
// literally, so each variable is read by its full name below.

const defaultApiBaseUrl = 'http://127.0.0.1:8787';
const defaultSiteBaseUrl = 'http://127.0.0.1:8788';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The configured origin, or the fallback when unset or blank; without a trailing slash. */
export function normalizeBaseUrl(configured: string | undefined, fallback: string): string {
  const value = configured?.trim() ? configured.trim() : fallback;
  return value.replace(/\/+$/, '');
}

/**
 * A release build talks to its backend over HTTPS only, since the session's tokens travel in
 * every request; plain HTTP is allowed for loopback (the local game server) and in development.
 * Throws when `apiBaseUrl` breaks that rule.
 */
export function assertApiBaseUrlAllowed(apiBaseUrl: string, isRelease: boolean): void {
  if (!isRelease) return;
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    throw new Error(`apiBaseUrl is not a valid URL: "${apiBaseUrl}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname.toLowerCase())) return;
  throw new Error(
    `A release build needs an HTTPS apiBaseUrl (EXPO_PUBLIC_API_BASE_URL), got "${apiBaseUrl}"`,
  );
}

/** The backend's origin: every API path is appended to it unchanged. */
export const apiBaseUrl = normalizeBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, defaultApiBaseUrl);

/** The maker's web site, where the update check looks for a newer build. */
export const siteBaseUrl = normalizeBaseUrl(
  process.env.EXPO_PUBLIC_SITE_BASE_URL,
  defaultSiteBaseUrl,
);

assertApiBaseUrlAllowed(apiBaseUrl, !__DEV__);

/** A configured text, trimmed; null when unset or blank. */
export function optionalSetting(configured: string | undefined): string | null {
  const value = configured?.trim();
  return value ? value : null;
}

/** The support card's payment handle, without a leading at sign (the card adds it). */
export const donationHandle =
  optionalSetting(process.env.EXPO_PUBLIC_DONATION_HANDLE)?.replace(/^@+/, '') || null;

/** The web address of the payment page for `donationHandle`. */
export const donationLinkUrl = optionalSetting(process.env.EXPO_PUBLIC_DONATION_LINK_URL);

/** A Bitcoin address for donations. */
export const donationBitcoinAddress = optionalSetting(
  process.env.EXPO_PUBLIC_DONATION_BITCOIN_ADDRESS,
);
