import type { Generated, Selectable } from 'kysely';

/**
 * The columns of every table as the migrations create them, for Kysely and for the row types of
 * the repositories. A column added, renamed or dropped in a migration is added here too:
 * test/tables.test.ts compares this with the migrated database on both engines.
 *
 * Flags are 0/1 integers and lists and maps JSON texts, as stored; the mappers turn them into
 * booleans and values. `Generated` marks a column with a default (optional on insert). The
 * PostgreSQL-only "rowid" columns that keep insertion order are left out: SQLite's is implicit.
 */
export interface MetaTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  display_name: string;
  language: Generated<string>;
  is_ai: Generated<number>;
  is_ai_assisted: Generated<number>;
  ai_model_name: string | null;
  ai_prompt: string | null;
  avatar_url: string | null;
  friend_code: string;
  streak: Generated<number>;
  streak_best: Generated<number>;
  last_prediction_date: string | null;
  fcm_token: string | null;
  reminders_enabled: Generated<number>;
  calendar_token: string | null;
  created_at: string;
  updated_at: string;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  token_hash: string;
  family_id: string;
  created_at: string;
  expires_at: string;
  replaced_at: string | null;
  revoked_at: string | null;
  /** When the family's first token was made: a session ends a fixed time after it. */
  family_started_at: string | null;
}

export interface TeamsTable {
  id: string;
  name: string;
  short_name: string;
  name_hu: string;
  name_en: string;
  color: string;
  engine_supplier: string;
  principal: string;
  logo_url: string | null;
  sort_order: number;
}

export interface DriversTable {
  id: string;
  first_name: string;
  last_name: string;
  number: number;
  team_id: string;
  short_code: string;
  nationality: string;
  flag_emoji: string;
  image_url: string | null;
  rating: number;
  sort_order: number;
}

export interface RacesTable {
  id: string;
  season: number;
  round: number;
  name_hu: string;
  name_en: string;
  circuit: string;
  country: string;
  country_code: string;
  flag_emoji: string;
  race_date: string;
  qualifying_date: string | null;
  sprint_weekend: Generated<number>;
  total_laps: number;
}

export interface PredictionsTable {
  id: string;
  user_id: string;
  race_id: string;
  p1: string;
  p2: string;
  p3: string;
  pole: Generated<string>;
  fastest_lap: string;
  is_joker: Generated<number>;
  submitted_at: string;
}

export interface JokerUsesTable {
  user_id: string;
  race_id: string;
  season: number;
  used_at: string;
}

export interface ResultsTable {
  race_id: string;
  p1: string;
  p2: string;
  p3: string;
  pole: string;
  fastest_lap: string;
  dnfs: Generated<string>;
  classification: Generated<string>;
  safety_car_count: Generated<number>;
  is_processed: Generated<number>;
  published_at: string;
}

export interface ScoresTable {
  user_id: string;
  race_id: string;
  points: number;
  p1_points: number;
  p2_points: number;
  p3_points: number;
  pole_points: number;
  fastest_points: number;
  joker: number;
  correct_p1: number;
}

export interface SeasonPredictionsTable {
  id: string;
  user_id: string;
  season: number;
  driver_champion: string;
  constructor_champion: string;
  winner_points: number;
  point_difference: number;
  last_constructor: string;
  last_driver: string;
  submitted_at: string;
}

export interface SeasonResultsTable {
  season: number;
  driver_champion: string;
  constructor_champion: string;
  winner_points: number;
  point_difference: number;
  last_constructor: string;
  last_driver: string;
  published_at: string;
}

export interface AchievementsTable {
  id: string;
  name_hu: string;
  name_en: string;
  description_hu: string;
  description_en: string;
  icon: string;
  threshold: number;
  type: string;
  sort_order: number;
}

export interface UserAchievementsTable {
  user_id: string;
  achievement_id: string;
  awarded_at: string;
}

export interface GroupsTable {
  id: string;
  name: string;
  creator_uid: string;
  created_at: string;
}

export interface GroupMembersTable {
  group_id: string;
  user_id: string;
  joined_at: string;
}

export interface GroupInvitesTable {
  id: string;
  group_id: string;
  from_uid: string;
  to_uid: string;
  group_name: string;
  from_name: string;
  status: Generated<'pending' | 'accepted' | 'rejected'>;
  created_at: string;
  responded_at: string | null;
}

export interface NotificationsTable {
  id: string;
  to_uid: string;
  type: string;
  title: string;
  body: string;
  data: Generated<string>;
  read: Generated<number>;
  created_at: string;
}

export interface AuthThrottleTable {
  key: string;
  count: number;
  window_start: string;
  last_attempt_at: string | null;
}

export interface RevokedFamiliesTable {
  family_id: string;
  revoked_at: string;
  /** Given by a trigger from `revocation_counter`: instances read only the rows above theirs. */
  seq: Generated<number>;
}

export interface RevocationCounterTable {
  id: number;
  value: number;
}

export interface RaceWinsTable {
  user_id: string;
  group_id: string;
  race_id: string;
}

export interface RemindersSentTable {
  user_id: string;
  race_id: string;
  lock: string;
  sent_at: string;
}

export interface GroupInviteLinksTable {
  group_id: string;
  token: string;
  created_at: string;
}

export interface Database {
  meta: MetaTable;
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  teams: TeamsTable;
  drivers: DriversTable;
  races: RacesTable;
  predictions: PredictionsTable;
  joker_uses: JokerUsesTable;
  results: ResultsTable;
  scores: ScoresTable;
  season_predictions: SeasonPredictionsTable;
  season_results: SeasonResultsTable;
  achievements: AchievementsTable;
  user_achievements: UserAchievementsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  group_invites: GroupInvitesTable;
  notifications: NotificationsTable;
  auth_throttle: AuthThrottleTable;
  revoked_families: RevokedFamiliesTable;
  revocation_counter: RevocationCounterTable;
  race_wins: RaceWinsTable;
  reminders_sent: RemindersSentTable;
  group_invite_links: GroupInviteLinksTable;
}

/** A whole row of a table as a `SELECT *` reads it. */
export type Row<T extends keyof Database> = Selectable<Database[T]>;
