// Push messages: permission, the device token in the player's profile, the topics, and what
// happens when the player opens a message. Started by the account controller at each sign-in.
import * as Linking from 'expo-linking';

import { plainValue } from '@/core/providers/registry';
import { showMessage } from '@/core/utils/toast';
import { pickReminderType, reminderRaceId } from '@/core/utils/pick_reminder';
import { openPredictionOf } from '@/routing/prediction_link';

import { apiClientProvider, type ApiClient } from './api_client';
import { reportFatal } from './crash_hooks';
import { openPushMessaging, registerPushBackgroundHandler } from './push_messaging';
import type { PushMessage, PushMessaging, Unsubscribe } from './push_messaging_type';

/** Where no push channel exists (web, tests, a build without Firebase files): nothing happens. */
export const silentPushMessaging: PushMessaging = {
  requestPermission: async () => true,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  subscribeToTopic: async () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
};

export const PUSH_TOPICS = [
  'all_users',
  'app_updates',
  'race_reminder_hu',
  'race_reminder_en',
  'results_hu',
  'results_en',
] as const;

export type UrlOpener = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
};

/** Where the service sends the player: a race's prediction, and a message on the screen. */
export type PushScreens = {
  openPrediction(raceId: string): void;
  showMessage(text: string): void;
};

const appScreens: PushScreens = {
  openPrediction: openPredictionOf,
  showMessage: (text) => showMessage(text, 'info'),
};

export class PushNotificationService {
  // Each sign-in runs init again; the listeners of the earlier run are replaced, not stacked,
  // so one opened message opens its address once.
  private subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly client: Pick<ApiClient, 'post'>,
    private readonly messaging: PushMessaging,
    private readonly urls: UrlOpener = Linking,
    private readonly screens: PushScreens = appScreens,
  ) {}

  async init(): Promise<void> {
    const granted = await this.messaging.requestPermission();
    if (!granted) return;

    const token = await this.messaging.getToken();
    if (token !== null && token !== '') await this._saveToken(token);

    this.unsubscribeAll();
    this.subscriptions.push(
      this.messaging.onTokenRefresh((next) => {
        void this._saveToken(next);
      }),
    );

    for (const topic of PUSH_TOPICS) {
      await this.messaging.subscribeToTopic(topic);
    }

    // Foreground messages are not shown, as the inbox carries the same news; a pick reminder is,
    // since its news is a lock coming up while the player is in the app.
    this.subscriptions.push(this.messaging.onMessage((message) => this._handleForeground(message)));
    this.subscriptions.push(
      this.messaging.onNotificationOpenedApp((message) => this._handleMessageTap(message)),
    );

    const initial = await this.messaging.getInitialNotification();
    if (initial !== null) this._handleMessageTap(initial);
  }

  async _saveToken(token: string): Promise<void> {
    try {
      await this.client.post('/api/me', { fcmToken: token });
    } catch {
      // A token that cannot be saved now is sent again at the next renewal or sign-in.
    }
  }

  _handleMessageTap(message: PushMessage): void {
    const type = message.data?.type;
    const url = message.data?.url;
    if (type === 'app_update' && typeof url === 'string' && url !== '') {
      this._openUrl(url).catch((error: unknown) => reportFatal(error));
    }
    if (type === pickReminderType) {
      const raceId = reminderRaceId(message.data);
      if (raceId !== null) this.screens.openPrediction(raceId);
    }
  }

  _handleForeground(message: PushMessage): void {
    if (message.data?.type !== pickReminderType) return;
    // The server words both parts in the player's language; a message without them has
    // nothing to say here and waits in the inbox.
    const text = [message.notification?.title, message.notification?.body]
      .filter((part): part is string => typeof part === 'string' && part !== '')
      .join(' · ');
    if (text !== '') this.screens.showMessage(text);
  }

  /** Opens only web addresses: a message must not launch arbitrary schemes on the device. */
  async _openUrl(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
    if (await this.urls.canOpenURL(parsed.href)) await this.urls.openURL(parsed.href);
  }

  private unsubscribeAll(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }
}

export const pushNotificationServiceProvider = plainValue(
  (get) =>
    new PushNotificationService(get(apiClientProvider), openPushMessaging() ?? silentPushMessaging),
);

/**
 * Start-up registers this before the first view: a message that arrives in the background only
 * opens the push connection; the system shows its notification.
 */
export function registerBackgroundPushHandler(): void {
  registerPushBackgroundHandler();
}
