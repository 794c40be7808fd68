// Picks the new avatar from the device's gallery and brings it to at most 512 × 512 pixels as a
// JPEG of quality 85, so the upload stays small. On the web the gallery is the browser's file
// chooser and the picture comes back as a blob: address; its bytes are handed over directly.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { AvatarFile } from './profile_repository';

export const avatarMaxSide = 512;
export const avatarQuality = 0.85;

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The chosen file could not be decoded as a picture. The decoder's own failure says nothing to a
 * player (on the web it rejects with the canvas it drew on), so it is replaced by this.
 */
export class UnreadablePictureError extends Error {
  constructor(readonly decoderFailure: unknown) {
    super('The picture could not be read');
    this.name = 'UnreadablePictureError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The picked and shrunk picture, or null when the player cancelled the picker. */
export async function pickAvatarFile(): Promise<AvatarFile | null> {
  let picked: ImagePicker.ImagePickerResult;
  try {
    picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: avatarQuality,
    });
  } catch (error) {
    // The browser's chooser reads the chosen file itself and fails on one that is no picture;
    // a phone's gallery offers pictures only, and its failures are its own.
    if (Platform.OS === 'web') throw new UnreadablePictureError(error);
    throw error;
  }
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (asset === undefined) return null;
  try {
    return await shrink(asset.uri);
  } catch (error) {
    throw new UnreadablePictureError(error);
  }
}

async function shrink(uri: string): Promise<AvatarFile> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const scale = Math.min(1, avatarMaxSide / original.width, avatarMaxSide / original.height);
  const image =
    scale < 1
      ? await ImageManipulator.manipulate(original)
          .resize({
            width: Math.max(1, Math.round(original.width * scale)),
            height: Math.max(1, Math.round(original.height * scale)),
          })
          .renderAsync()
      : original;
  const saved = await image.saveAsync({
    compress: avatarQuality,
    format: SaveFormat.JPEG,
    base64: true,
  });
  const base64 = saved.base64;
  if (base64 === undefined) throw new Error('no bytes came back');
  return { path: saved.uri, read: async () => bytesOfBase64(base64) };
}
