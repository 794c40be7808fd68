/*
 * Keeps the users table: inserts accounts, looks them up, writes profile changes and turns a row
 * into the JSON the app reads. E-mails pass through the same normalisation on insert and on
 * lookup, so both sides compare the same form. Flags are stored as 0 or 1 and become booleans only
 * in that JSON. The class holds nothing but the handle it was given, so an instance built on a
 * transaction runs its statements inside that transaction.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/engine.ts';
import { column, one, run, value } from '../db/query.ts';
import type { Row } from '../db/tables.ts';
import { iso, newFriendCode, newId } from '../ids.ts';
import { Nullable } from '../schemas.ts';
import { currentSeason } from './meta_repository.ts';

/**
 * The raw row, password hash included, so it reaches a client only through a mapping that picks
 * its fields, as toAppUser does.
 */
export type UserRow = Row<'users'>;

export type NewUser = {
  email: string;
  passwordHash: string;
  displayName: string;
  language?: string;
  isAI?: boolean;
  isAIAssisted?: boolean;
  aiModelName?: string | null;
  aiPrompt?: string | null;
  avatarUrl?: string | null;
  createdAt: Date;
};

/**
 * A field left out keeps its column, while null is written as NULL; that is how an avatar or an AI
 * prompt is cleared.
 */
export type ProfileChanges = {
  displayName?: string;
  language?: string;
  isAIAssisted?: boolean;
  aiModelName?: string | null;
  aiPrompt?: string | null;
  avatarUrl?: string | null;
  fcmToken?: string | null;
  remindersEnabled?: boolean;
};

/** The profile as the app reads it ("/api/me"). */
export const AppUserSchema = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.String(),
  avatarUrl: Nullable(Type.String()),
  language: Type.String(),
  streak: Type.Integer(),
  lastPredictionDate: Nullable(Type.String()),
  jokerUsed: Type.Boolean(),
  jokersRemaining: Type.Integer(),
  achievementIds: Type.Array(Type.String()),
  friendCode: Type.String(),
  isAIAssisted: Type.Boolean(),
  remindersEnabled: Type.Boolean(),
  groupIds: Type.Array(Type.String()),
  createdAt: Type.String(),
  isAI: Type.Boolean(),
  aiModelName: Nullable(Type.String()),
  aiPrompt: Nullable(Type.String()),
});

export type AppUserJson = Static<typeof AppUserSchema>;

/**
 * Sign-in also builds its throttle keys from this form, so a change of case or outer spaces does
 * not start a separate count.
 */
export const normalizeEmail = (email: string) => email.trim().toLowerCase();

export class UserRepository {
  constructor(private readonly db: Db) {}

  byId(uid: string): Promise<UserRow | undefined> {
    return one<UserRow>(this.db, sql`SELECT * FROM users WHERE id = ${uid}`);
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return one<UserRow>(this.db, sql`SELECT * FROM users WHERE email = ${normalizeEmail(email)}`);
  }

  /** Inserts a user with a fresh id and friend code; a taken e-mail throws EmailTakenError. */
  async create(user: NewUser): Promise<string> {
    // The id and the time are fixed before the loop; a retry changes only the friend code.
    const id = newId();
    const at = iso(user.createdAt);
    // The loop has no bound of its own and ends by return or throw. Attempts 0 to 9 may retry, so
    // a collision on the eleventh insert is thrown.
    for (let attempt = 0; ; attempt++) {
      try {
        await run(
          this.db,
          sql`INSERT INTO users (id, email, password_hash, display_name, language, is_ai,
              is_ai_assisted, ai_model_name, ai_prompt, avatar_url, friend_code, created_at,
              updated_at)
            VALUES (${id}, ${normalizeEmail(user.email)}, ${user.passwordHash},
              ${user.displayName}, ${user.language ?? 'en'}, ${user.isAI ? 1 : 0},
              ${user.isAIAssisted ? 1 : 0}, ${user.aiModelName ?? null}, ${user.aiPrompt ?? null},
              ${user.avatarUrl ?? null}, ${newFriendCode()}, ${at}, ${at})`,
        );
        return id;
      } catch (err) {
        // This also decides between two registrations that both found the e-mail free beforehand:
        // the database lets one insert through.
        if (isUniqueViolation(err, 'email')) throw new EmailTakenError();
        // A friend-code collision (one in a billion per user): draw again. Inside a PostgreSQL
        // transaction the failed insert ends it, so there it is left to the caller.
        if (isUniqueViolation(err, 'friend_code') && attempt < 10 && !this.db.isTransaction) {
          continue;
        }
        throw err;
      }
    }
  }

  /**
   * Builds the UPDATE from the fields that are present. Column names come from the fixed map and
   * values are bound, so a key outside the map is ignored.
   */
  async update(uid: string, changes: ProfileChanges, now: Date): Promise<void> {
    // The Record type makes a new ProfileChanges field a type error until it has a column here.
    const columns: Record<keyof ProfileChanges, string> = {
      displayName: 'display_name',
      language: 'language',
      isAIAssisted: 'is_ai_assisted',
      aiModelName: 'ai_model_name',
      aiPrompt: 'ai_prompt',
      avatarUrl: 'avatar_url',
      fcmToken: 'fcm_token',
      remindersEnabled: 'reminders_enabled',
    };
    const sets = [];
    for (const [key, name] of Object.entries(columns) as [keyof ProfileChanges, string][]) {
      const change = changes[key];
      // Only undefined means "not sent"; a test for falsy values would drop false, null and the
      // empty string.
      if (change === undefined) continue;
      const bound = typeof change === 'boolean' ? (change ? 1 : 0) : change;
      sets.push(sql`${sql.ref(name)} = ${bound}`);
    }
    // Without a change there is nothing to SET, and updated_at keeps its old value.
    if (sets.length === 0) return;
    sets.push(sql`updated_at = ${iso(now)}`);
    await run(this.db, sql`UPDATE users SET ${sql.join(sets)} WHERE id = ${uid}`);
  }

  /**
   * With 5 per season and 2 used the result is 3. If the allowance is lowered to 1 afterwards, 1 -
   * 2 is held at 0.
   */
  async jokersRemaining(uid: string, season: number, perSeason: number): Promise<number> {
    const used =
      (await value<number>(
        this.db,
        sql`SELECT COUNT(*) AS n FROM joker_uses WHERE user_id = ${uid} AND season = ${season}`,
      )) ?? 0;
    return Math.max(0, perSeason - used);
  }

  /**
   * Gives null for an unknown uid, before any of the other queries run.
   */
  async toAppUser(uid: string, jokersPerSeason: number): Promise<AppUserJson | null> {
    const row = await this.byId(uid);
    if (!row) return null;
    const season = await currentSeason(this.db);
    const remaining = await this.jokersRemaining(uid, season, jokersPerSeason);
    // The catalogue's sort_order sets the order, with the id breaking ties so that it stays the
    // same between calls.
    const achievementIds = await column<string>(
      this.db,
      sql`SELECT ua.achievement_id FROM user_achievements ua
        JOIN achievements a ON a.id = ua.achievement_id
        WHERE ua.user_id = ${uid} ORDER BY a.sort_order, ua.achievement_id`,
    );
    const groupIds = await column<string>(
      this.db,
      sql`SELECT gm.group_id FROM group_members gm JOIN groups g ON g.id = gm.group_id
        WHERE gm.user_id = ${uid} ORDER BY g.created_at, g.id`,
    );
    // The joker flag is derived, not stored: with 3 per season and 1 used, 2 remain and 2 < 3
    // gives true. With an allowance of 0 it is false.
    return {
      uid: row.id,
      email: row.email,
      displayName: row.display_name,
      avatarUrl: row.avatar_url,
      language: row.language,
      streak: row.streak,
      lastPredictionDate: row.last_prediction_date,
      jokerUsed: remaining < jokersPerSeason,
      jokersRemaining: remaining,
      achievementIds,
      friendCode: row.friend_code,
      isAIAssisted: row.is_ai_assisted === 1,
      remindersEnabled: row.reminders_enabled === 1,
      groupIds,
      createdAt: row.created_at,
      isAI: row.is_ai === 1,
      aiModelName: row.ai_model_name,
      aiPrompt: row.ai_prompt,
    };
  }
}

/**
 * The registration route passes this message on in its conflict answer, so it matches the wording
 * of the check made before the insert.
 */
export class EmailTakenError extends Error {
  constructor() {
    super('Email already registered');
  }
}
