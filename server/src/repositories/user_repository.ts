import type { Db } from '../db/database.ts';
import { iso, newFriendCode, newId } from '../ids.ts';
import { currentSeason } from './meta_repository.ts';

export type UserRow = {
  id: string;
  email: string;
  password_hash: string;
  display_name: string;
  language: string;
  is_ai: number;
  is_ai_assisted: number;
  ai_model_name: string | null;
  ai_prompt: string | null;
  avatar_url: string | null;
  friend_code: string;
  streak: number;
  streak_best: number;
  last_prediction_date: string | null;
  fcm_token: string | null;
  created_at: string;
  updated_at: string;
};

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

export type ProfileChanges = {
  displayName?: string;
  language?: string;
  isAIAssisted?: boolean;
  aiModelName?: string | null;
  aiPrompt?: string | null;
  avatarUrl?: string | null;
  fcmToken?: string | null;
};

/** The profile as the app reads it ("/api/me"). */
export type AppUserJson = {
  uid: string;
  email: string;
  displayName: string;
  avatarUrl: string | null;
  language: string;
  streak: number;
  lastPredictionDate: string | null;
  jokerUsed: boolean;
  jokersRemaining: number;
  achievementIds: string[];
  friendCode: string;
  isAIAssisted: boolean;
  groupIds: string[];
  createdAt: string;
  isAI: boolean;
  aiModelName: string | null;
  aiPrompt: string | null;
};

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

export class UserRepository {
  constructor(private readonly db: Db) {}

  byId(uid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(uid) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as
      UserRow | undefined;
  }

  /** Inserts a user with a fresh id and friend code; a taken e-mail throws EmailTakenError. */
  create(user: NewUser): string {
    const id = newId();
    const at = iso(user.createdAt);
    const insert = this.db.prepare(
      `INSERT INTO users (id, email, password_hash, display_name, language, is_ai, is_ai_assisted,
         ai_model_name, ai_prompt, avatar_url, friend_code, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let attempt = 0; ; attempt++) {
      try {
        insert.run(
          id,
          normalizeEmail(user.email),
          user.passwordHash,
          user.displayName,
          user.language ?? 'en',
          user.isAI ? 1 : 0,
          user.isAIAssisted ? 1 : 0,
          user.aiModelName ?? null,
          user.aiPrompt ?? null,
          user.avatarUrl ?? null,
          newFriendCode(),
          at,
          at,
        );
        return id;
      } catch (err) {
        const message = (err as Error).message;
        if (message.includes('users.email')) throw new EmailTakenError();
        // A friend-code collision (one in a billion per user): draw again.
        if (message.includes('users.friend_code') && attempt < 10) continue;
        throw err;
      }
    }
  }

  update(uid: string, changes: ProfileChanges, now: Date): void {
    const columns: Record<keyof ProfileChanges, string> = {
      displayName: 'display_name',
      language: 'language',
      isAIAssisted: 'is_ai_assisted',
      aiModelName: 'ai_model_name',
      aiPrompt: 'ai_prompt',
      avatarUrl: 'avatar_url',
      fcmToken: 'fcm_token',
    };
    const sets: string[] = [];
    const values: (string | number | null)[] = [];
    for (const [key, column] of Object.entries(columns) as [keyof ProfileChanges, string][]) {
      const value = changes[key];
      if (value === undefined) continue;
      sets.push(`${column} = ?`);
      values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    }
    if (sets.length === 0) return;
    sets.push('updated_at = ?');
    values.push(iso(now));
    this.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, uid);
  }

  jokersRemaining(uid: string, season: number, perSeason: number): number {
    const used = this.db
      .prepare('SELECT COUNT(*) FROM joker_uses WHERE user_id = ? AND season = ?')
      .pluck()
      .get(uid, season) as number;
    return Math.max(0, perSeason - used);
  }

  toAppUser(uid: string, jokersPerSeason: number): AppUserJson | null {
    const row = this.byId(uid);
    if (!row) return null;
    const season = currentSeason(this.db);
    const remaining = this.jokersRemaining(uid, season, jokersPerSeason);
    const achievementIds = this.db
      .prepare(
        `SELECT ua.achievement_id FROM user_achievements ua
         JOIN achievements a ON a.id = ua.achievement_id
         WHERE ua.user_id = ? ORDER BY a.sort_order, ua.achievement_id`,
      )
      .pluck()
      .all(uid) as string[];
    const groupIds = this.db
      .prepare(
        `SELECT gm.group_id FROM group_members gm JOIN groups g ON g.id = gm.group_id
         WHERE gm.user_id = ? ORDER BY g.created_at, g.id`,
      )
      .pluck()
      .all(uid) as string[];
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
      groupIds,
      createdAt: row.created_at,
      isAI: row.is_ai === 1,
      aiModelName: row.ai_model_name,
      aiPrompt: row.ai_prompt,
    };
  }
}

export class EmailTakenError extends Error {
  constructor() {
    super('Email already registered');
  }
}
