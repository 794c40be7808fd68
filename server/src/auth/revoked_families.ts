import type { Clock } from '../clock.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, run } from '../db/query.ts';
import { iso } from '../ids.ts';

/** How stale the in-memory copy may get before it is read again (revocations by other processes). */
export const REVOCATION_RELOAD_MS = 1000;

/** How often rows whose access tokens have all expired are dropped. */
const CLEANUP_INTERVAL_MS = 60_000;

/** Instances' clocks may disagree a little about when a token expires. */
const CLOCK_MARGIN_MS = 5 * 60_000;

/** Rows read or dropped per statement, so no one statement holds the database long. */
const PAGE = 5000;

type Row = { family_id: string; revoked_at: string; seq: number };

type Log = { error(obj: object, msg: string): void };

const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Session families that were signed out or caught replaying a rotated token. Every request
 * with a bearer token asks about its family, so the answer comes from memory: this process's
 * own revocations at once, other processes' after at most REVOCATION_RELOAD_MS. Each revocation
 * is numbered as it commits (a trigger), so a reload reads only the rows above the highest
 * number already seen, however long the list is. A family only needs remembering until the
 * last access token it was issued has expired: one access-token life after its revocation, plus
 * a margin for clocks; older rows are dropped, from the table and from memory alike.
 */
export class RevokedFamilies {
  /**
   * Family id → when it was revoked, in whole seconds (a small integer, not one more object for
   * the collector to trace when the list is long); in reading order, roughly that time's order.
   */
  private readonly revoked = new Map<string, number>();
  private cursor = -1;
  private readAtMs = Number.NEGATIVE_INFINITY;
  private reading: Promise<void> | null = null;
  private cleanedAtMs = Number.NEGATIVE_INFINITY;
  private cleaning = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accessTtlMs: number,
    private readonly log?: Log,
  ) {}

  async add(familyId: string, db: Db = this.db): Promise<void> {
    const nowMs = this.clock.nowMs();
    await run(
      db,
      sql`INSERT INTO revoked_families (family_id, revoked_at)
        VALUES (${familyId}, ${iso(nowMs)}) ON CONFLICT DO NOTHING`,
    );
    if (!this.revoked.has(familyId)) this.revoked.set(familyId, seconds(nowMs));
  }

  /** Reads the list before the first request needs it (it may be long after an attack). */
  async load(): Promise<void> {
    this.reading ??= this.readChanges().finally(() => (this.reading = null));
    await this.reading;
  }

  async has(familyId: string): Promise<boolean> {
    // Wall time, not the game clock: this is about cache age, which tests do not move.
    const wallMs = performance.now();
    if (wallMs - this.readAtMs >= REVOCATION_RELOAD_MS) {
      // Requests that find the copy stale together wait for one read.
      await this.load();
    }
    if (wallMs - this.cleanedAtMs >= CLEANUP_INTERVAL_MS && !this.cleaning) {
      this.cleanedAtMs = wallMs;
      this.cleaning = true;
      this.dropExpired()
        .catch((err: unknown) => this.log?.error({ err }, 'dropping expired revocations failed'))
        .finally(() => (this.cleaning = false));
    }
    return this.revoked.has(familyId);
  }

  /** Reads the revocations committed since the last read (all of them the first time). */
  private async readChanges(): Promise<void> {
    for (;;) {
      const rows = await all<Row>(
        this.db,
        sql`SELECT family_id, revoked_at, seq FROM revoked_families
          WHERE seq > ${this.cursor} ORDER BY seq LIMIT ${PAGE}`,
      );
      for (const row of rows) {
        if (!this.revoked.has(row.family_id)) {
          this.revoked.set(row.family_id, seconds(Date.parse(row.revoked_at)));
        }
      }
      if (rows.length > 0) this.cursor = Number(rows[rows.length - 1].seq);
      if (rows.length < PAGE) break;
    }
    this.readAtMs = performance.now();
  }

  /** Forgets revocations whose family's access tokens have all expired. */
  private async dropExpired(): Promise<void> {
    const cutoffMs = this.clock.nowMs() - this.accessTtlMs - CLOCK_MARGIN_MS;
    for (const [familyId, revokedAt] of this.revoked) {
      if (revokedAt > seconds(cutoffMs)) break;
      this.revoked.delete(familyId);
    }
    const cutoff = iso(cutoffMs);
    let dropped = PAGE;
    while (dropped === PAGE) {
      dropped = await run(
        this.db,
        sql`DELETE FROM revoked_families WHERE family_id IN (SELECT family_id
          FROM revoked_families WHERE revoked_at <= ${cutoff} LIMIT ${PAGE})`,
      );
    }
  }
}
