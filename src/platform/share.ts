import { Share } from 'react-native';

/** How a text was shared: by the platform's share sheet, or copied for want of one. */
export type SharedBy = 'sheet' | 'clipboard';

/** Opens the platform's share sheet with a text. */
export async function shareText(message: string): Promise<SharedBy> {
  await Share.share({ message });
  return 'sheet';
}
