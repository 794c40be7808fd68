// The one gateway to the backend: JSON over HTTP(S) with bearer tokens, and the owner of the
// session (access token, refresh token, user id), which survives restarts in the session store.
import { fetch as expoFetch } from 'expo/fetch';
import { Platform } from 'react-native';

import { apiBaseUrl } from '@/core/config';
import { plainValue } from '@/core/providers/registry';

import {
  ApiException,
  EmailAlreadyInUseException,
  InvalidCredentialsException,
  UnauthorizedException,
} from './api_exceptions';
import { createSessionStore, type SessionStore } from './session_store';

/** The part of a fetch request this client uses. */
export type HttpRequest = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
};

/** The part of a fetch response this client reads: the body as bytes, decoded here. */
export type HttpResponse = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type HttpFetch = (url: string, init: HttpRequest) => Promise<HttpResponse>;

export type ApiClientOptions = {
  baseUrl?: string;
  fetch?: HttpFetch;
  store?: SessionStore;
};

/** Decoded JSON object, as returned by `login` and `register`. */
export type JsonObject = Record<string, unknown>;

export const sessionKeys = {
  accessToken: 'auth_access_token',
  refreshToken: 'auth_refresh_token',
  uid: 'auth_uid',
  email: 'auth_email',
  displayName: 'auth_display_name',
} as const;

const jsonContentType = 'application/json; charset=utf-8';

function defaultFetch(): HttpFetch {
  // Native: expo/fetch, whose responses hand over their raw bytes and which sets no time-outs.
  // Web: the browser's fetch (what expo/fetch exports there). Under Jest the global fetch stays
  // the default, looked up per call, so a test can put a fake in its place.
  if (Platform.OS === 'web' || process.env.NODE_ENV === 'test') {
    return (url, init) => globalThis.fetch(url, init);
  }
  return (url, init) => expoFetch(url, init);
}

type RefreshOutcome = { refreshed: true } | { refreshed: false; unavailable?: unknown };

export class ApiClient {
  // No time-outs and no retries of its own: the only retry is the one after a token refresh.
  private readonly _fetch: HttpFetch;
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _uid: string | null = null;
  private readonly _baseUrl: string;
  private readonly _store: SessionStore;
  // Whether the last request got an answer (a 5xx counts as none), and who hears it come back.
  private _answering = true;
  private readonly _backListeners = new Set<() => void>();

  constructor(options: ApiClientOptions = {}) {
    this._fetch = options.fetch ?? defaultFetch();
    this._baseUrl = (options.baseUrl ?? apiBaseUrl).replace(/\/+$/, '');
    this._store = options.store ?? createSessionStore();
  }

  get uid(): string | null {
    return this._uid;
  }

  /** The backend's origin, without a trailing slash (requests of their own, such as uploads). */
  get baseUrl(): string {
    return this._baseUrl;
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  async get(
    path: string,
    queryParams: Record<string, string> | null = null,
    auth = false,
  ): Promise<unknown> {
    const url = withQuery(this._baseUrl + path, queryParams);
    let response = await this._send(url, 'GET', this._headers(auth));
    if (response.status === 401 && auth) {
      const refresh = await this._tryRefreshToken();
      if (refresh.refreshed) response = await this._send(url, 'GET', this._headers(auth));
      else if (refresh.unavailable !== undefined) {
        throw new UnauthorizedException(refresh.unavailable);
      }
    }
    return decodeResponse(response);
  }

  /** Always sends the bearer token when one is held. */
  async post(path: string, body?: unknown): Promise<unknown> {
    const url = this._baseUrl + path;
    let response = await this._send(url, 'POST', this._headers(true), encodeBody(body));
    if (response.status === 401) {
      const refresh = await this._tryRefreshToken();
      if (refresh.refreshed) {
        response = await this._send(url, 'POST', this._headers(true), encodeBody(body));
      } else if (refresh.unavailable !== undefined) {
        throw new UnauthorizedException(refresh.unavailable);
      }
    }
    return decodeResponse(response);
  }

  async login(email: string, password: string): Promise<JsonObject> {
    const response = await this._send(
      this._baseUrl + '/api/auth/login',
      'POST',
      this._headers(false),
      JSON.stringify({ email, password }),
    );
    if (response.status === 401) throw new InvalidCredentialsException();
    const text = await responseText(response);
    if (response.status >= 400) throw new ApiException(response.status, text);
    const json = parseObject(text, 'login');
    const tokens = requireTokens(json, 'login');
    await this._saveTokens(
      tokens.accessToken,
      tokens.refreshToken,
      tokens.uid,
      optionalText(json, 'email', 'login'),
      optionalText(json, 'displayName', 'login'),
    );
    return json;
  }

  async register(displayName: string, email: string, password: string): Promise<JsonObject> {
    const response = await this._send(
      this._baseUrl + '/api/auth/register',
      'POST',
      this._headers(false),
      JSON.stringify({ email, password, displayName }),
    );
    if (response.status === 409) throw new EmailAlreadyInUseException();
    const text = await responseText(response);
    if (response.status >= 400) throw new ApiException(response.status, text);
    const json = parseObject(text, 'register');
    const tokens = requireTokens(json, 'register');
    await this._saveTokens(tokens.accessToken, tokens.refreshToken, tokens.uid, email, displayName);
    return json;
  }

  /** True when a session (access token and user id) was found; no refresh token is needed. */
  async loadStoredAuth(): Promise<boolean> {
    // `?? null`: a store that answers undefined for an absent key (as test doubles do) reads as absent.
    this._accessToken = (await this._store.getItem(sessionKeys.accessToken)) ?? null;
    this._refreshToken = (await this._store.getItem(sessionKeys.refreshToken)) ?? null;
    this._uid = (await this._store.getItem(sessionKeys.uid)) ?? null;
    return this._accessToken !== null && this._uid !== null;
  }

  async clearAuth(): Promise<void> {
    this._accessToken = null;
    this._refreshToken = null;
    this._uid = null;
    await this._store.deleteItem(sessionKeys.accessToken);
    await this._store.deleteItem(sessionKeys.refreshToken);
    await this._store.deleteItem(sessionKeys.uid);
    await this._store.deleteItem(sessionKeys.email);
    await this._store.deleteItem(sessionKeys.displayName);
  }

  /**
   * Calls `listener` each time the server answers again after a request that got no answer (or
   * a server fault); returns the unsubscribe.
   */
  onServerBack(listener: () => void): () => void {
    this._backListeners.add(listener);
    return () => this._backListeners.delete(listener);
  }

  private _noteAnswer(answered: boolean): void {
    const cameBack = answered && !this._answering;
    this._answering = answered;
    if (!cameBack) return;
    for (const listener of [...this._backListeners]) listener();
  }

  private _headers(auth: boolean): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': jsonContentType };
    if (auth && this._accessToken !== null) {
      headers.Authorization = 'Bearer ' + this._accessToken;
    }
    return headers;
  }

  /**
   * Never raises: the request that met the 401 then reports it. A refresh that could not reach
   * the server, or met a server fault, names that failure, so that a caller can tell it from
   * tokens the server refused.
   */
  private async _tryRefreshToken(): Promise<RefreshOutcome> {
    const refreshToken = this._refreshToken;
    if (refreshToken === null) return { refreshed: false };
    let response: HttpResponse;
    try {
      response = await this._send(
        this._baseUrl + '/api/auth/refresh',
        'POST',
        this._headers(false),
        JSON.stringify({ refreshToken }),
      );
    } catch (error) {
      return { refreshed: false, unavailable: error };
    }
    if (response.status >= 500) {
      return { refreshed: false, unavailable: new ApiException(response.status, '') };
    }
    if (response.status !== 200) return { refreshed: false };
    try {
      const tokens = requireTokens(parseObject(await responseText(response), 'refresh'), 'refresh');
      await this._saveTokens(tokens.accessToken, tokens.refreshToken, tokens.uid);
      return { refreshed: true };
    } catch {
      // Format and store failures alike mean "no new tokens"; the session is kept.
      return { refreshed: false };
    }
  }

  private async _saveTokens(
    accessToken: string,
    refreshToken: string,
    uid: string,
    email: string | null = null,
    displayName: string | null = null,
  ): Promise<void> {
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    this._uid = uid;
    await this._store.setItem(sessionKeys.accessToken, accessToken);
    await this._store.setItem(sessionKeys.refreshToken, refreshToken);
    await this._store.setItem(sessionKeys.uid, uid);
    if (email !== null) await this._store.setItem(sessionKeys.email, email);
    if (displayName !== null) await this._store.setItem(sessionKeys.displayName, displayName);
  }

  private async _send(
    url: string,
    method: HttpRequest['method'],
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    // Called unbound: the browser's fetch refuses any `this` but the window.
    const send = this._fetch;
    let response: HttpResponse;
    try {
      response = await send(
        url,
        body === undefined ? { method, headers } : { method, headers, body },
      );
    } catch (error) {
      this._noteAnswer(false);
      throw error;
    }
    this._noteAnswer(response.status < 500);
    return response;
  }
}

export const apiClientProvider = plainValue(() => new ApiClient());

/** The URL with `queryParams` as its whole query, form-encoded; without them, unchanged. */
function withQuery(url: string, queryParams: Record<string, string> | null): string {
  if (queryParams === null) return url;
  const hashAt = url.indexOf('#');
  const fragment = hashAt === -1 ? '' : url.slice(hashAt);
  const beforeFragment = hashAt === -1 ? url : url.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt === -1 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = Object.entries(queryParams)
    .map(([key, value]) => formEncode(key) + '=' + formEncode(value))
    .join('&');
  return base + (query === '' ? '' : '?' + query) + fragment;
}

/** application/x-www-form-urlencoded: letters, digits and `*-._` stay; a space becomes "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function encodeBody(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  const text = JSON.stringify(body);
  if (text === undefined) throw new TypeError('Request body is not JSON-encodable');
  return text;
}

async function decodeResponse(response: HttpResponse): Promise<unknown> {
  if (response.status === 401) throw new UnauthorizedException();
  const text = await responseText(response);
  if (response.status >= 400) throw new ApiException(response.status, text);
  if (text === '' || text === 'null') return null;
  return JSON.parse(text);
}

async function responseText(response: HttpResponse): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBytes(bytes, charsetOf(response.headers.get('content-type')));
}

type Charset = 'utf-8' | 'latin-1' | 'ascii';

const charsetLabels: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  ibm819: 'latin-1',
  cp819: 'latin-1',
  csisolatin1: 'latin-1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  us: 'ascii',
  'iso646-us': 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso_646.irv:1991': 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

/** The charset named by a Content-Type header; Latin-1 when none (or an unknown one) is named. */
function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'latin-1';
  for (const parameter of contentType.split(';').slice(1)) {
    const equalsAt = parameter.indexOf('=');
    if (equalsAt === -1) continue;
    if (parameter.slice(0, equalsAt).trim().toLowerCase() !== 'charset') continue;
    const label = parameter
      .slice(equalsAt + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetLabels[label] ?? 'latin-1';
  }
  return 'latin-1';
}

function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new TypeError('Response body is not valid UTF-8');
    }
  }
  if (charset === 'ascii') {
    const invalidAt = bytes.findIndex((byte) => byte > 0x7f);
    if (invalidAt !== -1) {
      throw new TypeError(`Response body is not valid ASCII (byte ${invalidAt})`);
    }
  }
  // Latin-1 and ASCII map each byte to the code point of the same number.
  let text = '';
  const chunk = 8192;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function parseObject(text: string, operation: string): JsonObject {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`The ${operation} response is not a JSON object`);
  }
  return json as JsonObject;
}

function requireText(json: JsonObject, field: string, operation: string): string {
  const value = json[field];
  if (typeof value !== 'string') {
    throw new TypeError(`The ${operation} response needs "${field}" as a text`);
  }
  return value;
}

function optionalText(json: JsonObject, field: string, operation: string): string | null {
  const value = json[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`The ${operation} response has "${field}" that is not a text`);
  }
  return value;
}

function requireTokens(
  json: JsonObject,
  operation: string,
): { accessToken: string; refreshToken: string; uid: string } {
  return {
    accessToken: requireText(json, 'accessToken', operation),
    refreshToken: requireText(json, 'refreshToken', operation),
    uid: requireText(json, 'uid', operation),
  };
}
