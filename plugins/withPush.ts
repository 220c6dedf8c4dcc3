// Push through Firebase Cloud Messaging: the platform switches every build needs, and the Firebase
// config plugins where the project's Firebase files are given. Without them the build still runs,
// only without push, and the prebuild says so.
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';

import type { AppVariant } from '../src/config/buildSettings';

export interface PushOptions {
  /** Absolute paths of the Firebase files; undefined where the project has none. */
  googleServicesJson?: string;
  googleServiceInfoPlist?: string;
  /** White on transparent, as Android draws notification icons. */
  notificationIcon: string;
  notificationColor: string;
  variant: AppVariant;
}

export const notificationIconName = 'notification_icon';
export const notificationColorName = 'notification_icon_color';

export function pushNotConfiguredMessage(platform: 'android' | 'ios'): string {
  return platform === 'android'
    ? 'Push is not configured for Android: no google-services.json (set GOOGLE_SERVICES_JSON, or ' +
        'put the file beside app.config.ts). The app builds, but gets no push token.'
    : 'Push is not configured for iOS: no GoogleService-Info.plist (set GOOGLE_SERVICE_INFO_PLIST, ' +
        'or put the file beside app.config.ts). The app builds, but gets no push token.';
}

// Printed from a mod, so that only a prebuild says it, not every read of the config.
const withNotice = (
  config: Parameters<ConfigPlugin>[0],
  platform: 'android' | 'ios',
  notice: string,
) =>
  withDangerousMod(config, [
    platform,
    (modConfig) => {
      console.warn(notice);
      return modConfig;
    },
  ]);

export const withPush: ConfigPlugin<PushOptions> = (config, options) => {
  const { googleServicesJson, googleServiceInfoPlist, variant } = options;

  config = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.POST_NOTIFICATIONS',
  ]);

  config = withInfoPlist(config, (modConfig) => {
    const modes = (modConfig.modResults.UIBackgroundModes as string[] | undefined) ?? [];
    if (!modes.includes('remote-notification')) {
      modConfig.modResults.UIBackgroundModes = [...modes, 'remote-notification'];
    }
    return modConfig;
  });

  // Ad hoc and App Store profiles carry the production push environment.
  config = withEntitlementsPlist(config, (modConfig) => {
    modConfig.modResults['aps-environment'] =
      variant === 'development' ? 'development' : 'production';
    return modConfig;
  });

  // The drawable and colour that Firebase's default notification settings refer to.
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const drawable = join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'drawable-xxxhdpi',
      );
      await mkdir(drawable, { recursive: true });
      await copyFile(options.notificationIcon, join(drawable, `${notificationIconName}.png`));
      return modConfig;
    },
  ]);
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: notificationColorName,
      value: options.notificationColor,
    });
    return modConfig;
  });

  if (!googleServicesJson)
    config = withNotice(config, 'android', pushNotConfiguredMessage('android'));
  if (!googleServiceInfoPlist) config = withNotice(config, 'ios', pushNotConfiguredMessage('ios'));
  if (!googleServicesJson && !googleServiceInfoPlist) return config;

  // Firebase's plugins need the file of each platform they run for; a prebuild for the other
  // platform alone still works.
  config.android = { ...config.android, googleServicesFile: googleServicesJson };
  config.ios = { ...config.ios, googleServicesFile: googleServiceInfoPlist };
  config.plugins = [
    ...(config.plugins ?? []),
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      {
        android: {
          notificationIcon: options.notificationIcon,
          notificationColor: options.notificationColor,
        },
      },
    ],
  ];
  return config;
};
