import { AppServer } from '../communication/AppServer';
import { ErrorEvent } from '../events/ErrorEvent';
import { eventBus } from '../events/eventBus';
import { osName } from '../platform/osName';
import { settingsManager } from '../SettingsManager';
import { launchUrl } from './launchUrl';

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
  await launchUrl(subscriptionAddress(feedUrl, osName()));
}
