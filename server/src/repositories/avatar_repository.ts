import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { newId } from '../ids.ts';

export type PictureType = { contentType: string; extension: 'jpg' | 'png' | 'webp' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Recognises a picture by its leading bytes; the name and declared type are not trusted. */
export function detectPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { contentType: 'image/png', extension: 'png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  return null;
}

/** Served avatar file names: a per-user prefix, a random part and the detected extension. */
export const AVATAR_FILE_NAME = /^[0-9a-f]{16}-[A-Za-z0-9]{20}\.(jpg|png|webp)$/;

/**
 * Avatar pictures on disk. File names are always chosen here; nothing the client sends (its
 * file name, declared type or uid text) becomes part of a path.
 */
export class AvatarRepository {
  constructor(readonly dir: string) {}

  /** Writes the picture under a fresh name; returns the name. */
  async store(uid: string, bytes: Buffer, type: PictureType): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const prefix = userPrefix(uid);
    const name = `${prefix}-${newId()}.${type.extension}`;
    // Written aside first, so a reader never sees half a picture (dotfiles are not served).
    const temp = path.join(this.dir, `.upload-${newId()}`);
    try {
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, path.join(this.dir, name));
    } catch (err) {
      // A full disk leaves part of a file: it is not left to fill the folder further.
      await fs.rm(temp, { force: true });
      throw err;
    }
    return name;
  }

  /** Removes one of the user's pictures (a name of another user's, or none, is left alone). */
  async remove(uid: string, name: string | null): Promise<void> {
    if (name === null || !name.startsWith(`${userPrefix(uid)}-`) || !AVATAR_FILE_NAME.test(name)) {
      return;
    }
    await fs.rm(path.join(this.dir, name), { force: true });
  }
}

function userPrefix(uid: string): string {
  return createHash('sha256').update(uid).digest('hex').slice(0, 16);
}
