import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { getMeta, setMeta } from '../repositories/meta_repository.ts';

export const SECRET_FILE = 'jwt_secret';

/**
 * The signing key: JWT_SECRET when set, else a development key generated once into the data
 * folder (readable by the owner only), so a fresh clone never ships a key.
 */
export function resolveJwtSecret(config: Config): string {
  if (config.jwtSecret) return config.jwtSecret;
  const file = path.join(config.dataDir, SECRET_FILE);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

const KEY_ID_META = 'signing_key_id';

/**
 * Instances on one database must sign with one key, or a token from one is refused by the next.
 * The database remembers which key signs (an HMAC of a fixed text under it, which does not
 * reveal the key): JWT_SECRET names it, and a key generated into a data folder may only serve a
 * database no other key has claimed, so a second instance without JWT_SECRET refuses to start.
 */
export async function claimSigningKey(db: Db, secret: string, fromSetting: boolean): Promise<void> {
  const keyId = createHmac('sha256', secret).update('podiora-signing-key-id').digest('base64url');
  const claimed = await getMeta(db, KEY_ID_META);
  if (claimed === keyId) return;
  if (claimed !== undefined && !fromSetting) {
    throw new Error(
      'Another server instance on this database signs tokens with a different key: ' +
        'set the same JWT_SECRET on every instance',
    );
  }
  await setMeta(db, KEY_ID_META, keyId);
}
