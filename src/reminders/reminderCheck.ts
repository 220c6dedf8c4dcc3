import { AppServer } from '../communication/AppServer';
import { communicationErrorMessage } from '../communication/CommunicationError';
import { errorText, Logger } from '../logging/Logger';
import { osName } from '../platform/osName';
import { getPushClient } from '../platform/push';
import { setUpPush } from './pushSetup';
import { settingsManager } from '../state/SettingsManager';

const log = Logger.get('ReminderCheck');

/** What stands in the way of reminders, or that the test push is on its way. */
export type ReminderCheckOutcome =
  'noPushHere' | 'switchedOff' | 'nothingChosen' | 'notRegistered' | 'failed' | 'sent';

export const reminderCheckTexts: Record<ReminderCheckOutcome, string> = {
  noPushHere: 'Erinnerungen gibt es in der App für Android und iOS.',
  switchedOff: 'Benachrichtigungen sind für Tonarix ausgeschaltet.',
  nothingChosen: 'Du hast noch keine Tonnen für Erinnerungen ausgewählt.',
  notRegistered: 'Dieses Gerät ist noch nicht für Erinnerungen angemeldet.',
  failed: communicationErrorMessage,
  sent: 'Die Test-Erinnerung ist unterwegs.',
};

export interface ReminderCheckOptions {
  appServer?: AppServer;
  /** The running platform; browsers get no pushes. */
  os?: string;
  /** A new registration for pushes; nobody waits for it. */
  register?: () => Promise<void>;
}

function registerAnew(register: () => Promise<void>): void {
  register().catch((error: unknown) => log.severe(errorText(error), error));
}

/**
 * Checks, in order, what reminders need and stops at the first that is missing: pushes on this
 * platform, the notification permission, a place with chosen bins, a token on the record; then
 * sends a test push through the server, as a reminder would go.
 */
export async function checkReminders(
  options: ReminderCheckOptions = {},
): Promise<ReminderCheckOutcome> {
  const { os = osName(), register = setUpPush } = options;
  if (os !== 'android' && os !== 'ios') return 'noPushHere';

  let permitted: boolean;
  try {
    permitted = await getPushClient().hasPermission();
  } catch (error) {
    // Without an answer the test push shows whether a notification comes.
    log.severe(errorText(error), error);
    permitted = true;
  }
  if (!permitted) return 'switchedOff';

  const appConfig = settingsManager.getAppConfig();
  if (!appConfig) return 'failed';
  if (appConfig.hasNoLocation() || (appConfig.fractionIds ?? []).length === 0) {
    return 'nothingChosen';
  }
  if (!appConfig.fcmToken) {
    registerAnew(register);
    return 'notRegistered';
  }

  const appServer = options.appServer ?? new AppServer();
  try {
    const result = await appServer.testPush(appConfig.appId);
    // The server dropped the token (the push service no longer knew it): register again.
    if (result === 'notRegistered') registerAnew(register);
    return result;
  } catch {
    // The server client has logged it.
    return 'failed';
  }
}
