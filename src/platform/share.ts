import { Share } from 'react-native';

/** Opens the platform's share sheet with a text. */
export async function shareText(message: string, title?: string): Promise<void> {
  await Share.share({ message, title }, { dialogTitle: title, subject: title });
}
