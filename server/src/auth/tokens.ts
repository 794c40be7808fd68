import { createHash, createHmac } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { inTransaction, one, run } from '../db/query.ts';
import { storageFault } from '../db/outage.ts';
import { HttpError, unauthorized } from '../errors.ts';
import { iso, newId, newSecretToken } from '../ids.ts';
import { RevokedFamilies } from './revoked_families.ts';

export type TokenPair = { accessToken: string; refreshToken: string; uid: string };

type RefreshRow = {
  id: string;
  user_id: string;
  family_id: string;
  created_at: string;
  expires_at: string;
  replaced_at: string | null;
  revoked_at: string | null;
};

const ISSUER = 'f1-podiora';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Short-lived JWT access tokens and opaque refresh tokens that rotate on use.
 *
 * The app refreshes without a lock, so several requests may present the same refresh token at
 * once. The successor of a token is derived from it with an HMAC under the server key, and the
 * access token of a pair is signed with the successor's creation time, so presenting the token
 * again inside the grace window rebuilds exactly the same pair while only hashes are stored.
 * After the window, presenting a rotated token counts as theft and revokes its whole family.
 *
 * Access tokens name their family ("fam"), so signing out or a detected theft also ends the
 * access tokens already handed out, not just the refresh chain.
 */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly revoked: RevokedFamilies;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    secret: string,
  ) {
    this.key = new TextEncoder().encode(secret);
    this.revoked = new RevokedFamilies(db, clock, config.accessTokenTtlSeconds * 1000);
  }

  /** Sign-out: the presented refresh token's whole family stops working, access tokens too. */
  async revoke(refreshToken: string): Promise<void> {
    const row = await this.byToken(refreshToken);
    if (row) await this.revokeFamily(row.family_id);
  }

  /** A new session (login, registration). */
  async issue(uid: string): Promise<TokenPair> {
    const token = newSecretToken();
    const row = await this.insertRefresh(this.db, uid, token, newId(), this.clock.nowMs());
    return { accessToken: await this.signAccess(uid, row), refreshToken: token, uid };
  }

  async refresh(refreshToken: string): Promise<TokenPair> {
    const row = await this.byToken(refreshToken);
    const now = this.clock.nowMs();
    if (!row || row.revoked_at) throw unauthorized('Invalid refresh token');
    if (Date.parse(row.expires_at) <= now) throw unauthorized('Refresh token expired');

    const successorToken = this.successorOf(refreshToken);
    if (row.replaced_at) {
      const successor = await this.byToken(successorToken);
      const inGrace = now - Date.parse(row.replaced_at) <= this.config.refreshGraceSeconds * 1000;
      if (inGrace && successor && !successor.revoked_at) {
        return {
          accessToken: await this.signAccess(row.user_id, successor),
          refreshToken: successorToken,
          uid: row.user_id,
        };
      }
      await this.revokeFamily(row.family_id);
      throw unauthorized('Refresh token was already used');
    }

    const successor = await inTransaction(this.db, async (trx) => {
      // Only the first of parallel refreshes rotates; the others take the grace path above.
      const rotated = await run(
        trx,
        sql`UPDATE refresh_tokens SET replaced_at = ${iso(now)}
          WHERE id = ${row.id} AND replaced_at IS NULL`,
      );
      if (rotated === 0) return null;
      return this.insertRefresh(trx, row.user_id, successorToken, row.family_id, now);
    });
    if (!successor) return this.refresh(refreshToken);
    return {
      accessToken: await this.signAccess(row.user_id, successor),
      refreshToken: successorToken,
      uid: row.user_id,
    };
  }

  /** The user id of a valid access token, or a 401. */
  async verifyAccess(token: string): Promise<string> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: this.clock.now(),
      });
      if (typeof payload.sub !== 'string' || payload.sub === '')
        throw unauthorized('Invalid access token');
      if (typeof payload.fam !== 'string' || (await this.revoked.has(payload.fam))) {
        throw unauthorized('Session ended');
      }
      return payload.sub;
    } catch (err) {
      if (err instanceof HttpError) throw err;
      if (err instanceof joseErrors.JWTExpired) throw unauthorized('Access token expired');
      // Only the token's own faults are a 401: a database that cannot answer the revocation
      // check says nothing about the token (the error handler makes that a 503).
      if (storageFault(err)) throw err;
      throw unauthorized('Invalid access token');
    }
  }

  private async revokeFamily(familyId: string): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await run(
        trx,
        sql`UPDATE refresh_tokens SET revoked_at = ${iso(this.clock.nowMs())}
          WHERE family_id = ${familyId} AND revoked_at IS NULL`,
      );
      await this.revoked.add(familyId, trx);
    });
  }

  private successorOf(token: string): string {
    return createHmac('sha256', this.key).update(`refresh-successor:${token}`).digest('base64url');
  }

  private byToken(token: string): Promise<RefreshRow | undefined> {
    return one<RefreshRow>(
      this.db,
      sql`SELECT id, user_id, family_id, created_at, expires_at, replaced_at, revoked_at
        FROM refresh_tokens WHERE token_hash = ${sha256(token)}`,
    );
  }

  private async insertRefresh(
    db: Db,
    uid: string,
    token: string,
    familyId: string,
    nowMs: number,
  ): Promise<RefreshRow> {
    const row: RefreshRow = {
      id: newId(),
      user_id: uid,
      family_id: familyId,
      created_at: iso(nowMs),
      expires_at: iso(nowMs + this.config.refreshTokenTtlSeconds * 1000),
      replaced_at: null,
      revoked_at: null,
    };
    await run(
      db,
      sql`INSERT INTO refresh_tokens (id, user_id, token_hash, family_id, created_at, expires_at)
        VALUES (${row.id}, ${uid}, ${sha256(token)}, ${familyId}, ${row.created_at},
          ${row.expires_at})`,
    );
    return row;
  }

  private signAccess(uid: string, session: RefreshRow): Promise<string> {
    const issuedAt = Math.floor(Date.parse(session.created_at) / 1000);
    return new SignJWT({ sid: session.id, fam: session.family_id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.config.accessTokenTtlSeconds)
      .sign(this.key);
  }
}
