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

/** Space kept free above the bottom edge. */
export const messageBottomGap = 16;

/**
 * A bar fixed to the bottom of some screens (the tab bar, a wizard's buttons). One that stands
 * on the device's bottom inset rather than reaching down over it is `aboveInset`.
 */
export type MessageClearance = {
  height: number;
  locations: readonly string[];
  aboveInset: boolean;
};

// The bars now on screen that a message must not cover, by a key of the bar's own.
const clearances = new Map<string, MessageClearance>();
// Where the host draws: the shown location and the device's own bottom inset.
const host = { location: undefined as string | undefined, safeBottom: 0 };

/** A bottom bar reports its height and the locations it is shown at; null when it goes. */
export function setMessageClearance(key: string, clearance: MessageClearance | null): void {
  if (clearance === null) clearances.delete(key);
  else clearances.set(key, clearance);
}

/** The host says where it draws, so messages shown from now on sit above that screen's bars. */
export function setMessageHost(location: string | undefined, safeBottom: number): void {
  host.location = location;
  host.safeBottom = safeBottom;
}

/** How far above the bottom edge a message shown now sits: over the bars of the shown screen. */
export function messageBottomOffset(): number {
  let bottom = host.safeBottom;
  for (const { height, locations, aboveInset } of clearances.values()) {
    if (host.location !== undefined && locations.includes(host.location)) {
      bottom = Math.max(bottom, height + (aboveInset ? host.safeBottom : 0));
    }
  }
  return bottom + messageBottomGap;
}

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
    bottomOffset: messageBottomOffset(),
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
