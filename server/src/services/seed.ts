import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { setMeta, getMeta } from '../repositories/meta_repository.ts';

export function seedIfEmpty(db: Db, _config: Config, clock: Clock): void {
  if (getMeta(db, 'seeded_at')) return;
  setMeta(db, 'season', String(clock.now().getUTCFullYear()));
  setMeta(db, 'seeded_at', clock.now().toISOString());
}
