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

const platforms = {
  android: { name: 'Android', file: 'google-services.json', variable: 'GOOGLE_SERVICES_JSON' },
  ios: { name: 'iOS', file: 'GoogleService-Info.plist', variable: 'GOOGLE_SERVICE_INFO_PLIST' },
} as const;
type Platform = keyof typeof platforms;

const whereToPut = ({ file, variable }: (typeof platforms)[Platform]) =>
  `no ${file} (set ${variable}, or put the file beside app.config.ts)`;

export function pushNotConfiguredMessage(platform: Platform): string {
  const { name } = platforms[platform];
  return `Push is not configured for ${name}: ${whereToPut(platforms[platform])}. The app builds, but gets no push token.`;
}

export function halfConfiguredMessage(platform: Platform): string {
  const other: Platform = platform === 'android' ? 'ios' : 'android';
  return (
    `Firebase is configured for ${platforms[other].name} but not for ${platforms[platform].name}: ` +
    `${whereToPut(platforms[platform])}, or prebuild for ${platforms[other].name} alone ` +
    `(--platform ${other}).`
  );
}

// Dangerous mods run first, and only in a prebuild: a notice there is not printed by every read
// of the config, and a failure there comes before Firebase's own, which names app.json.
const withPrebuildStep = (
  config: Parameters<ConfigPlugin>[0],
  platform: Platform,
  step: () => void,
) =>
  withDangerousMod(config, [
    platform,
    (modConfig) => {
      step();
      return modConfig;
    },
  ]);

export const withPush: ConfigPlugin<PushOptions> = (config, options) => {
  const { googleServicesJson, googleServiceInfoPlist, variant } = options;

  config = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.POST_NOTIFICATIONS',
  ]);

  // Wakes for pushes only. expo-task-manager's own plugin asks for background fetch too, which the
  // app never does: its one task is the answer to a notification.
  config = withInfoPlist(config, (modConfig) => {
    const modes = ((modConfig.modResults.UIBackgroundModes as string[] | undefined) ?? []).filter(
      (mode) => mode !== 'fetch',
    );
    modConfig.modResults.UIBackgroundModes = modes.includes('remote-notification')
      ? modes
      : [...modes, 'remote-notification'];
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

  const files: Record<Platform, string | undefined> = {
    android: googleServicesJson,
    ios: googleServiceInfoPlist,
  };
  if (!googleServicesJson && !googleServiceInfoPlist) {
    for (const platform of ['android', 'ios'] as const) {
      config = withPrebuildStep(config, platform, () =>
        console.warn(pushNotConfiguredMessage(platform)),
      );
    }
    return config;
  }
  // Firebase's plugins need the file of each platform they run for.
  for (const platform of ['android', 'ios'] as const) {
    if (files[platform]) continue;
    config = withPrebuildStep(config, platform, () => {
      throw new Error(halfConfiguredMessage(platform));
    });
  }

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
