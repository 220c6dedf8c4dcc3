import { copyText } from './clipboard.web';
import type { SharedBy } from './share';

export type { SharedBy } from './share';

/** The browser's share sheet; most desktop browsers have none, and the text is copied instead. */
export async function shareText(message: string): Promise<SharedBy> {
  if (typeof navigator.share !== 'function') {
    await copyText(message);
    return 'clipboard';
  }
  await navigator.share({ text: message });
  return 'sheet';
}
