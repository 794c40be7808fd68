import { randomBytes, randomInt } from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const FRIEND_CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A 20-character random identifier, the shape the app's ids have always had. */
export function newId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return id;
}

/** Six upper-case letters/digits; look-alikes (0/O, 1/I) are left out so codes read aloud well. */
export function newFriendCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += FRIEND_CODE_CHARS[randomInt(FRIEND_CODE_CHARS.length)];
  return code;
}

export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Dates travel as ISO 8601 with milliseconds and "Z". */
export function iso(date: Date | number): string {
  return new Date(date).toISOString();
}
