import { eventBus } from '../events/eventBus';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { errorText, Logger } from '../logging/Logger';
import { maskToken } from '../model/maskToken';
import { getPushClient } from '../platform/push';
import type { PushClient, PushMessage } from '../platform/push';
import { settingsManager } from '../state/SettingsManager';
import { takingAtLeast } from '../state/takingAtLeast';
import { refreshWidget } from '../widget';

const minimumSetupMs = 700;

// Process-wide, never the start-up page's: the handlers outlive the page.
const log = Logger.get('InitializingState');

// Handlers stay for the life of the client; a repeated set-up must not add a second set.
const clientsWithHandlers = new WeakSet<PushClient>();

function textOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isReminder(message: PushMessage): boolean {
  const data = (message as { data?: unknown }).data;
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'reminder'
  );
}

/** A tap on a reminder notification leads to the pickups. */
function opened(message: PushMessage): void {
  if (isReminder(message)) eventBus.publish(new ShowPickupsEvent());
}

function handOver(token: string | null): void {
  settingsManager.setFcmToken(token).catch((error: unknown) => {
    log.severe(errorText(error), error);
  });
}

function registerHandlers(push: PushClient): void {
  push.onMessage((message) => {
    log.info('onMessage: ' + textOf(message));
    // A reminder or a change while the app is open: the widget loads anew, as in the background.
    void refreshWidget();
  });
  push.getInitialNotification().then(
    (message) => {
      if (!message) return;
      console.log('onLaunch: ' + textOf(message));
      opened(message);
    },
    (error: unknown) => log.severe(errorText(error), error),
  );
  push.onNotificationOpenedApp((message) => {
    console.log('onResume: ' + textOf(message));
    opened(message);
  });
  // Only the first announcement goes to the settings; later refreshes are not listened to.
  let announced = false;
  const cancel = push.onTokenRefresh((token) => {
    if (announced) return;
    announced = true;
    // Later, since a client may announce before `cancel` has been assigned.
    void Promise.resolve().then(() => cancel());
    handOver(token);
  });
}

/** Registers the device for pushes: permission, token, and the token into the record. */
export async function setUpPush(): Promise<void> {
  log.finest('init fcm');
  const push = getPushClient();
  if (!clientsWithHandlers.has(push)) {
    clientsWithHandlers.add(push);
    registerHandlers(push);
  }
  // Nothing waits for the user's answer.
  push.requestPermission().then(
    (settings) => console.log('Settings registered: ' + textOf(settings)),
    (error: unknown) => log.severe(errorText(error), error),
  );
  const token = await push.getToken();
  handOver(token);
  log.fine('fcm token = ' + maskToken(token));
}

/**
 * Sets up push messaging and hands the device's token on; takes at least 700 ms. `afterSetUp`
 * runs once the set-up has succeeded, which may be well before the 700 ms are over.
 */
export async function initFcm(afterSetUp?: () => void): Promise<void> {
  await takingAtLeast(
    minimumSetupMs,
    setUpPush().then(() => afterSetUp?.()),
  );
}
