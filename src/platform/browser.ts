import { Linking } from 'react-native';

/** Opens a web address in the platform's browser. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}
