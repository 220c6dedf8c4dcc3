// The one place that reads the build-time settings. Expo inlines EXPO_PUBLIC_* values at build
// time, and only for static `process.env.NAME` reads.
import { trustedCertificate } from './trustedCertificate';

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');
const orDefault = (value: string | undefined, fallback: string) =>
  value && value.trim() !== '' ? value.trim() : fallback;
const positiveIntOr = (value: string | undefined, fallback: number) => {
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : fallback;
};

// On web, "/" gives the empty base: requests go to the origin the page came from.
export const defaultApiBaseUrl = 'http://localhost:8080';

export const config = {
  apiBaseUrl: withoutTrailingSlash(
    orDefault(process.env.EXPO_PUBLIC_API_BASE_URL, defaultApiBaseUrl),
  ),
  websiteUrl: withoutTrailingSlash(
    orDefault(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://www.tonarix.de'),
  ),
  supportMailAddress: orDefault(process.env.EXPO_PUBLIC_SUPPORT_MAIL, 'support@tonarix.de'),
  /** How long one exchange with the server may take before it counts as failed. */
  requestTimeoutMs: positiveIntOr(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  trustedCertificate,
} as const;
