import { Platform } from 'react-native';

export function osName(): string {
  return Platform.OS.toLowerCase();
}
