/** A push message as the messaging service delivers it; the app only logs its text form. */
export type PushMessage = object;

/** The one push messaging client of the process, over Firebase Cloud Messaging on phones. */
export interface PushClient {
  /** Messages that arrive while the app is in the foreground; returns the means to cancel. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The notification whose tap launched the app, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Taps on a notification that bring the app back from the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Asks for alert, sound and badge, not provisional; completes with the granted settings. */
  requestPermission(): Promise<object>;
  /** Whether notifications may be shown now; asks the user nothing. */
  hasPermission(): Promise<boolean>;
  /** New or refreshed tokens; returns the means to cancel. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The device's present token; null where the platform has none. */
  getToken(): Promise<string | null>;
}
