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
