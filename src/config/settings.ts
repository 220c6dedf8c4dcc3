// Defaults and clean-up of the build-time settings, shared by the app (./index.ts) and the phone
// build configuration (./buildSettings.ts, read by app.config.ts), so both see the same values.

// On web, "/" gives the empty base: requests go to the origin the page came from.
export const defaultApiBaseUrl = 'http://localhost:8080';
const defaultWebsiteUrl = 'https://www.tonarix.de';
const defaultSupportMailAddress = 'support@tonarix.de';

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

export const orDefault = (value: string | undefined, fallback: string) =>
  value && value.trim() !== '' ? value.trim() : fallback;

export const apiBaseUrlFrom = (value: string | undefined) =>
  withoutTrailingSlash(orDefault(value, defaultApiBaseUrl));

export const websiteUrlFrom = (value: string | undefined) =>
  withoutTrailingSlash(orDefault(value, defaultWebsiteUrl));

export const supportMailAddressFrom = (value: string | undefined) =>
  orDefault(value, defaultSupportMailAddress);
