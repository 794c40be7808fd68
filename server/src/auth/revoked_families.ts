import type { Clock } from '../clock.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { column, run } from '../db/query.ts';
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
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accessTtlMs: number,
  ) {}

  async add(familyId: string, db: Db = this.db): Promise<void> {
    await run(
      db,
      sql`INSERT INTO revoked_families (family_id, revoked_at)
        VALUES (${familyId}, ${iso(this.clock.nowMs())}) ON CONFLICT DO NOTHING`,
    );
    this.revoked.add(familyId);
  }

  async has(familyId: string): Promise<boolean> {
    // Wall time, not the game clock: this is about cache age, which tests do not move.
    const wallMs = performance.now();
    if (wallMs - this.loadedAtMs >= REVOCATION_RELOAD_MS) {
      this.loadedAtMs = wallMs;
      const known = new Set(this.revoked);
      const cutoff = iso(this.clock.nowMs() - this.accessTtlMs - DAY_MS);
      await run(this.db, sql`DELETE FROM revoked_families WHERE revoked_at <= ${cutoff}`);
      const fresh = new Set(
        await column<string>(this.db, sql`SELECT family_id FROM revoked_families`),
      );
      // Revocations of this process made while the list was being read stay in.
      for (const id of this.revoked) if (!known.has(id)) fresh.add(id);
      this.revoked = fresh;
    }
    return this.revoked.has(familyId);
  }
}
