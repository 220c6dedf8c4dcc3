import { AppServer } from '../communication/AppServer';
import { config } from '../config';
import { CommunicationError, communicationErrorMessage } from '../communication/CommunicationError';
import { errorText, Logger } from '../logging/Logger';
import { osName } from '../platform/osName';
import { getPushClient } from '../platform/push';
import { getWebPush, type WebPushClient } from '../platform/webPush';
import { spreadWebPush } from '../places';
import { setUpPush } from './pushSetup';
import { settingsManager } from '../state/SettingsManager';

const log = Logger.get('ReminderCheck');

/** What stands in the way of reminders, or that the test push is on its way. */
export type ReminderCheckOutcome =
  | 'noPushHere'
  | 'noPushInBrowser'
  | 'switchedOff'
  | 'switchedOffInBrowser'
  | 'nothingChosen'
  | 'notRegistered'
  | 'failed'
  | 'sent';

export const reminderCheckTexts: Record<ReminderCheckOutcome, string> = {
  noPushHere: 'Erinnerungen gibt es in der App für Android und iOS.',
  noPushInBrowser: 'Dieser Browser kann keine Erinnerungen empfangen.',
  switchedOff: 'Benachrichtigungen sind für Tonarix ausgeschaltet.',
  switchedOffInBrowser: 'Benachrichtigungen sind für Tonarix im Browser ausgeschaltet.',
  nothingChosen: 'Du hast noch keine Tonnen für Erinnerungen ausgewählt.',
  notRegistered: 'Dieses Gerät ist noch nicht für Erinnerungen angemeldet.',
  failed: communicationErrorMessage,
  sent: 'Die Test-Erinnerung ist unterwegs.',
};

export interface ReminderCheckOptions {
  appServer?: AppServer;
  /** The running platform: phones through Firebase, browsers through Web Push. */
  os?: string;
  /** The browser's Web Push; null where the browser has none. */
  webPush?: WebPushClient | null;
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
  if (os === 'web') return checkInBrowser(options);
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
  if (chosenNothing(appConfig)) return 'nothingChosen';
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

const chosenNothing = (appConfig: { hasNoLocation(): boolean; fractionIds?: number[] | null }) =>
  appConfig.hasNoLocation() || (appConfig.fractionIds ?? []).length === 0;

/**
 * The check in the browser: the permission, asked only now; the bins; then the browser's
 * subscription for the server's key, kept by the server beside the record; then the test push.
 */
async function checkInBrowser(options: ReminderCheckOptions): Promise<ReminderCheckOutcome> {
  const webPush = options.webPush === undefined ? getWebPush() : options.webPush;
  if (!webPush) return 'noPushInBrowser';
  let permission: string;
  try {
    permission = await webPush.requestPermission();
  } catch (error) {
    log.severe(errorText(error), error);
    return 'noPushInBrowser';
  }
  if (permission !== 'granted') return 'switchedOffInBrowser';

  const appConfig = settingsManager.getAppConfig();
  const appId = appConfig?.appId;
  if (!appConfig || !appId) return 'failed';
  if (chosenNothing(appConfig)) return 'nothingChosen';

  const appServer = options.appServer ?? new AppServer();
  let publicKey: string;
  try {
    publicKey = await appServer.webPushKey();
  } catch {
    return 'failed';
  }
  let subscription;
  try {
    subscription = await webPush.subscribe(publicKey);
  } catch (error) {
    // The browser's push service gave no subscription: this browser cannot take pushes.
    log.severe(errorText(error), error);
    return 'noPushInBrowser';
  }
  try {
    await appServer.putWebPush(appId, subscription);
    // One browser for every place of the device, as its token on a phone.
    await spreadWebPush(subscription, appServer);
    await webPush.keepInstallation({ appId, apiBaseUrl: config.apiBaseUrl });
    return await appServer.testPush(appId);
  } catch (error) {
    // The server client has logged its own failures.
    if (!(error instanceof CommunicationError)) log.severe(errorText(error), error);
    return 'failed';
  }
}
