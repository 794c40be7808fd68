// The messaging operations the push service needs, whatever channel provides them; its own file
// so the platforms' channels and the service do not import each other.

/** A received message: its data, and the title and body the system shows in the tray. */
export type PushMessage = {
  readonly data?: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
};

export type Unsubscribe = () => void;

export type PushMessaging = {
  /** Asks for alert, badge and sound; false when the user denied it. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
};
