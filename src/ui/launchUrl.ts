import { errorText, Logger } from '../logging/Logger';
import { openUrl } from '../platform/browser';

const log = Logger.get('launchUrl');

/** Opens a page in the browser; a browser that cannot open shows the user nothing. */
export async function launchUrl(url: string): Promise<void> {
  try {
    await openUrl(url);
  } catch (error) {
    log.info('browser not opened for ' + url + ': ' + errorText(error));
  }
}
