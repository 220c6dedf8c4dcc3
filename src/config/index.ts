// The one place that reads the build-time settings. Expo inlines EXPO_PUBLIC_* values at build
// time, and only for static `process.env.NAME` reads.
import { apiBaseUrlFrom, supportMailAddressFrom, websiteUrlFrom } from './settings';
import { trustedCertificate } from './trustedCertificate';

export { defaultApiBaseUrl } from './settings';

export const config = {
  apiBaseUrl: apiBaseUrlFrom(process.env.EXPO_PUBLIC_API_BASE_URL),
  websiteUrl: websiteUrlFrom(process.env.EXPO_PUBLIC_WEBSITE_URL),
  supportMailAddress: supportMailAddressFrom(process.env.EXPO_PUBLIC_SUPPORT_MAIL),
  trustedCertificate,
} as const;
