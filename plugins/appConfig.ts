// The app's Expo config, built from the build settings of src/config so that the app and its
// native projects cannot disagree about version, server or certificate.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { buildSettings, type Environment } from '../src/config/buildSettings';
import { brandGreen } from '../scripts/drawAppImages';
import { withPush } from './withPush';
import { withReminderChannel } from './withReminderChannel';
import { withTrustedCertificate } from './withTrustedCertificate';
import { widgetSettings, withWidgetUpdates } from './withWidgets';

export const certificatePath = join('assets', 'certificates', 'isrg_root_x1.pem');

/** A Firebase file: the one the variable names (which must exist), else the default beside the
 * config if it is there. */
function firebaseFile(
  projectRoot: string,
  given: string | undefined,
  variable: string,
  defaultName: string,
): string | undefined {
  if (given) {
    const file = resolve(projectRoot, given);
    if (!existsSync(file)) throw new Error(`${variable} names ${file}, which does not exist.`);
    return file;
  }
  const file = join(projectRoot, defaultName);
  return existsSync(file) ? file : undefined;
}

export function appConfig(env: Environment, projectRoot: string): ExpoConfig {
  const settings = buildSettings(env);
  const versionCode = Number(settings.buildNumber);
  if (!Number.isInteger(versionCode) || versionCode < 1) {
    throw new Error(`The build number "${settings.buildNumber}" is not a positive integer.`);
  }
  const image = (name: string) => `./assets/app/${name}`;

  let config: ExpoConfig = {
    name: 'Tonarix',
    slug: 'tonarix',
    version: settings.version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    // The widget's taps open tonarix://abholungen links.
    scheme: 'tonarix',
    icon: image('icon.png'),
    ios: {
      bundleIdentifier: settings.iosBundleIdentifier,
      buildNumber: settings.buildNumber,
      supportsTablet: true,
    },
    android: {
      package: settings.androidPackage,
      versionCode,
      adaptiveIcon: {
        foregroundImage: image('adaptive-icon.png'),
        monochromeImage: image('monochrome-icon.png'),
        backgroundColor: brandGreen,
      },
      // Libraries ask for these in their manifests; the app draws over no other app and keeps
      // no files outside its own storage. Notifications need none of them.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: image('splash-icon.png'),
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: brandGreen,
        },
      ],
      // Firebase's iOS SDK comes as Swift packages, which need dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      ['expo-widgets', widgetSettings(settings.iosBundleIdentifier)],
    ],
  };

  config = withTrustedCertificate(config, {
    certificateFile: join(projectRoot, certificatePath),
    apiBaseUrl: settings.apiBaseUrl,
    variant: settings.variant,
  });
  config = withPush(config, {
    googleServicesJson: firebaseFile(
      projectRoot,
      settings.googleServicesJson,
      'GOOGLE_SERVICES_JSON',
      'google-services.json',
    ),
    googleServiceInfoPlist: firebaseFile(
      projectRoot,
      settings.googleServiceInfoPlist,
      'GOOGLE_SERVICE_INFO_PLIST',
      'GoogleService-Info.plist',
    ),
    notificationIcon: join(projectRoot, 'assets', 'app', 'notification-icon.png'),
    notificationColor: brandGreen,
    variant: settings.variant,
  });
  config = withReminderChannel(config);
  config = withWidgetUpdates(config);
  return config;
}
