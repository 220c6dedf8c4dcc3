import { AppServer } from '../communication/AppServer';
import { ErrorEvent } from '../events/ErrorEvent';
import { eventBus } from '../events/eventBus';
import { osName } from '../platform/osName';
import { settingsManager } from '../state/SettingsManager';
import { launchUrl } from '../ui/launchUrl';

/** The form a calendar app subscribes to, and then keeps current, rather than fetching once. */
export const webcalAddress = (feedUrl: string) => feedUrl.replace(/^https?:\/\//, 'webcal://');

/** This installation's feed address; null once a failure has become an error dialog. */
export async function fetchFeedAddress(
  appServer: AppServer = new AppServer(),
): Promise<string | null> {
  const appId = settingsManager.getAppConfig()?.appId ?? null;
  try {
    return await appServer.fetchCalendarUrl(appId);
  } catch (error) {
    eventBus.publish(
      new ErrorEvent('Fehler in der Kommunikation mit dem Server', 'comm-002', String(error)),
    );
    return null;
  }
}

/** Hands the feed to the phone's calendar app. */
export async function openInCalendarApp(appServer?: AppServer): Promise<void> {
  const feedUrl = await fetchFeedAddress(appServer);
  if (feedUrl !== null) await launchUrl(webcalAddress(feedUrl));
}

/** Whether the record has a place, without which the feed would be an empty calendar. */
export function hasPlace(): boolean {
  return settingsManager.getAppConfig()?.hasLocation() ?? false;
}

/**
 * Phones open their calendar app at once. A browser has none of its own: a dialog shows the
 * address and how to add it to a calendar. Without a place, the dialog asks for one first.
 */
export function subscribeCalendar(openDialog: () => void): void {
  if (osName() === 'web' || !hasPlace()) openDialog();
  else void openInCalendarApp();
}
