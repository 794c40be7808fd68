/*
 * Hashes and checks passwords with Argon2id at the cost set in config.argon2.
 */
import { Algorithm, hash, hashSync, verify } from '@node-rs/argon2';
import type { Config } from '../config.ts';

export type PasswordHasher = {
  hash(password: string): Promise<string>;
  verify(passwordHash: string, password: string): Promise<boolean>;
};

export function createPasswordHasher(config: Config): PasswordHasher {
  const options = { algorithm: Algorithm.Argon2id, ...config.argon2 };
  return {
    hash: (password) => hash(password, options),
    verify: async (passwordHash, password) => {
      try {
        // The await is needed: without it a rejection would pass the catch and reach the caller.
        return await verify(passwordHash, password);
      } catch {
        // A malformed stored hash never matches.
        return false;
      }
    },
  };
}

/** For the seed, which runs before the server listens. */
export function hashPasswordSync(password: string, config: Config): string {
  // Blocks the event loop while hashing, so it does not suit request handling.
  return hashSync(password, { algorithm: Algorithm.Argon2id, ...config.argon2 });
}
