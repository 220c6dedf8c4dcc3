// The one place that reads the build-time settings. Expo inlines EXPO_PUBLIC_* values at build
// time, and only for static `process.env.NAME` reads.
import { apiBaseUrlFrom, supportMailAddressFrom, websiteUrlFrom } from './settings';
import { trustedCertificate } from './trustedCertificate';

export { defaultApiBaseUrl } from './settings';

const positiveIntOr = (value: string | undefined, fallback: number) => {
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : fallback;
};

export const config = {
  apiBaseUrl: apiBaseUrlFrom(process.env.EXPO_PUBLIC_API_BASE_URL),
  websiteUrl: websiteUrlFrom(process.env.EXPO_PUBLIC_WEBSITE_URL),
  supportMailAddress: supportMailAddressFrom(process.env.EXPO_PUBLIC_SUPPORT_MAIL),
  /** How long one exchange with the server may take before it counts as failed. */
  requestTimeoutMs: positiveIntOr(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  trustedCertificate,
} as const;
