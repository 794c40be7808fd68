// The profile tab's writes: the interface language, the avatar picture (one multipart upload of
// its own, then recorded in the profile) and the player's earned achievements.
import { fetch as expoFetch } from 'expo/fetch';
import { Platform } from 'react-native';

import { plainValue } from '@/core/providers/registry';
import { apiClientProvider, type ApiClient } from '@/core/services/api_client';
import { asJsonList, asJsonObject, asString, readOptionalString } from '@/core/utils/json_read';
import { Achievement } from '@/features/gamification/domain/achievement';

/** A picture chosen by the player: its path (or address) and its bytes. */
export type AvatarFile = {
  readonly path: string;
  read: () => Promise<Uint8Array>;
};

/** A failure of the upload itself; its text form is "Exception: " and the message. */
export class AvatarUploadException extends Error {
  /** The answer's status and body when the server refused the picture; absent on a time-out. */
  readonly response?: { readonly statusCode: number; readonly body: string };

  constructor(message: string, response?: { statusCode: number; body: string }) {
    super(message);
    this.name = 'AvatarUploadException';
    if (response !== undefined) this.response = response;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const avatarUploadTimeoutMs = 30_000;

type PictureType = { contentType: string; extension: string };

/** By the path's ending (any case), else by the JPEG start-of-image marker, else PNG. */
export function pictureTypeOf(path: string, head: Uint8Array): PictureType {
  const lower = path.toLowerCase();
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (lower.endsWith('.webp')) return { contentType: 'image/webp', extension: 'webp' };
  if (lower.endsWith('.png')) return { contentType: 'image/png', extension: 'png' };
  const bytes = head.subarray(0, 4);
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return jpeg
    ? { contentType: 'image/jpeg', extension: 'jpg' }
    : { contentType: 'image/png', extension: 'png' };
}

type UploadInit = {
  method: 'POST';
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
};

type UploadResponse = { readonly status: number; arrayBuffer(): Promise<ArrayBuffer> };

function send(url: string, init: UploadInit): Promise<UploadResponse> {
  // As in ApiClient: the browser's fetch on the web (and Node's under Jest), expo/fetch on phones.
  if (Platform.OS === 'web' || process.env.NODE_ENV === 'test') return globalThis.fetch(url, init);
  return expoFetch(url, init);
}

function randomBoundary(): string {
  let text = '';
  for (let i = 0; i < 32; i += 1) text += Math.floor(Math.random() * 16).toString(16);
  return `----podiora-${text}`;
}

/** One file part, "avatar", and nothing else. */
function multipartBody(
  boundary: string,
  fileName: string,
  contentType: string,
  bytes: Uint8Array,
): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="avatar"; filename="${fileName}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return body;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'AbortError';
}

export class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  /** The response is ignored. */
  async updateLanguage(language: 'hu' | 'en'): Promise<void> {
    await this.api.post('/api/me', { language });
  }

  /** Stored on the server, which sends the reminders. */
  async setRemindersEnabled(enabled: boolean): Promise<void> {
    await this.api.post('/api/me', { remindersEnabled: enabled });
  }

  /** The address of the player's calendar feed, made on first use. */
  async getCalendarFeedUrl(): Promise<string> {
    const json = asJsonObject(await this.api.get('/api/me/calendar', null, true), 'CalendarFeed');
    return asString(json.url, 'url', 'CalendarFeed');
  }

  async getUserAchievements(): Promise<Achievement[]> {
    const json = await this.api.get('/api/user-achievements', null, true);
    return asJsonList(json, 'GET /api/user-achievements').map((item) => Achievement.fromJson(item));
  }

  /**
   * Uploads the picture for `uid` and records its address in the profile; the address (with a
   * cache-buster) is the result. The upload has no token refresh and no retry.
   */
  async uploadAvatar(uid: string, file: AvatarFile): Promise<string> {
    const bytes = await file.read();
    const { contentType, extension } = pictureTypeOf(file.path, bytes);
    const boundary = randomBoundary();
    const headers: Record<string, string> = {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    };
    const token = this.api.accessToken;
    if (token !== null) headers.Authorization = 'Bearer ' + token;
    const url = `${this.api.baseUrl}/upload/avatar?uid=${encodeURIComponent(uid)}`;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, avatarUploadTimeoutMs);
    let response: UploadResponse;
    try {
      response = await send(url, {
        method: 'POST',
        headers,
        body: multipartBody(boundary, `avatar.${extension}`, contentType, bytes),
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut && isAbort(error)) throw new AvatarUploadException('Upload timed out');
      throw error;
    } finally {
      // The limit is on the response beginning; reading its body has none.
      clearTimeout(timer);
    }

    const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
    if (response.status !== 200) {
      throw new AvatarUploadException(`Upload failed (HTTP ${response.status}): ${text}`, {
        statusCode: response.status,
        body: text,
      });
    }
    const json = asJsonObject(text === '' ? {} : JSON.parse(text), 'POST /upload/avatar');
    const pictureUrl =
      readOptionalString(json, 'url', 'POST /upload/avatar') ?? `/avatars/${uid}.${extension}`;
    const cacheBuster = Date.now();
    const finalUrl = pictureUrl.startsWith('http')
      ? `${pictureUrl}?v=${cacheBuster}`
      : `${this.api.baseUrl}${pictureUrl}?v=${cacheBuster}`;
    await this.api.post('/api/me', { avatarUrl: finalUrl });
    return finalUrl;
  }
}

export const profileRepositoryProvider = plainValue(
  (get) => new ProfileRepository(get(apiClientProvider)),
);
