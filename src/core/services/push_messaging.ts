// Web and tests have no push channel: the service falls back to its silent layer.
import type { PushMessaging } from './push_messaging_type';

export function openPushMessaging(): PushMessaging | null {
  return null;
}

export function registerPushBackgroundHandler(): void {}
