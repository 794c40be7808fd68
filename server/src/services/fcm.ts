import fs from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ATTEMPTS = 4;

type ServiceAccount = {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
};

/** Where a refused or unreachable push is told: the server's log, or the admin command's output. */
export type PushLog = { warn: (details: object, message: string) => void };

export type PushMessage = {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
};

/** What became of one message: sent, the device token is dead, or it could not be sent. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

/** An address the service account may send its key's assertion to: HTTPS, or this machine. */
function trustedUrl(text: string, what: string): string {
  const url = new URL(text);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${what} must be an https address, got "${text}"`);
  }
  return url.toString().replace(/\/$/, '');
}

/** Reads and checks a service-account file; the key stays in memory and is never logged. */
export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof json[key] !== 'string' || json[key] === '') {
      throw new Error(`FCM_SERVICE_ACCOUNT_FILE: "${key}" is missing`);
    }
  }
  const account = json as ServiceAccount;
  return { ...account, token_uri: trustedUrl(account.token_uri, 'token_uri') };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Seconds of a Retry-After header (seconds or a date), or null. */
function retryAfterMs(header: string | null): number | null {
  if (header === null) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

/**
 * Firebase Cloud Messaging's HTTP v1 API with a service account: an OAuth access token from the
 * account's token address by the signed-JWT grant, kept until shortly before it expires.
 */
export class FcmSender {
  private readonly account: ServiceAccount;
  private readonly apiUrl: string;
  private accessToken: { value: string; expiresAtMs: number } | null = null;

  constructor(
    accountFile: string,
    apiUrl: string,
    private readonly log: PushLog,
    private readonly backoffMs = 500,
  ) {
    this.account = readServiceAccount(accountFile);
    this.apiUrl = trustedUrl(apiUrl, 'FCM_API_URL');
  }

  private async token(): Promise<string> {
    if (this.accessToken && Date.now() < this.accessToken.expiresAtMs)
      return this.accessToken.value;
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setSubject(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
    });
    if (!res.ok) throw new Error(`FCM token request answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM token answer has no token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // A minute early, so a token never runs out between this check and its use.
    this.accessToken = {
      value: body.access_token,
      expiresAtMs: Date.now() + Math.max(0, lifetime - 60) * 1000,
    };
    return body.access_token;
  }

  /** Sends one message; 429 and 5xx are tried again a few times, honouring Retry-After. */
  async send(message: PushMessage): Promise<PushOutcome> {
    const url = `${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await this.token()}`,
            'Content-Type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify({
            message: {
              token: message.token,
              notification: { title: message.title, body: message.body },
              data: message.data,
            },
          }),
        });
      } catch (err) {
        this.log.warn({ err }, 'push: the messaging service could not be reached');
        if (attempt === ATTEMPTS) return 'failed';
        await wait(this.backoffMs * 2 ** (attempt - 1));
        continue;
      }
      if (res.ok) return 'sent';
      const text = await res.text();
      if (
        res.status === 404 ||
        (res.status === 400 && /INVALID_ARGUMENT|UNREGISTERED/.test(text))
      ) {
        return 'unregistered';
      }
      if (res.status === 401) this.accessToken = null;
      const again = res.status === 429 || res.status >= 500 || res.status === 401;
      if (!again || attempt === ATTEMPTS) {
        this.log.warn({ status: res.status }, 'push: the messaging service refused a message');
        return 'failed';
      }
      await wait(
        retryAfterMs(res.headers.get('retry-after')) ?? this.backoffMs * 2 ** (attempt - 1),
      );
    }
    return 'failed';
  }
}
