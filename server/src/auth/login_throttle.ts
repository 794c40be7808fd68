import type { Clock } from '../clock.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/engine.ts';
import { inTransaction, one, run } from '../db/query.ts';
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

/** "8 seconds", "3 minutes": the wait as the app reads it after "retry in". */
export function waitInWords(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** How often rows nobody needs any more are dropped. */
const CLEANUP_INTERVAL_MS = 60_000;

export type DelaySettings = {
  /** Failures that cost no wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it, up to maxDelaySeconds. */
  delaySeconds: number;
  maxDelaySeconds: number;
  /** Failures are forgotten after this long without a counted attempt. */
  forgetSeconds: number;
};

type Counter = { count: number; window_start: string; last_attempt_at: string | null };

/**
 * Failed sign-ins per account, and the growing wait they impose: after `freeFailures` each
 * further attempt must wait twice as long after the previous one as the one before it did, up to
 * a ceiling. An attempt refused for coming too early is not counted, so neither an attacker nor
 * the owner can push the wait further by trying more often. The counts live in the database, so
 * a restart (or another instance) does not hand an attacker a fresh allowance. An attempt is
 * counted before the password is checked, so a burst of parallel guesses cannot all slip in
 * before the first failure is written; a successful sign-in clears the count again.
 */
export class LoginThrottle {
  private cleanedAtMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: DelaySettings,
  ) {}

  static accountKey(normalizedEmail: string): string {
    return `email:${normalizedEmail}`;
  }

  /** How long the attempt after `failures` counted ones has to wait after the last of them. */
  delayMs(failures: number): number {
    const { freeFailures, delaySeconds, maxDelaySeconds } = this.settings;
    if (failures < freeFailures) return 0;
    const doublings = Math.min(failures - freeFailures, 40);
    return Math.min(maxDelaySeconds, delaySeconds * 2 ** doublings) * 1000;
  }

  /**
   * Counts one attempt for the key, or throws TooManyAttemptsError when it comes before its
   * wait is over. The key's row is locked while it is read and written, so parallel attempts on
   * any number of instances each see the count the previous one left.
   */
  async take(key: string): Promise<void> {
    const { waitMs, nowMs } = await inTransaction(this.db, async (trx) => {
      const placed = iso(this.clock.nowMs());
      await run(
        trx,
        sql`INSERT INTO auth_throttle (key, count, window_start, last_attempt_at)
          VALUES (${key}, 0, ${placed}, ${placed}) ON CONFLICT (key) DO NOTHING`,
      );
      const lock = sql.raw(isPostgres(trx) ? 'FOR UPDATE' : '');
      const row = (await one<Counter>(
        trx,
        sql`SELECT count, window_start, last_attempt_at FROM auth_throttle
          WHERE key = ${key} ${lock}`,
      ))!;
      // The time is read once the row is held, so it is never before the attempt counted last.
      const now = this.clock.nowMs();
      const lastMs = Date.parse(row.last_attempt_at ?? row.window_start);
      const forgotten = now - lastMs >= this.settings.forgetSeconds * 1000;
      const failures = forgotten ? 0 : Number(row.count);
      const delay = this.delayMs(failures);
      // Capped at the delay: another instance's clock may run a little ahead of this one's.
      const wait = Math.min(delay, lastMs + delay - now);
      if (failures > 0 && wait > 0) return { waitMs: wait, nowMs: now };
      await run(
        trx,
        sql`UPDATE auth_throttle SET count = ${failures + 1}, last_attempt_at = ${iso(now)},
          window_start = ${forgotten || failures === 0 ? iso(now) : row.window_start}
          WHERE key = ${key}`,
      );
      return { waitMs: 0, nowMs: now };
    });
    await this.dropForgotten(nowMs);
    if (waitMs > 0) {
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      throw new TooManyAttemptsError(
        `Too many failed sign-ins for this account; retry in ${waitInWords(seconds)}.`,
        seconds,
      );
    }
  }

  /** A successful sign-in: the account starts afresh. */
  async clear(key: string): Promise<void> {
    await run(this.db, sql`DELETE FROM auth_throttle WHERE key = ${key}`);
  }

  private async dropForgotten(nowMs: number): Promise<void> {
    if (nowMs - this.cleanedAtMs < CLEANUP_INTERVAL_MS && nowMs >= this.cleanedAtMs) return;
    this.cleanedAtMs = nowMs;
    const cutoff = iso(nowMs - this.settings.forgetSeconds * 1000);
    await run(
      this.db,
      sql`DELETE FROM auth_throttle WHERE last_attempt_at <= ${cutoff} AND key LIKE 'email:%'`,
    );
  }
}
