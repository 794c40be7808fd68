import type { Clock } from '../clock.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { one, run } from '../db/query.ts';
import { HttpError } from '../errors.ts';
import { iso } from '../ids.ts';

/** A 429 whose wait the route passes on as "Retry-After" (whole seconds). */
export class TooManyAttemptsError extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

type Counter = { count: number; window_start: string };

/**
 * Failed sign-ins per account, kept in the database so a restart (or another instance) does
 * not hand an attacker a fresh allowance. An attempt is counted before the password is checked,
 * so a burst of parallel guesses cannot all slip in before the first failure is written; a
 * successful sign-in clears the count again.
 */
export class LoginThrottle {
  private readonly windowMs: number;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limit: number,
    windowSeconds: number,
  ) {
    this.windowMs = windowSeconds * 1000;
  }

  static accountKey(normalizedEmail: string): string {
    return `email:${normalizedEmail}`;
  }

  /**
   * Counts one attempt for the key, or throws TooManyAttemptsError when its allowance is used.
   * Counting and reading back are one statement, so parallel attempts on any number of
   * instances each get their own number.
   */
  async take(key: string): Promise<void> {
    const nowMs = this.clock.nowMs();
    const now = iso(nowMs);
    const expired = iso(nowMs - this.windowMs);
    const row = (await one<Counter>(
      this.db,
      sql`INSERT INTO auth_throttle (key, count, window_start) VALUES (${key}, 1, ${now})
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN auth_throttle.window_start <= ${expired} THEN 1
            ELSE auth_throttle.count + 1 END,
          window_start = CASE WHEN auth_throttle.window_start <= ${expired} THEN ${now}
            ELSE auth_throttle.window_start END
        RETURNING count, window_start`,
    ))!;
    await run(this.db, sql`DELETE FROM auth_throttle WHERE window_start <= ${expired}`);
    if (row.count > this.limit) {
      const endsMs = Date.parse(row.window_start) + this.windowMs;
      const seconds = Math.max(1, Math.ceil((endsMs - nowMs) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new TooManyAttemptsError(
        `Too many failed sign-ins for this account. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        seconds,
      );
    }
  }

  /** A successful sign-in: the account starts afresh. */
  async clear(key: string): Promise<void> {
    await run(this.db, sql`DELETE FROM auth_throttle WHERE key = ${key}`);
  }
}
