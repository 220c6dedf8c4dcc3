import { config } from '../config';
import { errorText, Logger } from '../logging/Logger';
import { shareText } from '../platform/share';
import { showShareText } from './ShareTextDialog';

const log = Logger.get('share');

const appShareText = (websiteUrl: string) =>
  'Schau dir doch mal diese App an: ' + websiteUrl + '/app';

export const linkCopiedText = 'Link in die Zwischenablage kopiert.';

export const householdShareText = (code: string) => 'Tritt meinem Tonarix-Haushalt bei: ' + code;

export const codeCopiedText = 'Code in die Zwischenablage kopiert.';

/**
 * The one way to share a text: the share sheet, with no subject. Where there is no sheet the
 * text is copied, and `showMessage` says so with `copiedText`. Where neither works, a dialog
 * shows the text to copy by hand; a sheet the user closed is left at that.
 */
export async function share(
  text: string,
  copiedText: string,
  showMessage: (text: string) => void,
): Promise<void> {
  try {
    const sharedBy = await shareText(text);
    if (sharedBy === 'clipboard') showMessage(copiedText);
  } catch (error) {
    log.info('share sheet not shown: ' + errorText(error));
    if (!(error instanceof Error && error.name === 'AbortError')) showShareText(text);
  }
}

/** Recommends the app: its link. */
export function shareApp(showMessage: (text: string) => void): Promise<void> {
  return share(appShareText(config.websiteUrl), linkCopiedText, showMessage);
}

/** Invites to a household: its code. */
export function shareHouseholdCode(code: string, showMessage: (text: string) => void) {
  return share(householdShareText(code), codeCopiedText, showMessage);
}
