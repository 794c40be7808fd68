// The browser's share sheet where it has one (phones, some desktops); elsewhere the link is
// copied, which the caller tells the player.
import * as Clipboard from 'expo-clipboard';

export type ShareOutcome = 'shared' | 'copied';

export async function shareLink(url: string, message: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, url });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the player's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      throw error;
    }
  }
  await Clipboard.setStringAsync(url);
  return 'copied';
}
