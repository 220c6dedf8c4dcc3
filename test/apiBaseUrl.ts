// Points the app's build-time server address at a test server, as a build with that
// EXPO_PUBLIC_API_BASE_URL would; server clients read it when they are made.
import { config } from '../src/config';

export function setApiBaseUrl(url: string): () => void {
  const settings = config as { apiBaseUrl: string };
  const before = settings.apiBaseUrl;
  settings.apiBaseUrl = url;
  return () => {
    settings.apiBaseUrl = before;
  };
}
