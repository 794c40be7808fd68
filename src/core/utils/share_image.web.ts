// The browser's share sheet with the picture as a file where it takes files (phones, some
// desktops); elsewhere the picture is downloaded as a PNG, which the caller tells the player.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** `unavailable`: the device has no share sheet to hand the picture to (never on the web). */
export type ImageShareOutcome = 'shared' | 'downloaded' | 'unavailable';

export type ImageShareRequest = {
  /** The file's name, ending in ".png". */
  fileName: string;
  /** The share sheet's title. */
  title: string;
  /** The picture's size in pixels; the view is drawn at its own size, then scaled to this. */
  width: number;
  height: number;
};

function pngBytes(dataUri: string): Uint8Array<ArrayBuffer> {
  const base64 = dataUri.slice(dataUri.indexOf(',') + 1);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the address after this task ends: revoking it at once can cancel the file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareViewImage(
  view: RefObject<View | null>,
  { fileName, title, width, height }: ImageShareRequest,
): Promise<ImageShareOutcome> {
  const dataUri = await captureRef(view, { format: 'png', result: 'data-uri', width, height });
  const file = new File([pngBytes(dataUri)], fileName, { type: 'image/png' });
  const files = [file];
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
    try {
      await navigator.share({ files, title });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the player's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      // The tap's permission to open the sheet runs out while a slow device draws the picture:
      // the file is still there to keep.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(file);
  return 'downloaded';
}
