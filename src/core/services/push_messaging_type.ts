// The messaging operations the push service needs, whatever channel provides them; its own file
// so the platforms' channels and the service do not import each other.

/** A received message; only its data part is read. */
export type PushMessage = { readonly data?: Readonly<Record<string, unknown>> };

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
