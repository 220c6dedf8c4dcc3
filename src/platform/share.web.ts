import { copyText } from './clipboard.web';
import type { SharedBy } from './share';

export type { SharedBy } from './share';

/**
 * The browser's share sheet; most desktop browsers have none, and the text is copied instead,
 * as it is where the sheet is refused. A sheet the user closed fails with its AbortError.
 */
export async function shareText(message: string): Promise<SharedBy> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'sheet';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') throw error;
    }
  }
  await copyText(message);
  return 'clipboard';
}
