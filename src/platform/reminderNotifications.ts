// Plain form (tests) and the contract of the phone adapter; the web build has no pushes.
export interface ReminderNotificationHooks {
  readonly category: {
    readonly identifier: string;
    readonly actions: readonly {
      readonly identifier: string;
      readonly buttonTitle: string;
      readonly options: { readonly opensAppToForeground: boolean };
    }[];
  };
  readonly channelId: string;
  /** Every data message that arrives in the background, reminder or not. */
  onBackgroundMessage(data: Record<string, unknown> | undefined): Promise<void>;
  /** The notification to show for a data message, or null for one that is no reminder. */
  notificationFor(data: Record<string, unknown> | undefined): {
    identifier?: string;
    title: string;
    body: string;
    data: Record<string, unknown>;
    categoryIdentifier: string;
  } | null;
  /**
   * An answer to a notification, from the running app or the background task; resolves with the
   * id of the notification it answered (to be taken away), or null.
   */
  onResponse(payload: unknown): Promise<string | null>;
}

export function registerReminderNotifications(_hooks: ReminderNotificationHooks): void {}
