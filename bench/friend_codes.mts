// Friend codes for benchmark players written straight into the database, which bypasses the
// server's retry on a taken code: random like the server's, but never one that is already in
// the (unique) column or was handed out before. At 10,000 players plain random codes met a
// taken one in about one run of twenty.
import { sql } from 'kysely';
import type { Db } from '../server/src/db/database.ts';
import { column } from '../server/src/db/query.ts';
import { newFriendCode } from '../server/src/ids.ts';

export async function friendCodeSource(db: Db): Promise<() => string> {
  const taken = new Set(await column<string>(db, sql`SELECT friend_code FROM users`));
  return () => {
    for (;;) {
      const code = newFriendCode();
      if (taken.has(code)) continue;
      taken.add(code);
      return code;
    }
  };
}
