import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { iso } from '../ids.ts';

/** How stale the in-memory copy may get before it is read again (revocations by other processes). */
export const REVOCATION_RELOAD_MS = 1000;

const DAY_MS = 24 * 3600 * 1000;

/**
 * Session families that were signed out or caught replaying a rotated token. Every request
 * with a bearer token asks about its family, so the answer comes from memory: this process's
 * own revocations at once, other processes' after at most REVOCATION_RELOAD_MS. A family only
 * needs remembering for one access-token life after its revocation; rows are dropped a day
 * after that (the margin keeps a clock that is set back from reviving a session).
 */
export class RevokedFamilies {
  private revoked = new Set<string>();
  private loadedAtMs = Number.NEGATIVE_INFINITY;
  private readonly insert;
  private readonly select;
  private readonly prune;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly accessTtlMs: number,
  ) {
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO revoked_families (family_id, revoked_at) VALUES (?, ?)',
    );
    this.select = db.prepare('SELECT family_id FROM revoked_families').pluck();
    this.prune = db.prepare('DELETE FROM revoked_families WHERE revoked_at <= ?');
  }

  add(familyId: string): void {
    this.insert.run(familyId, iso(this.clock.nowMs()));
    this.revoked.add(familyId);
  }

  has(familyId: string): boolean {
    // Wall time, not the game clock: this is about cache age, which tests do not move.
    const wallMs = performance.now();
    if (wallMs - this.loadedAtMs >= REVOCATION_RELOAD_MS) {
      this.prune.run(iso(this.clock.nowMs() - this.accessTtlMs - DAY_MS));
      this.revoked = new Set(this.select.all() as string[]);
      this.loadedAtMs = wallMs;
    }
    return this.revoked.has(familyId);
  }
}
