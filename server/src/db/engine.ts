import { PostgresAdapter, type Kysely } from 'kysely';

/** Whether a Kysely instance (or transaction) talks to PostgreSQL rather than SQLite. */
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A unique constraint refused the write. `column` narrows it to one column's constraint
 * (SQLite names "table.column" in its message, PostgreSQL "(column)" in its detail).
 */
export function isUniqueViolation(err: unknown, column?: string): boolean {
  const e = err as { code?: string; message?: string; detail?: string };
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return column === undefined || (e.message ?? '').includes(`.${column}`);
  }
  if (e?.code === '23505') {
    return column === undefined || (e.detail ?? '').includes(`(${column})`);
  }
  return false;
}
