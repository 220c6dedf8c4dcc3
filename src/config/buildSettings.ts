// The settings of the phone builds, read by app.config.ts from the environment it is given. They
// share their defaults with the app's own settings (./settings.ts), so the app and its native
// network configuration always name the same server.
import { apiBaseUrlFrom, orDefault } from './settings';
import { buildNumber, version } from './version';

const appVariants = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof appVariants)[number];

const defaultIosBundleIdentifier = 'de.tonarix.app';
const defaultAndroidPackage = 'de.tonarix.app';

export interface BuildSettings {
  /** `APP_VARIANT`: development builds may reach a local app server; the others may not. */
  variant: AppVariant;
  apiBaseUrl: string;
  version: string;
  buildNumber: string;
  iosBundleIdentifier: string;
  androidPackage: string;
  /** Paths of the Firebase files as given; resolved against the project by app.config.ts. */
  googleServicesJson?: string;
  googleServiceInfoPlist?: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

const isVariant = (value: string): value is AppVariant =>
  (appVariants as readonly string[]).includes(value);

const optional = (value: string | undefined) =>
  value && value.trim() !== '' ? value.trim() : undefined;

/** Throws with a message that says what to set when a build cannot work with these settings. */
export function buildSettings(env: Environment): BuildSettings {
  const variant = orDefault(env.APP_VARIANT, 'development');
  if (!isVariant(variant)) {
    throw new Error(`APP_VARIANT is "${variant}"; use one of ${appVariants.join(', ')}.`);
  }
  const apiBaseUrl = apiBaseUrlFrom(env.EXPO_PUBLIC_API_BASE_URL);
  // A release build turns cleartext off, so an http server could never be reached from it.
  if (variant !== 'development' && !apiBaseUrl.startsWith('https://')) {
    throw new Error(
      `A ${variant} build needs an https apiBaseUrl, but it is "${apiBaseUrl}". ` +
        'Set EXPO_PUBLIC_API_BASE_URL to the https address of the app server (scheme and host).',
    );
  }
  return {
    variant,
    apiBaseUrl,
    version,
    buildNumber,
    iosBundleIdentifier: orDefault(env.IOS_BUNDLE_IDENTIFIER, defaultIosBundleIdentifier),
    androidPackage: orDefault(env.ANDROID_PACKAGE, defaultAndroidPackage),
    googleServicesJson: optional(env.GOOGLE_SERVICES_JSON),
    googleServiceInfoPlist: optional(env.GOOGLE_SERVICE_INFO_PLIST),
  };
}
