export type { OfflineCopy } from './offlineCopy';
export {
  bannerText,
  offlinePickups,
  offlineSettingsText,
  offlineUnavailableText,
} from './offlineCopy';
export { OfflineContext, useOffline } from './OfflineContext';
export { findOfflineCopy, keepMessages, keepPickups } from './offlineStore';
