import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { isPostgres } from './engine.ts';

/**
 * Versioned schema, run by Kysely's migrator in order, each once and inside a transaction, on
 * SQLite and on PostgreSQL alike. Never edit a migration that has shipped: add one.
 *
 * Conventions: ids are TEXT; instants are ISO 8601 texts with milliseconds and "Z" (they sort
 * as text); flags are INTEGER 0/1; lists and maps are JSON texts. Lists that keep insertion
 * order sort by "rowid": SQLite's own row number, a generated column of that name on PostgreSQL.
 */
const tables = (pg: boolean) => {
  // Attached to `users.email`, whose unique index then ignores ASCII case on SQLite: "Ann@x" and
  // "ann@x" collide. PostgreSQL has no such collation, so its constraint compares the exact text.
  const nocase = pg ? '' : ' COLLATE NOCASE';
  // For a column that sits in front of a table constraint, as in `group_members`: the comma comes
  // last because `PRIMARY KEY (...)` follows. On SQLite the empty text leaves the list valid,
  // since the comma after `joined_at` is already in the template.
  const rowid = pg ? '\n  rowid     BIGSERIAL,' : '';
  // For a column that closes the list, as in `group_invites` and `notifications`: here the comma
  // must lead, because on SQLite nothing may follow the last column. Swapping the two variants
  // gives a syntax error on PostgreSQL.
  const rowidLast = pg ? ',\n  rowid        BIGSERIAL' : '';
  // A table has to come after the ones it REFERENCES, since PostgreSQL refuses a foreign key to a
  // table that does not exist yet. The text must also suit `splitStatements`: each statement ends
  // with a semicolon at the end of its line. The partial index `group_invites_one_pending` limits
  // only pending rows, so a player who rejected an invite can be invited to the same group again.
  return `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id                   TEXT PRIMARY KEY,
  email                TEXT NOT NULL UNIQUE${nocase},
  password_hash        TEXT NOT NULL,
  display_name         TEXT NOT NULL,
  language             TEXT NOT NULL DEFAULT 'en',
  -- an account whose predictions an AI makes (seeded bots)
  is_ai                INTEGER NOT NULL DEFAULT 0,
  -- a player who declared predicting with the help of an AI tool
  is_ai_assisted       INTEGER NOT NULL DEFAULT 0,
  ai_model_name        TEXT,
  ai_prompt            TEXT,
  avatar_url           TEXT,
  friend_code          TEXT NOT NULL UNIQUE,
  streak               INTEGER NOT NULL DEFAULT 0,
  streak_best          INTEGER NOT NULL DEFAULT 0,
  last_prediction_date TEXT,
  fcm_token            TEXT,
  created_at           TEXT NOT NULL,
  updated_at           TEXT NOT NULL
);

CREATE TABLE refresh_tokens (
  id          TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- sha256 of the opaque token; the token itself is never stored
  token_hash  TEXT NOT NULL UNIQUE,
  family_id   TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  replaced_at TEXT,
  revoked_at  TEXT
);
CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

CREATE TABLE teams (
  id              TEXT PRIMARY KEY,
  name            TEXT NOT NULL,
  short_name      TEXT NOT NULL,
  name_hu         TEXT NOT NULL,
  name_en         TEXT NOT NULL,
  color           TEXT NOT NULL,
  engine_supplier TEXT NOT NULL,
  principal       TEXT NOT NULL,
  logo_url        TEXT,
  sort_order      INTEGER NOT NULL
);

CREATE TABLE drivers (
  id          TEXT PRIMARY KEY,
  first_name  TEXT NOT NULL,
  last_name   TEXT NOT NULL,
  number      INTEGER NOT NULL,
  team_id     TEXT NOT NULL REFERENCES teams(id),
  short_code  TEXT NOT NULL,
  nationality TEXT NOT NULL,
  flag_emoji  TEXT NOT NULL,
  image_url   TEXT,
  -- relative pace used by the race simulator (higher is faster)
  rating      DOUBLE PRECISION NOT NULL,
  sort_order  INTEGER NOT NULL
);

CREATE TABLE races (
  id              TEXT PRIMARY KEY,
  season          INTEGER NOT NULL,
  round           INTEGER NOT NULL,
  name_hu         TEXT NOT NULL,
  name_en         TEXT NOT NULL,
  circuit         TEXT NOT NULL,
  country         TEXT NOT NULL,
  country_code    TEXT NOT NULL,
  flag_emoji      TEXT NOT NULL,
  race_date       TEXT NOT NULL,
  qualifying_date TEXT,
  sprint_weekend  INTEGER NOT NULL DEFAULT 0,
  total_laps      INTEGER NOT NULL,
  UNIQUE (season, round)
);
CREATE INDEX races_date ON races(race_date);

CREATE TABLE predictions (
  id           TEXT PRIMARY KEY,
  user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  race_id      TEXT NOT NULL REFERENCES races(id) ON DELETE CASCADE,
  p1           TEXT NOT NULL,
  p2           TEXT NOT NULL,
  p3           TEXT NOT NULL,
  pole         TEXT NOT NULL DEFAULT '',
  fastest_lap  TEXT NOT NULL,
  is_joker     INTEGER NOT NULL DEFAULT 0,
  submitted_at TEXT NOT NULL,
  UNIQUE (user_id, race_id)
);
CREATE INDEX predictions_race ON predictions(race_id);

-- one spent Joker per user and race; remaining = per-season allowance minus these
CREATE TABLE joker_uses (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  race_id TEXT NOT NULL REFERENCES races(id) ON DELETE CASCADE,
  season  INTEGER NOT NULL,
  used_at TEXT NOT NULL,
  PRIMARY KEY (user_id, race_id)
);

CREATE TABLE results (
  race_id          TEXT PRIMARY KEY REFERENCES races(id) ON DELETE CASCADE,
  p1               TEXT NOT NULL,
  p2               TEXT NOT NULL,
  p3               TEXT NOT NULL,
  pole             TEXT NOT NULL,
  fastest_lap      TEXT NOT NULL,
  -- JSON array of driver ids
  dnfs             TEXT NOT NULL DEFAULT '[]',
  -- JSON array of driver ids, full finishing order
  classification   TEXT NOT NULL DEFAULT '[]',
  safety_car_count INTEGER NOT NULL DEFAULT 0,
  is_processed     INTEGER NOT NULL DEFAULT 0,
  published_at     TEXT NOT NULL
);

-- points of one prediction against its published result
CREATE TABLE scores (
  user_id        TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  race_id        TEXT NOT NULL REFERENCES races(id) ON DELETE CASCADE,
  points         INTEGER NOT NULL,
  p1_points      INTEGER NOT NULL,
  p2_points      INTEGER NOT NULL,
  p3_points      INTEGER NOT NULL,
  pole_points    INTEGER NOT NULL,
  fastest_points INTEGER NOT NULL,
  joker          INTEGER NOT NULL,
  correct_p1     INTEGER NOT NULL,
  PRIMARY KEY (user_id, race_id)
);
CREATE INDEX scores_race ON scores(race_id);

CREATE TABLE season_predictions (
  id                   TEXT PRIMARY KEY,
  user_id              TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  season               INTEGER NOT NULL,
  driver_champion      TEXT NOT NULL,
  constructor_champion TEXT NOT NULL,
  winner_points        INTEGER NOT NULL,
  point_difference     INTEGER NOT NULL,
  last_constructor     TEXT NOT NULL,
  last_driver          TEXT NOT NULL,
  submitted_at         TEXT NOT NULL,
  UNIQUE (user_id, season)
);

CREATE TABLE season_results (
  season               INTEGER PRIMARY KEY,
  driver_champion      TEXT NOT NULL,
  constructor_champion TEXT NOT NULL,
  winner_points        INTEGER NOT NULL,
  point_difference     INTEGER NOT NULL,
  last_constructor     TEXT NOT NULL,
  last_driver          TEXT NOT NULL,
  published_at         TEXT NOT NULL
);

CREATE TABLE achievements (
  id             TEXT PRIMARY KEY,
  name_hu        TEXT NOT NULL,
  name_en        TEXT NOT NULL,
  description_hu TEXT NOT NULL,
  description_en TEXT NOT NULL,
  icon           TEXT NOT NULL,
  threshold      INTEGER NOT NULL,
  -- the counter the threshold applies to, e.g. "predictions", "streak", "correct_winner"
  type           TEXT NOT NULL,
  sort_order     INTEGER NOT NULL
);

CREATE TABLE user_achievements (
  user_id        TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  achievement_id TEXT NOT NULL REFERENCES achievements(id) ON DELETE CASCADE,
  awarded_at     TEXT NOT NULL,
  PRIMARY KEY (user_id, achievement_id)
);

CREATE TABLE groups (
  id          TEXT PRIMARY KEY,
  name        TEXT NOT NULL,
  creator_uid TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL
);

CREATE TABLE group_members (
  group_id  TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL,${rowid}
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX group_members_user ON group_members(user_id);

CREATE TABLE group_invites (
  id           TEXT PRIMARY KEY,
  group_id     TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  from_uid     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_uid       TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- names as the sender gave them, shown to the addressee
  group_name   TEXT NOT NULL,
  from_name    TEXT NOT NULL,
  -- 'pending', 'accepted' or 'rejected'
  status       TEXT NOT NULL DEFAULT 'pending',
  created_at   TEXT NOT NULL,
  responded_at TEXT${rowidLast}
);
CREATE INDEX group_invites_to ON group_invites(to_uid, status);
CREATE UNIQUE INDEX group_invites_one_pending
  ON group_invites(group_id, to_uid) WHERE status = 'pending';

CREATE TABLE notifications (
  id         TEXT PRIMARY KEY,
  to_uid     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       TEXT NOT NULL,
  title      TEXT NOT NULL,
  body       TEXT NOT NULL,
  -- JSON object
  data       TEXT NOT NULL DEFAULT '{}',
  read       INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL${rowidLast}
);
CREATE INDEX notifications_to ON notifications(to_uid, created_at);
`;
};

/**
 * Any change that moves the leaderboard bumps one counter, so the standings cache can be
 * checked with one tiny read, also when another process (the admin command, another instance)
 * wrote.
 */
const sqliteStandingsTriggers = `
CREATE TRIGGER scores_ins AFTER INSERT ON scores BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'standings_version';
END;
CREATE TRIGGER scores_upd AFTER UPDATE ON scores BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'standings_version';
END;
CREATE TRIGGER scores_del AFTER DELETE ON scores BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'standings_version';
END;
CREATE TRIGGER users_ins AFTER INSERT ON users BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'standings_version';
END;
CREATE TRIGGER users_del AFTER DELETE ON users BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'standings_version';
END;
CREATE TRIGGER users_upd AFTER UPDATE OF display_name, avatar_url, is_ai, is_ai_assisted, streak_best
  ON users BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'standings_version';
END;
`;

/**
 * These fire once per statement, while the SQLite triggers fire once per row: one INSERT of 50
 * scores adds 1 here and 50 there. Readers may thus rely on the number having changed, not on by
 * how much. `value` is TEXT, which PostgreSQL will not add to, hence the casts there and back. The
 * UPDATE also locks the counter's row until the writing transaction ends, so concurrent writers of
 * scores wait for each other at this point.
 */
const postgresStandingsTriggers = `
CREATE FUNCTION bump_standings_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE meta SET value = (value::bigint + 1)::text WHERE key = 'standings_version';
  RETURN NULL;
END $$;
CREATE TRIGGER scores_change AFTER INSERT OR UPDATE OR DELETE ON scores
  FOR EACH STATEMENT EXECUTE FUNCTION bump_standings_version();
CREATE TRIGGER users_ins_del AFTER INSERT OR DELETE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION bump_standings_version();
CREATE TRIGGER users_upd AFTER UPDATE OF display_name, avatar_url, is_ai, is_ai_assisted,
  streak_best ON users FOR EACH STATEMENT EXECUTE FUNCTION bump_standings_version();
`;

/**
 * Plain enough SQL to run unchanged on both engines. `revoked_families` has no foreign key to
 * `refresh_tokens`, so a revocation stays on record even after the family's token rows are gone.
 * The indexes on the two time columns let old rows be found by age, which works because the
 * instants sort as text.
 */
const signInThrottle = `
-- Failed sign-in attempts per key ("email:<address>" or "addr:<ip>|<address>"), in a fixed
-- window that starts with the first counted attempt.
CREATE TABLE auth_throttle (
  key          TEXT PRIMARY KEY,
  count        INTEGER NOT NULL,
  window_start TEXT NOT NULL
);
CREATE INDEX auth_throttle_window ON auth_throttle(window_start);

-- Signed-out or stolen session families; their access tokens are refused until they expire.
CREATE TABLE revoked_families (
  family_id  TEXT PRIMARY KEY,
  revoked_at TEXT NOT NULL
);
CREATE INDEX revoked_families_at ON revoked_families(revoked_at);
`;

/**
 * Every write that changes what the live stream or the leaderboard shows announces itself on the
 * channel "podiora_changes" (delivered at commit), whoever wrote: another instance, the admin
 * command, a hand-written statement. Instances LISTEN and refresh at once instead of polling.
 * SQLite has no such channel: one process serves it and re-reads on its tick.
 */
const postgresChangeNotifications = `
CREATE FUNCTION notify_podiora_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('podiora_changes', TG_TABLE_NAME);
  RETURN NULL;
END $$;
CREATE TRIGGER races_notify AFTER INSERT OR UPDATE OR DELETE ON races
  FOR EACH STATEMENT EXECUTE FUNCTION notify_podiora_change();
CREATE TRIGGER results_notify AFTER INSERT OR UPDATE OR DELETE ON results
  FOR EACH STATEMENT EXECUTE FUNCTION notify_podiora_change();
CREATE TRIGGER predictions_notify AFTER INSERT OR UPDATE OR DELETE ON predictions
  FOR EACH STATEMENT EXECUTE FUNCTION notify_podiora_change();
CREATE TRIGGER joker_uses_notify AFTER INSERT OR UPDATE OR DELETE ON joker_uses
  FOR EACH STATEMENT EXECUTE FUNCTION notify_podiora_change();
CREATE TRIGGER meta_notify AFTER INSERT OR UPDATE OR DELETE ON meta
  FOR EACH STATEMENT EXECUTE FUNCTION notify_podiora_change();
CREATE TRIGGER users_notify AFTER UPDATE OF display_name, avatar_url ON users
  FOR EACH STATEMENT EXECUTE FUNCTION notify_podiora_change();
CREATE TRIGGER drivers_notify AFTER INSERT OR UPDATE OR DELETE ON drivers
  FOR EACH STATEMENT EXECUTE FUNCTION notify_podiora_change();
`;

const sqliteScoresVersion = `
CREATE TRIGGER scores_version_ins AFTER INSERT ON scores BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'scores_version';
END;
CREATE TRIGGER scores_version_upd AFTER UPDATE ON scores BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'scores_version';
END;
CREATE TRIGGER scores_version_del AFTER DELETE ON scores BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'scores_version';
END;
`;

const postgresScoresVersion = `
CREATE FUNCTION bump_scores_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE meta SET value = (value::bigint + 1)::text WHERE key = 'scores_version';
  RETURN NULL;
END $$;
CREATE TRIGGER scores_version AFTER INSERT OR UPDATE OR DELETE ON scores
  FOR EACH STATEMENT EXECUTE FUNCTION bump_scores_version();
`;

/**
 * The group race wins already announced: claimed before a winner is told, so a corrected result
 * or two instances publishing at once tell each winner of a group and race once.
 */
const raceWins = `
CREATE TABLE race_wins (
  user_id  TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  race_id  TEXT NOT NULL REFERENCES races(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, group_id, race_id)
);
`;

/** Each group's current invite link; a reset replaces the token, so the old one leads nowhere. */
const groupInviteLinks = `
CREATE TABLE group_invite_links (
  group_id   TEXT PRIMARY KEY REFERENCES groups(id) ON DELETE CASCADE,
  token      TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
`;

/**
 * Reminders before each lock (on by default) and the claim that tells each player once per race
 * and lock; the private address of each player's calendar feed.
 */
const remindersAndCalendarFeed = `
ALTER TABLE users ADD COLUMN reminders_enabled INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN calendar_token TEXT;
CREATE UNIQUE INDEX users_calendar_token ON users(calendar_token);
CREATE TABLE reminders_sent (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  race_id TEXT NOT NULL REFERENCES races(id) ON DELETE CASCADE,
  lock    TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  PRIMARY KEY (user_id, race_id, lock)
);
`;

/**
 * Revocations get a number from one counter row, taken by the inserting transaction and held
 * until it commits, so they become visible in number order and each instance reads only those
 * above the last number it saw. Trigger-numbered, so any writer counts. Refresh tokens carry the
 * start of their family, which bounds a session's whole life; a sign-in throttle row remembers
 * its last counted attempt, from which the next allowed one is reckoned.
 */
const sessionLimits = `
CREATE TABLE revocation_counter (
  id    INTEGER PRIMARY KEY,
  value BIGINT NOT NULL
);
INSERT INTO revocation_counter (id, value) VALUES (1, 0);
ALTER TABLE revoked_families ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
CREATE INDEX revoked_families_seq ON revoked_families(seq);
ALTER TABLE refresh_tokens ADD COLUMN family_started_at TEXT;
UPDATE refresh_tokens SET family_started_at = (SELECT MIN(f.created_at) FROM refresh_tokens f
  WHERE f.family_id = refresh_tokens.family_id);
ALTER TABLE auth_throttle ADD COLUMN last_attempt_at TEXT;
UPDATE auth_throttle SET last_attempt_at = window_start;
CREATE INDEX auth_throttle_last ON auth_throttle(last_attempt_at);
`;

const sqliteRevocationNumbers = `
UPDATE revoked_families SET seq = rowid;
UPDATE revocation_counter SET value = (SELECT COALESCE(MAX(seq), 0) FROM revoked_families)
  WHERE id = 1;
CREATE TRIGGER revoked_families_number AFTER INSERT ON revoked_families BEGIN
  UPDATE revocation_counter SET value = value + 1 WHERE id = 1;
  UPDATE revoked_families SET seq = (SELECT value FROM revocation_counter WHERE id = 1)
    WHERE family_id = NEW.family_id;
END;
`;

const postgresRevocationNumbers = `
UPDATE revocation_counter SET value = (SELECT COUNT(*) FROM revoked_families) WHERE id = 1;
UPDATE revoked_families SET seq = n.seq FROM (SELECT family_id,
  ROW_NUMBER() OVER (ORDER BY revoked_at, family_id) AS seq FROM revoked_families) n
  WHERE n.family_id = revoked_families.family_id;
CREATE FUNCTION number_revocation() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE revocation_counter SET value = value + 1 WHERE id = 1 RETURNING value INTO NEW.seq;
  RETURN NEW;
END $$;
CREATE TRIGGER revoked_families_number BEFORE INSERT ON revoked_families
  FOR EACH ROW EXECUTE FUNCTION number_revocation();
`;

/** Runs a script of several statements (the pg driver and better-sqlite3 take one at a time). */
async function script(db: Kysely<unknown>, text: string): Promise<void> {
  // Awaited one by one because later statements need earlier ones, such as a trigger its function.
  // The first failure throws and leaves the rest unexecuted. `sql.raw` inserts the text as it is,
  // without bound parameters, so pass only constant scripts from this module.
  for (const statement of splitStatements(text)) await sql.raw(statement).execute(db);
}

/** Splits on the semicolons that end statements, not those inside trigger bodies or $$ blocks. */
export function splitStatements(text: string): string[] {
  const out: string[] = [];
  let current = '';
  // Number of open trigger bodies (BEGIN without its END;), counted only outside `$$` blocks.
  let depth = 0;
  let dollar = false;
  for (const line of text.split('\n')) {
    // Comments are removed only for the tests below; the full line still goes into the statement.
    // Otherwise a comment ending in a semicolon would cut a statement in two. The pattern knows
    // nothing of quotes, so a `--` inside a string literal would be cut off too.
    const bare = line.replace(/--.*$/, '');
    // An odd number of `$$` on a line enters or leaves a block, an even number opens and closes it
    // on the spot. "AS $$" has one and switches to true, "END $$;" has one and switches back. This
    // runs before the semicolon test so that the closing line can end its statement. Tagged quotes
    // such as `$body$` are not recognised.
    if (bare.includes('$$')) dollar = (bare.split('$$').length - 1) % 2 === 1 ? !dollar : dollar;
    // The BEGIN of a plpgsql function must not count: its body closes with "END $$;", which the
    // END test below does not match, so the depth would stay at 1 and all later statements would
    // be glued together.
    if (/\bBEGIN\s*$/i.test(bare) && !dollar) depth += 1;
    current += line + '\n';
    // Lowered before the semicolon test, so the END; line itself completes the trigger. For
    // `scores_ins`, the first line raises the depth to 1, the UPDATE line ends in a semicolon but
    // is held back, and END; brings the depth to 0 and releases all three lines as one statement.
    // END; has to stand alone on its line.
    if (/^END;\s*$/i.test(bare.trim()) && depth > 0) depth -= 1;
    // Only a semicolon at the end of a line counts, so two statements written on one line come out
    // as a single piece.
    if (!dollar && depth === 0 && /;\s*$/.test(bare)) {
      if (current.trim()) out.push(current.trim());
      current = '';
    }
  }
  // A last statement without a semicolon is still returned, while the blank rest after a final
  // newline is dropped. A comment after the last statement would come out as a piece of its own,
  // so keep comments in front of the statement they describe.
  if (current.trim()) out.push(current.trim());
  return out;
}

export const migrations: Record<string, Migration> = {
  '0001_initial_schema': {
    async up(db) {
      const pg = isPostgres(db);
      await script(db, tables(pg));
      // The triggers only UPDATE this row and never create it; without it they would match nothing
      // and the counter would stay silent. It is TEXT on both engines: SQLite turns '0' into a
      // number for the addition and stores '1' as text again.
      await sql`INSERT INTO meta (key, value) VALUES ('standings_version', '0')`.execute(db);
      await script(db, pg ? postgresStandingsTriggers : sqliteStandingsTriggers);
    },
  },
  '0002_sign_in_throttle_and_revoked_families': {
    async up(db) {
      await script(db, signInThrottle);
    },
  },
  '0003_change_notifications': {
    async up(db) {
      // On SQLite this does nothing, yet the migrator still records the name, so both engines
      // share one history. The scripts spell out the channel name, which must stay equal to
      // `CHANGE_CHANNEL` in `change_feed.ts`. `scores` needs no trigger of its own here: a write
      // to it bumps the counter in `meta`, and `meta_notify` announces that.
      if (isPostgres(db)) await script(db, postgresChangeNotifications);
    },
  },
  '0004_race_wins': {
    async up(db) {
      await script(db, raceWins);
    },
  },
  '0005_group_invite_links': {
    async up(db) {
      await script(db, groupInviteLinks);
    },
  },
  '0006_session_limits': {
    async up(db) {
      await script(db, sessionLimits);
      await script(db, isPostgres(db) ? postgresRevocationNumbers : sqliteRevocationNumbers);
    },
  },
  '0007_reminders_and_calendar_feed': {
    async up(db) {
      await script(db, remindersAndCalendarFeed);
    },
  },
  // The leaderboard reads every score of a round in player order from an index that holds all
  // it needs (it never visits the table: several times faster at 100,000 players), and the
  // players page by page in their tie-break order.
  '0008_standings_indexes': {
    async up(db) {
      await sql`CREATE INDEX scores_standings ON scores(race_id, user_id, points, correct_p1)`.execute(
        db,
      );
      await sql`CREATE INDEX users_created ON users(created_at, id)`.execute(db);
      // A counter of score changes alone: the leaderboard keeps the season's scores until it moves.
      await sql`INSERT INTO meta (key, value) VALUES ('scores_version', '0')`.execute(db);
      await script(db, isPostgres(db) ? postgresScoresVersion : sqliteScoresVersion);
    },
  },
};

/** The names in order; a SQLite file from before the migrator kept its version in user_version. */
export const migrationNames = Object.keys(migrations).sort();

/**
 * Hands over the complete map on each call; the migrator itself skips the names already recorded
 * in its table. Because the migrations are part of the module, no folder has to be read at run
 * time.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
