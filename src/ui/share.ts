import { config } from '../config';
import { errorText, Logger } from '../logging/Logger';
import { shareText } from '../platform/share';

const log = Logger.get('share');

const appShareText = (websiteUrl: string) =>
  'Schau dir doch mal diese App an: ' + websiteUrl + '/app';

export const linkCopiedText = 'Link in die Zwischenablage kopiert.';

/**
 * The one way to recommend the app: the share sheet with the app's link and no subject. Where
 * there is no sheet the text is copied, and `showMessage` says so. A sheet that cannot open
 * shows the user nothing.
 */
export async function shareApp(showMessage: (text: string) => void): Promise<void> {
  try {
    const sharedBy = await shareText(appShareText(config.websiteUrl));
    if (sharedBy === 'clipboard') showMessage(linkCopiedText);
  } catch (error) {
    log.info('share sheet not shown: ' + errorText(error));
  }
}
