import { config } from '../config';
import { errorText, Logger } from '../logging/Logger';
import { shareText } from '../platform/share';

const log = Logger.get('share');

export const appShareText = (websiteUrl: string) =>
  'Schau dir doch mal diese App an: ' + websiteUrl + '/app';

/**
 * The one way to recommend the app: the share sheet with the app's link and no subject. A sheet
 * that cannot open (or a browser without one) shows the user nothing.
 */
export async function shareApp(): Promise<void> {
  try {
    await shareText(appShareText(config.websiteUrl));
  } catch (error) {
    log.info('share sheet not shown: ' + errorText(error));
  }
}
