import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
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
  private readonly read;
  private readonly bump;
  private readonly prune;
  private readonly remove;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limit: number,
    windowSeconds: number,
  ) {
    this.windowMs = windowSeconds * 1000;
    this.read = db.prepare('SELECT count, window_start FROM auth_throttle WHERE key = ?');
    this.bump = db.prepare(
      `INSERT INTO auth_throttle (key, count, window_start) VALUES (@key, 1, @now)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN window_start <= @expired THEN 1 ELSE count + 1 END,
         window_start = CASE WHEN window_start <= @expired THEN @now ELSE window_start END`,
    );
    this.prune = db.prepare('DELETE FROM auth_throttle WHERE window_start <= ?');
    this.remove = db.prepare('DELETE FROM auth_throttle WHERE key = ?');
  }

  static accountKey(normalizedEmail: string): string {
    return `email:${normalizedEmail}`;
  }

  /** Counts one attempt for the key, or throws TooManyAttemptsError when its allowance is used. */
  take(key: string): void {
    const nowMs = this.clock.nowMs();
    const expired = iso(nowMs - this.windowMs);
    this.db
      .transaction(() => {
        const row = this.read.get(key) as Counter | undefined;
        if (row && row.window_start > expired && row.count >= this.limit) {
          const endsMs = Date.parse(row.window_start) + this.windowMs;
          const seconds = Math.max(1, Math.ceil((endsMs - nowMs) / 1000));
          const minutes = Math.ceil(seconds / 60);
          throw new TooManyAttemptsError(
            `Too many failed sign-ins for this account. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
            seconds,
          );
        }
        this.bump.run({ key, now: iso(nowMs), expired });
        this.prune.run(expired);
      })
      .immediate();
  }

  /** A successful sign-in: the account starts afresh. */
  clear(key: string): void {
    this.remove.run(key);
  }
}
