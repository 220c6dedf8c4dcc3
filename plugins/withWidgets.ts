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

const androidWidgets = [
  { name: 'NaechsteAbholung', info: 'naechste_abholung_info.xml' },
  { name: 'NaechsteAbholungKlein', info: 'naechste_abholung_klein_info.xml' },
];

/**
 * The library's receiver only hands taps to the widget's layout; ours opens the app's own links
 * first. A tap on a home-screen widget lets its app start an activity.
 */
function providerSource(androidPackage: string, name: string): string {
  return `package ${androidPackage}

import android.content.Context
import android.content.Intent
import android.net.Uri
import expo.modules.widgets.ExpoWidgetsAppWidgetProvider

class ${name}Provider : ExpoWidgetsAppWidgetProvider("${name}") {
  override fun onReceive(context: Context, intent: Intent) {
    val target = intent.getStringExtra("expo.modules.widgets.extra.TARGET")
    if (intent.action == "expo.modules.widgets.ACTION_WIDGET_INTERACTION" &&
      target != null && target.startsWith("tonarix://")
    ) {
      context.startActivity(
        Intent(Intent.ACTION_VIEW, Uri.parse(target))
          .setPackage(context.packageName)
          .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
      )
      return
    }
    super.onReceive(context, intent)
  }
}
`;
}

/**
 * Registered before the plugins of the config's list, so it runs after theirs: the files are
 * there to change. Android draws the widget anew each period, so "Morgen" turns into "Heute" at
 * most half an hour after midnight, with the app closed; and its receivers open the app's links.
 */
export const withWidgetUpdates: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      const root = config.modRequest.platformProjectRoot;
      const androidPackage = config.android?.package;
      for (const { name, info } of androidWidgets) {
        const file = join(root, 'app/src/main/res/xml', info);
        if (!existsSync(file) || !androidPackage) continue;
        const provider = join(
          root,
          'app/src/main/java',
          ...androidPackage.split('.'),
          `${name}Provider.kt`,
        );
        writeFileSync(provider, providerSource(androidPackage, name));
        const xml = readFileSync(file, 'utf8').replace(
          /android:updatePeriodMillis="\d+"/,
          `android:updatePeriodMillis="${androidUpdatePeriodMs}"`,
        );
        writeFileSync(file, xml);
      }
      return config;
    },
  ]);
