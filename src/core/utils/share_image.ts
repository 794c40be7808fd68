// Hands a picture of a view to the system share sheet. The web build has its own twin.
import * as Sharing from 'expo-sharing';
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** `unavailable`: the device has no share sheet to hand the picture to. */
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

export async function shareViewImage(
  view: RefObject<View | null>,
  { fileName, title, width, height }: ImageShareRequest,
): Promise<ImageShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const uri = await captureRef(view, {
    format: 'png',
    result: 'tmpfile',
    width,
    height,
    fileName: fileName.replace(/\.png$/, ''),
    // iOS's default snapshot can come out blank for a view this large (three screens wide at the
    // phone's pixel ratio) and out of sight; drawing its layers is the dependable way.
    useRenderInContext: true,
  });
  await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: title });
  return 'shared';
}
