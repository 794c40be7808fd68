import Toast from 'react-native-toast-message';

export type MessageKind = 'info' | 'success' | 'error';

/** The one toast type the host knows; it draws each kind in its own colours and icon. */
export const appToastType = 'app';

export const messageVisibleMs = 4000;

export type MessageOptions = {
  /** The message reports what closed the screen ("submitted!"), so it stays on the next one. */
  keepOnLeave?: boolean;
};

// Whether the message on screen now survives the next change of screen.
let keepShownOnLeave = false;

/**
 * Shows a transient message at the bottom of the screen, replacing one already shown.
 * `<AppToastHost/>` in the root view draws it.
 */
export function showMessage(
  text: string,
  kind: MessageKind = 'info',
  options: MessageOptions = {},
): void {
  keepShownOnLeave = options.keepOnLeave === true;
  Toast.show({
    type: appToastType,
    text1: text,
    position: 'bottom',
    visibilityTime: messageVisibleMs,
    props: { kind },
  });
}

export function hideMessage(): void {
  keepShownOnLeave = false;
  Toast.hide();
}

/** Called when the screen changes: hides the message unless it was meant to follow the player once. */
export function hideMessageOnLeave(): void {
  if (keepShownOnLeave) {
    keepShownOnLeave = false;
    return;
  }
  hideMessage();
}
