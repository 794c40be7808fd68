import sharp from 'sharp';
import { badRequest, HttpError } from '../errors.ts';
import type { PictureType } from '../repositories/avatar_repository.ts';

/** Larger sides are refused from the header alone, before any pixel is decoded. */
export const MAX_SOURCE_SIDE = 4096;
/** What the app shows at most; the stored picture is scaled down to fit. */
export const AVATAR_SIDE = 512;

export const notAPicture = () =>
  new HttpError(415, 'The picture must be a JPEG, PNG or WebP image');

const FORMAT: Record<PictureType['extension'], 'jpeg' | 'png' | 'webp'> = {
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
};

/**
 * Decodes the upload and encodes a new picture from its pixels: at most AVATAR_SIDE a side, in
 * the same format, upright, and with none of the original's metadata (Exif GPS positions,
 * camera serials, comments), since every player's app loads it. A header that declares a huge
 * canvas is refused before decoding, so a few kilobytes cannot claim gigabytes of memory.
 */
export async function reencodePicture(bytes: Buffer, type: PictureType): Promise<Buffer> {
  const format = FORMAT[type.extension];
  let width: number | undefined;
  let height: number | undefined;
  try {
    // Only the header is read here; the size check below is ours, with a clear answer.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (meta.format !== format) throw notAPicture();
    ({ width, height } = meta);
  } catch {
    throw notAPicture();
  }
  if (!width || !height) throw notAPicture();
  if (width > MAX_SOURCE_SIDE || height > MAX_SOURCE_SIDE) {
    throw badRequest(
      `The picture may be at most ${MAX_SOURCE_SIDE} × ${MAX_SOURCE_SIDE} pixels, this one is ${width} × ${height}`,
    );
  }
  try {
    return await sharp(bytes, { limitInputPixels: MAX_SOURCE_SIDE * MAX_SOURCE_SIDE, pages: 1 })
      .rotate()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toFormat(format, format === 'png' ? {} : { quality: 85 })
      .toBuffer();
  } catch {
    // Headers that parse but pixels that do not (cut off, corrupt).
    throw notAPicture();
  }
}
