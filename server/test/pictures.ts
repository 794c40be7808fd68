/*
 * Builds test images in memory and posts them to the avatar endpoint. makePicture paints raw
 * pixels and has sharp encode them, with camera and location metadata on request; uploadAvatar
 * wraps the bytes in a multipart form and returns the reply, also for refusals, so callers judge
 * the status themselves.
 */
import sharp from 'sharp';
import type { TestServer, TestUser } from './helpers.ts';

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** A real picture of the given size: a colour gradient, so encoders have something to keep. */
export function makePicture(
  format: PictureFormat,
  width = 32,
  height = 32,
  withExif = false,
): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Red grows from 0 at the left to 255 at the right edge; the Math.max keeps a picture one
      // pixel wide from dividing by zero.
      pixels[i] = (x * 255) / Math.max(1, width - 1);
      pixels[i + 1] = (y * 255) / Math.max(1, height - 1);
      pixels[i + 2] = 128;
    }
  }
  let image = sharp(pixels, { raw: { width, height, channels: 3 } });
  if (withExif) {
    image = image.withExif({
      IFD0: { Make: 'SpyCam', Model: 'Pocket 9000' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '47/1 29/1 0/1' },
    });
  }
  return image.toFormat(format).toBuffer();
}

export type UploadOptions = {
  uid?: string | null;
  field?: string;
  fileName?: string;
  contentType?: string;
  token?: string | null;
};

export type UploadReply = { status: number; text: string; body: Record<string, string> | null };

/** The app's upload: one part "avatar", the uid in the query, the bearer token. */
export async function uploadAvatar(
  server: TestServer,
  user: TestUser,
  bytes: Buffer,
  options: UploadOptions = {},
): Promise<UploadReply> {
  const form = new FormData();
  // The declared type does not follow the bytes: a PNG goes out as image/jpeg unless contentType
  // is given.
  const blob = new Blob([new Uint8Array(bytes)], { type: options.contentType ?? 'image/jpeg' });
  form.append(options.field ?? 'avatar', blob, options.fileName ?? 'avatar.jpg');
  // Leaving uid out means the user's own, while null sends no uid at all; token below works the
  // same way.
  const uid = options.uid === undefined ? user.uid : options.uid;
  const query = uid === null ? '' : `?uid=${encodeURIComponent(uid)}`;
  const token = options.token === undefined ? user.accessToken : options.token;
  const res = await fetch(`${server.baseUrl}/upload/avatar${query}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const text = await res.text();
  return {
    status: res.status,
    text,
    body: text ? (JSON.parse(text) as Record<string, string>) : null,
  };
}
