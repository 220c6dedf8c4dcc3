import { AppServer } from '../communication/AppServer';
import { ErrorEvent } from '../events/ErrorEvent';
import { eventBus } from '../events/eventBus';
import { Logger } from '../logging/Logger';
import { osName } from '../platform/osName';
import { openUrl } from '../platform/browser';
import { settingsManager } from '../SettingsManager';

const log = Logger.get('CalendarSubscription');

/**
 * The address to open for a subscription: phones hand webcal:// to their calendar app, which
 * then keeps the feed current; a browser can only fetch http(s).
 */
export function subscriptionAddress(feedUrl: string, os: string): string {
  return os === 'android' || os === 'ios' ? feedUrl.replace(/^https?:\/\//, 'webcal://') : feedUrl;
}

/** Fetches the feed address of this installation and opens it; a failure becomes an error dialog. */
export async function subscribeCalendar(appServer: AppServer = new AppServer()): Promise<void> {
  const appId = settingsManager.getAppConfig()?.appId ?? null;
  let feedUrl: string;
  try {
    feedUrl = await appServer.fetchCalendarUrl(appId);
  } catch (error) {
    eventBus.publish(
      new ErrorEvent('Fehler in der Kommunikation mit dem Server', 'comm-002', String(error)),
    );
    return;
  }
  try {
    await openUrl(subscriptionAddress(feedUrl, osName()));
  } catch (error) {
    // No calendar app takes the address; nothing more to do.
    log.severeFailure(error);
  }
}
