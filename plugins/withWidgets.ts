// The home-screen widget "Nächste Abholung": the settings of expo-widgets' config plugin, and the
// Android update period, which that plugin leaves at never.
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const description = 'Die nächsten Abholtermine deines Ortes.';

/** The plugin's settings: one widget of two sizes on iOS, a small and a medium one on Android. */
export function widgetSettings(iosBundleIdentifier: string) {
  return {
    enableAndroid: true,
    bundleIdentifier: `${iosBundleIdentifier}.ExpoWidgetsTarget`,
    groupIdentifier: `group.${iosBundleIdentifier}`,
    widgets: [
      {
        name: 'NaechsteAbholung',
        displayName: 'Nächste Abholung',
        description,
        ios: { supportedFamilies: ['systemSmall', 'systemMedium'] },
        android: { minWidth: 250, minHeight: 110, targetCellWidth: 4, targetCellHeight: 2 },
      },
      {
        name: 'NaechsteAbholungKlein',
        displayName: 'Nächste Abholung (klein)',
        description,
        ios: null,
        android: { minWidth: 110, minHeight: 110, targetCellWidth: 2, targetCellHeight: 2 },
      },
    ],
  };
}

/** Android's shortest update period: the widget picks the state of the hour each time. */
export const androidUpdatePeriodMs = 30 * 60_000;

export const androidWidgetInfoFiles = [
  'naechste_abholung_info.xml',
  'naechste_abholung_klein_info.xml',
];

/**
 * Registered before the plugins of the config's list, so it runs after theirs: the files are
 * there to change. Android draws the widget anew each period, so "Morgen" turns into "Heute" at
 * most half an hour after midnight, with the app closed.
 */
export const withWidgetUpdates: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      for (const name of androidWidgetInfoFiles) {
        const file = join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml', name);
        if (!existsSync(file)) continue;
        const xml = readFileSync(file, 'utf8').replace(
          /android:updatePeriodMillis="\d+"/,
          `android:updatePeriodMillis="${androidUpdatePeriodMs}"`,
        );
        writeFileSync(file, xml);
      }
      return config;
    },
  ]);
