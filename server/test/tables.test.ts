// The row types come from the table interfaces (src/db/tables.ts); this holds those interfaces
// to the columns the migrations really create, on the engine under test.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { sql } from 'kysely';
import { isPostgres } from '../src/db/engine.ts';
import { all } from '../src/db/query.ts';
import type { Database, Row } from '../src/db/tables.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * `-?` makes an optional column mandatory in the list too. The check asks whether `null` fits the
 * column's type: `string | null` gives 'null', while plain `string` gives 'not null'.
 */
type Nullability<T> = { [C in keyof T]-?: null extends T[C] ? 'null' : 'not null' };

/**
 * Every declared column with whether it may be null. The type makes this list match the
 * interfaces exactly: a column missing here, or one the interfaces lack, does not compile.
 */
const declared: { [T in keyof Database]: Nullability<Row<T>> } = {
  meta: { key: 'not null', value: 'not null' },
  users: {
    id: 'not null',
    email: 'not null',
    password_hash: 'not null',
    display_name: 'not null',
    language: 'not null',
    is_ai: 'not null',
    is_ai_assisted: 'not null',
    ai_model_name: 'null',
    ai_prompt: 'null',
    avatar_url: 'null',
    friend_code: 'not null',
    streak: 'not null',
    streak_best: 'not null',
    last_prediction_date: 'null',
    fcm_token: 'null',
    reminders_enabled: 'not null',
    calendar_token: 'null',
    created_at: 'not null',
    updated_at: 'not null',
  },
  refresh_tokens: {
    id: 'not null',
    user_id: 'not null',
    token_hash: 'not null',
    family_id: 'not null',
    created_at: 'not null',
    expires_at: 'not null',
    replaced_at: 'null',
    revoked_at: 'null',
    family_started_at: 'null',
  },
  teams: {
    id: 'not null',
    name: 'not null',
    short_name: 'not null',
    name_hu: 'not null',
    name_en: 'not null',
    color: 'not null',
    engine_supplier: 'not null',
    principal: 'not null',
    logo_url: 'null',
    sort_order: 'not null',
  },
  drivers: {
    id: 'not null',
    first_name: 'not null',
    last_name: 'not null',
    number: 'not null',
    team_id: 'not null',
    short_code: 'not null',
    nationality: 'not null',
    flag_emoji: 'not null',
    image_url: 'null',
    rating: 'not null',
    sort_order: 'not null',
  },
  races: {
    id: 'not null',
    season: 'not null',
    round: 'not null',
    name_hu: 'not null',
    name_en: 'not null',
    circuit: 'not null',
    country: 'not null',
    country_code: 'not null',
    flag_emoji: 'not null',
    race_date: 'not null',
    qualifying_date: 'null',
    sprint_weekend: 'not null',
    total_laps: 'not null',
  },
  predictions: {
    id: 'not null',
    user_id: 'not null',
    race_id: 'not null',
    p1: 'not null',
    p2: 'not null',
    p3: 'not null',
    pole: 'not null',
    fastest_lap: 'not null',
    is_joker: 'not null',
    submitted_at: 'not null',
  },
  joker_uses: { user_id: 'not null', race_id: 'not null', season: 'not null', used_at: 'not null' },
  results: {
    race_id: 'not null',
    p1: 'not null',
    p2: 'not null',
    p3: 'not null',
    pole: 'not null',
    fastest_lap: 'not null',
    dnfs: 'not null',
    classification: 'not null',
    safety_car_count: 'not null',
    is_processed: 'not null',
    published_at: 'not null',
  },
  scores: {
    user_id: 'not null',
    race_id: 'not null',
    points: 'not null',
    p1_points: 'not null',
    p2_points: 'not null',
    p3_points: 'not null',
    pole_points: 'not null',
    fastest_points: 'not null',
    joker: 'not null',
    correct_p1: 'not null',
  },
  season_predictions: {
    id: 'not null',
    user_id: 'not null',
    season: 'not null',
    driver_champion: 'not null',
    constructor_champion: 'not null',
    winner_points: 'not null',
    point_difference: 'not null',
    last_constructor: 'not null',
    last_driver: 'not null',
    submitted_at: 'not null',
  },
  season_results: {
    season: 'not null',
    driver_champion: 'not null',
    constructor_champion: 'not null',
    winner_points: 'not null',
    point_difference: 'not null',
    last_constructor: 'not null',
    last_driver: 'not null',
    published_at: 'not null',
  },
  achievements: {
    id: 'not null',
    name_hu: 'not null',
    name_en: 'not null',
    description_hu: 'not null',
    description_en: 'not null',
    icon: 'not null',
    threshold: 'not null',
    type: 'not null',
    sort_order: 'not null',
  },
  user_achievements: { user_id: 'not null', achievement_id: 'not null', awarded_at: 'not null' },
  groups: { id: 'not null', name: 'not null', creator_uid: 'not null', created_at: 'not null' },
  group_members: { group_id: 'not null', user_id: 'not null', joined_at: 'not null' },
  group_invites: {
    id: 'not null',
    group_id: 'not null',
    from_uid: 'not null',
    to_uid: 'not null',
    group_name: 'not null',
    from_name: 'not null',
    status: 'not null',
    created_at: 'not null',
    responded_at: 'null',
  },
  notifications: {
    id: 'not null',
    to_uid: 'not null',
    type: 'not null',
    title: 'not null',
    body: 'not null',
    data: 'not null',
    read: 'not null',
    created_at: 'not null',
  },
  auth_throttle: {
    key: 'not null',
    count: 'not null',
    window_start: 'not null',
    last_attempt_at: 'null',
  },
  revoked_families: { family_id: 'not null', revoked_at: 'not null', seq: 'not null' },
  revocation_counter: { id: 'not null', value: 'not null' },
  race_wins: { user_id: 'not null', group_id: 'not null', race_id: 'not null' },
  reminders_sent: {
    user_id: 'not null',
    race_id: 'not null',
    lock: 'not null',
    sent_at: 'not null',
  },
  group_invite_links: { group_id: 'not null', token: 'not null', created_at: 'not null' },
};

/**
 * Assigned in the `before` hook, so anything that reads it, `databaseColumns` included, must run
 * inside a test or a later hook, not while the module loads.
 */
let server: TestServer;
before(async () => {
  // Awaited so that the test starts with a server whose `db` can already be queried.
  server = await startServer();
});
// The arrow puts off reading `server` until the hook runs; passing `server.close` directly would
// read the variable while it is still unassigned. Returning the result lets the runner wait if it
// is a promise.
after(() => server.close());

// The migrator's own bookkeeping, and PostgreSQL's stand-in for SQLite's implicit row number.
const notRecords = new Set(['kysely_migration', 'kysely_migration_lock']);
/**
 * Matched by column name in every table, so a column declared as `rowid` in an interface would be
 * reported as not in the database.
 */
const implicitColumns = new Set(['rowid']);

/**
 * The shape both engines' catalogues are brought to, so the comparison below needs no knowledge of
 * which one ran.
 */
type Column = { table: string; column: string; nullable: boolean };

/** Every column of every table the migrations made, read from the engine's catalogue. */
async function databaseColumns(): Promise<Column[]> {
  const db = server.db;
  // The engines describe their schema differently: PostgreSQL lists all columns in one query,
  // while SQLite needs the table names first and then one query per table.
  if (isPostgres(db)) {
    // Limiting the query to the current schema keeps out PostgreSQL's own catalogue tables, which
    // would otherwise show up as undeclared columns.
    const rows = await all<{ table_name: string; column_name: string; is_nullable: string }>(
      db,
      sql`SELECT table_name, column_name, is_nullable FROM information_schema.columns
        WHERE table_schema = current_schema()`,
    );
    // `is_nullable` arrives as the text YES or NO, hence the comparison: tested for truthiness, NO
    // would count as nullable as well.
    return rows.map((r) => ({
      table: r.table_name,
      column: r.column_name,
      nullable: r.is_nullable === 'YES',
    }));
  }
  // Tables named `sqlite_...`, such as `sqlite_sequence`, belong to the engine and have no
  // interface. The type condition drops indexes and views, which `sqlite_master` lists too.
  const tables = await all<{ name: string }>(
    db,
    sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
  );
  const columns: Column[] = [];
  for (const { name } of tables) {
    const info = await all<{ name: string; notnull: number; pk: number }>(
      db,
      sql`SELECT name, "notnull", pk FROM pragma_table_info(${name})`,
    );
    // Both flags must be 0 for a column to count as nullable. A `TEXT PRIMARY KEY` without `NOT
    // NULL` reports `notnull` 0 and `pk` 1, and so comes out as not null, in line with the
    // interfaces.
    for (const c of info) {
      // SQLite lets a TEXT primary key hold NULL unless told otherwise; none is ever written.
      columns.push({ table: name, column: c.name, nullable: c.notnull === 0 && c.pk === 0 });
    }
  }
  // Rows stay in catalogue order; the test sorts them. An empty result cannot pass unnoticed,
  // since every declared column would then be reported as absent.
  return columns;
}

it('the table interfaces name every column of the database, with its nullability', async () => {
  // Name and nullability are joined into one string, such as `users.email: not null`, so a single
  // comparison covers both. The filters run first, while table and column are still separate
  // fields.
  const inDatabase = (await databaseColumns())
    .filter((c) => !notRecords.has(c.table) && !implicitColumns.has(c.column))
    .map((c) => `${c.table}.${c.column}: ${c.nullable ? 'null' : 'not null'}`)
    .sort();
  // Must build exactly the same text as the lines above, separators included, or every column
  // would differ. Sorting both lists keeps the reported differences in a steady order, because
  // `filter` preserves it.
  const inInterfaces = Object.entries(declared)
    .flatMap(([table, columns]) =>
      Object.entries(columns).map(([column, nullable]) => `${table}.${column}: ${nullable}`),
    )
    .sort();
  // Each list is looked up in the other's set, so the check works in both directions.
  const declaredSet = new Set(inInterfaces);
  const actualSet = new Set(inDatabase);
  // Both differences are compared with empty lists in one assertion, so a failure shows only the
  // offending columns, under labels that say which side has them. A nullability mismatch appears
  // on both sides: if `users.ai_prompt` became required in the database, the first list would hold
  // `users.ai_prompt: not null` and the second `users.ai_prompt: null`.
  assert.deepEqual(
    {
      'in the database, not in src/db/tables.ts': inDatabase.filter((c) => !declaredSet.has(c)),
      'in src/db/tables.ts, not in the database': inInterfaces.filter((c) => !actualSet.has(c)),
    },
    {
      'in the database, not in src/db/tables.ts': [],
      'in src/db/tables.ts, not in the database': [],
    },
  );
});
