import Toast from 'react-native-toast-message';

export type MessageKind = 'info' | 'success' | 'error';

/** The one toast type the host knows; it draws each kind in its own colours and icon. */
export const appToastType = 'app';

export const messageVisibleMs = 4000;

/**
 * Shows a transient message at the bottom of the screen, replacing one already shown.
 * `<AppToastHost/>` in the root view draws it.
 */
export function showMessage(text: string, kind: MessageKind = 'info'): void {
  Toast.show({
    type: appToastType,
    text1: text,
    position: 'bottom',
    visibilityTime: messageVisibleMs,
    props: { kind },
  });
}

export function hideMessage(): void {
  Toast.hide();
}

let pendingMessage: { text: string; kind: MessageKind } | null = null;

/**
 * A message for the screen the app is going back to: the host shows it once the location has
 * changed, since a message shown before leaving goes with the screen that showed it.
 */
export function showMessageAfterLeaving(text: string, kind: MessageKind = 'info'): void {
  pendingMessage = { text, kind };
}

/** The message waiting for the next location, taken once. */
export function takeMessageAfterLeaving(): { text: string; kind: MessageKind } | null {
  const message = pendingMessage;
  pendingMessage = null;
  return message;
}
