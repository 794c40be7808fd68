import net from 'node:net';
import type { Clock } from '../clock.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { one, run } from '../db/query.ts';
import { iso } from '../ids.ts';
import { TooManyAttemptsError, waitInWords } from './login_throttle.ts';

type Counter = { count: number; window_start: string };

/**
 * The address a limit counts: an IPv4 address as it is (also when it arrives IPv4-mapped), an
 * IPv6 one by its /64 network, since a single host is normally handed a whole /64 and could
 * otherwise take a fresh address for every attempt.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return `addr:${mapped[1]}`;
  if (!net.isIPv6(ip)) return `addr:${ip}`;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `addr:${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Sign-in attempts per client address across every e-mail, in a fixed window that starts with
 * the address's first attempt: a generous cap that keeps one address from making the server
 * check passwords for account after account. Counted in the database, in one statement, so
 * instances share it and parallel attempts each get their own number.
 */
export class AddressLimit {
  private readonly windowMs: number;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limit: number,
    windowSeconds: number,
  ) {
    this.windowMs = windowSeconds * 1000;
  }

  async take(ip: string): Promise<void> {
    const key = addressKey(ip);
    const nowMs = this.clock.nowMs();
    const now = iso(nowMs);
    const expired = iso(nowMs - this.windowMs);
    const row = (await one<Counter>(
      this.db,
      sql`INSERT INTO auth_throttle (key, count, window_start, last_attempt_at)
        VALUES (${key}, 1, ${now}, ${now})
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN auth_throttle.window_start <= ${expired} THEN 1
            ELSE auth_throttle.count + 1 END,
          window_start = CASE WHEN auth_throttle.window_start <= ${expired} THEN ${now}
            ELSE auth_throttle.window_start END,
          last_attempt_at = ${now}
        RETURNING count, window_start`,
    ))!;
    await run(
      this.db,
      sql`DELETE FROM auth_throttle WHERE window_start <= ${expired} AND key LIKE 'addr:%'`,
    );
    if (Number(row.count) > this.limit) {
      const endsMs = Date.parse(row.window_start) + this.windowMs;
      const seconds = Math.max(1, Math.ceil((endsMs - nowMs) / 1000));
      throw new TooManyAttemptsError(
        `Too many sign-ins from this address; retry in ${waitInWords(seconds)}.`,
        seconds,
      );
    }
  }
}
