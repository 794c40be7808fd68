// The app ships as a package from the maker's web site, so it asks that site whether a newer
// build is out and offers to download it.
import * as Application from 'expo-application';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { siteBaseUrl as configuredSiteBaseUrl } from '@/core/config';
import { plainValue } from '@/core/providers/registry';
import { asJsonObject, readInt, readString } from '@/core/utils/json_read';

import type { UrlOpener } from './push_notification_service';

const RECORD = 'AppVersion';
const checkTimeoutMs = 10_000;

/** The latest published build, as "/api/version" of the web site describes it. */
export class AppVersion {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly apkUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AppVersion {
    const json = asJsonObject(value, RECORD);
    return new AppVersion(
      readString(json, 'version', RECORD, '0.0.0'),
      readInt(json, 'build', RECORD),
      readString(json, 'apk_url', RECORD),
    );
  }
}

/** A decimal integer text as a number; anything else (empty, "1.2", "abc") counts as 0. */
export function parseBuildNumber(text: string | null): number {
  if (text === null || !/^[+-]?\d+$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/**
 * The address the download opens: an absolute `apkUrl` as it is, anything else appended to the
 * site's origin. Null unless the result is an http(s) address, so a published address can never
 * launch another scheme on the device.
 */
export function downloadAddress(apkUrl: string, siteBaseUrl: string): string | null {
  const address = apkUrl.startsWith('http') ? apkUrl : siteBaseUrl + apkUrl;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? address : null;
}

type PlainResponse = { readonly status: number; text(): Promise<string> };
export type PlainFetch = (url: string, init: { signal: AbortSignal }) => Promise<PlainResponse>;

/** Asks the player; resolves true for "Frissítés", false for "Később" or a dismissal. */
export type UpdateDialogAsk = (version: AppVersion) => Promise<boolean>;

export type UpdateServiceOptions = {
  siteBaseUrl?: string;
  fetch?: PlainFetch;
  /** The installed build number as the platform reports it. */
  installedBuild?: () => string | null;
  platform?: string;
  urls?: UrlOpener;
  timeoutMs?: number;
};

export class UpdateService {
  private readonly siteBaseUrl: string;
  private readonly fetch: PlainFetch;
  private readonly installedBuild: () => string | null;
  private readonly platform: string;
  private readonly urls: UrlOpener;
  private readonly timeoutMs: number;

  constructor(options: UpdateServiceOptions = {}) {
    this.siteBaseUrl = options.siteBaseUrl ?? configuredSiteBaseUrl;
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.installedBuild = options.installedBuild ?? (() => Application.nativeBuildVersion);
    this.platform = options.platform ?? Platform.OS;
    this.urls = options.urls ?? Linking;
    this.timeoutMs = options.timeoutMs ?? checkTimeoutMs;
  }

  /**
   * The published version when its build is newer than the installed one; null otherwise and
   * on every failure. Only Android checks: the package offered installs nowhere else.
   */
  async checkForUpdate(): Promise<AppVersion | null> {
    if (this.platform !== 'android') return null;
    try {
      const latest = await this.withTimeout((signal) => this.fetchLatest(signal));
      if (latest === null) return null;
      return parseBuildNumber(this.installedBuild()) < latest.build ? latest : null;
    } catch {
      // Offline, slow, malformed: no update is offered, and nothing is said.
      return null;
    }
  }

  /** Asks, and on yes opens the download in the browser; every failure is silent. */
  async showUpdateDialog(ask: UpdateDialogAsk, version: AppVersion): Promise<void> {
    if (!(await ask(version))) return;
    const address = downloadAddress(version.apkUrl, this.siteBaseUrl);
    if (address === null) return;
    try {
      if (await this.urls.canOpenURL(address)) await this.urls.openURL(address);
    } catch {
      // No browser to hand the address to: the player can still download from the site.
    }
  }

  private async fetchLatest(signal: AbortSignal): Promise<AppVersion | null> {
    const response = await this.fetch(this.siteBaseUrl + '/api/version', { signal });
    if (response.status !== 200) return null;
    return AppVersion.fromJson(JSON.parse(await response.text()));
  }

  private withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('The update check timed out'));
      }, this.timeoutMs);
    });
    return Promise.race([run(controller.signal), expired]).finally(() => clearTimeout(timer));
  }
}

export const updateServiceProvider = plainValue(() => new UpdateService());
