/*
 * Checks the phone build of `shareViewImage` with both native modules mocked: by default the
 * snapshot resolves to a fixed file path and the sheet counts as available, and a test overrides a
 * single call to reach the other outcomes. The result is read from the returned promise, the side
 * effects from the calls the mocks recorded.
 */
import * as Sharing from 'expo-sharing';
import { createRef } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { shareViewImage } from './share_image';

// Neither the snapshot nor the share sheet exists without a phone.
jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(async () => 'file:///cache/card.png'),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

const request = { fileName: 'f1-podiora-r1.png', title: 'My result', width: 1080, height: 1350 };

// `mockClear` forgets recorded calls but keeps the default implementations. Without it the
// `not.toHaveBeenCalled` checks below would see the first test's calls.
beforeEach(() => {
  jest.mocked(captureRef).mockClear();
  jest.mocked(Sharing.shareAsync).mockClear();
});

describe('shareViewImage (phones)', () => {
  it('hands the sheet a PNG file of the view at the asked size', async () => {
    const view = createRef<View>();
    await expect(shareViewImage(view, request)).resolves.toBe('shared');
    // The name goes in as `f1-podiora-r1.png` and is expected without its ending.
    // `objectContaining` leaves further options, such as `useRenderInContext`, unchecked.
    expect(captureRef).toHaveBeenCalledWith(
      view,
      expect.objectContaining({
        format: 'png',
        result: 'tmpfile',
        width: 1080,
        height: 1350,
        fileName: 'f1-podiora-r1',
      }),
    );
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/card.png', {
      mimeType: 'image/png',
      UTI: 'public.png',
      dialogTitle: 'My result',
    });
  });

  it('takes no picture where there is no sheet to hand it to', async () => {
    // Used up by one call, so the next test finds the sheet available again.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(shareViewImage(createRef<View>(), request)).resolves.toBe('unavailable');
    expect(captureRef).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('passes a failed snapshot on to the caller', async () => {
    jest.mocked(captureRef).mockRejectedValueOnce(new Error('snapshot failed'));
    await expect(shareViewImage(createRef<View>(), request)).rejects.toThrow('snapshot failed');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
