import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { PackageInfo } from '../config/packageInfo';
import type { AppConfig } from '../model/AppConfig';
import { settingsManager } from '../state/SettingsManager';
import { DialogTitleBar } from '../ui/DialogTitleBar';
import { listItemText } from '../ui/listItemText';
import { List } from '../ui/paperList';
import { useIfMounted } from '../ui/useIfMounted';
import { useOnce } from '../ui/useOnce';

const appInfoText = (info: PackageInfo) => info.version + '-build ' + info.buildNumber;

/** The dialog's state: the record whose id it shows (none while reloading) and the version. */
function useInfoDialogState() {
  const [config, setConfig] = useState<AppConfig | undefined>(undefined);
  const [packageInfo] = useState(() => settingsManager.getPackageInfo());
  const ifMounted = useIfMounted();

  useOnce(() => {
    // _reloadAppConfig: "wird geladen" until the reload (at least 700 ms) has completed.
    settingsManager.loadConfiguration().then(
      ifMounted(() => setConfig(settingsManager.getAppConfig())),
      () => {
        // The id stays "wird geladen"; the dialog has nothing more to say.
      },
    );
  });

  return { config, packageInfo };
}

const infoIcon = (props: { color: string; style: object }) => (
  <List.Icon {...props} icon="information-outline" />
);

/** The version and the app id, full screen above the main page; each opening reloads the record. */
export function InfoDialog() {
  const { config, packageInfo } = useInfoDialogState();
  const appId = config?.appId ?? 'wird geladen';
  const version = appInfoText(packageInfo);
  const theme = useTheme();

  return (
    <View style={styles.page} testID="info-dialog">
      <DialogTitleBar title="Infos" />
      <ScrollView role="main">
        {/* Two entries of a list, each named by its title and its text. */}
        <View role="list">
          <List.Item
            role="listitem"
            title="Version"
            {...listItemText(theme)}
            description={version}
            left={infoIcon}
            accessibilityLabel={'Version ' + version}
          />
          <List.Item
            role="listitem"
            title="App-ID"
            {...listItemText(theme)}
            description={appId}
            descriptionNumberOfLines={0}
            left={infoIcon}
            accessibilityLabel={'App-ID ' + appId}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
