import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { eventBus } from '../events/eventBus';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import { offlineUnavailableText, useOffline } from '../offline';
import { OfflineBanner } from './OfflinePages';
import { onAppLink } from '../platform/appLinks';
import { ReminderCheckDialog } from '../reminders/pages';
import { settingsManager } from '../state/SettingsManager';
import { faintGrey } from '../ui/faintGrey';
import { MainPageDrawing } from '../ui/MainPageDrawing';
import { useColumnWidth } from '../ui/PageColumn';
import type { TonarixScreenProps } from '../ui/routes';
import { useEventSubscription } from '../ui/useEventSubscription';
import { useIfMounted } from '../ui/useIfMounted';
import { useOnce } from '../ui/useOnce';
import { PageMessage, useShortMessage } from '../ui/useShortMessage';
import { widgetLink } from '../widget';
import { bottomBarPadding, MainTabs } from './MainTabs';
import { MainTitleBar } from './MainTitleBar';
import { menuEntries } from './menu';
import { useTabController } from './useTabController';

const log = Logger.get('TonarixState');

const settingsTab = 2;

export { menuEntries };

/**
 * The main page's state: the page's reference to the current record, the tab selection, and a
 * drawing count that each redraw raises (the news page loads anew at every drawing).
 */
function useMainState() {
  const offline = useOffline();
  // Offline, the page shows the kept record and loads nothing.
  const config = useRef<AppConfig | undefined>(offline?.copy.config);
  const [drawing, setDrawing] = useState(0);
  const [tabController, bindTabs] = useTabController();
  const navigation = useNavigation<TonarixScreenProps<'/'>['navigation']>();
  const ifMounted = useIfMounted();

  const redraw = useCallback(() => setDrawing((count) => count + 1), []);

  useEventSubscription(AppConfigChangedEvent, (event) => {
    // The live page takes over from the offline one once start-up is done.
    if (offline) return;
    config.current = event.appConfig;
    redraw();
  });
  useEventSubscription(ShowPickupsEvent, () => tabController.animateTo(0));
  // A tap on the widget: the pickups tab, on the tapped day.
  useEffect(
    () =>
      onAppLink((url) => {
        const link = widgetLink(url);
        if (link) eventBus.publish(new ShowPickupsEvent(link.day, link.appId));
      }),
    [],
  );

  const _reloadAppConfig = useCallback(async () => {
    config.current = undefined;
    try {
      await settingsManager.loadConfiguration();
    } catch {
      // The settings manager has said what there is to say; the title stays as it is.
      return;
    }
    ifMounted(() => {
      config.current = settingsManager.getAppConfig();
      redraw();
    })();
  }, [ifMounted, redraw]);

  useOnce(() => void _reloadAppConfig(), !offline);

  // Each drawing: the log line with the index from before any move, then the move of a record
  // without location to the settings tab.
  useLayoutEffect(() => {
    log.fine('tabController index = ' + tabController.index);
    if (config.current?.hasNoLocation()) tabController.animateTo(settingsTab);
  }, [drawing, tabController]);

  const { showMessage, messageArea } = useShortMessage();
  const onSelected = useCallback(
    (value: string) => {
      const entry = menuEntries.find((e) => e.value === value);
      if (!entry) return;
      if (offline && entry.needsServer) showMessage(offlineUnavailableText);
      else entry.run({ navigate: (route) => navigation.navigate(route), showMessage });
    },
    [offline, navigation, showMessage],
  );

  return { config: config.current, drawing, bindTabs, onSelected, showMessage, messageArea };
}

/** The home screen once start-up is done: title bar, the three tabs and the credit line. */
export function MainPage() {
  const { config, drawing, bindTabs, onSelected, showMessage, messageArea } = useMainState();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const width = useColumnWidth();
  const offline = useOffline();
  const brand = settingsManager.getMandatorImage(offline?.copy.config);

  return (
    <MainPageDrawing.Provider value={drawing}>
      <PageMessage.Provider value={showMessage}>
        <View style={styles.page} testID="main-page">
          <MainTitleBar config={config} brand={brand} onSelected={onSelected} />
          <OfflineBanner />
          <MainTabs width={width} insets={insets.top + insets.bottom} bindTabs={bindTabs} />
          <View
            role="contentinfo"
            style={[
              styles.bottomBar,
              {
                backgroundColor: theme.colors.surface,
                paddingBottom: bottomBarPadding / 2 + insets.bottom,
              },
            ]}
          >
            <Text>{''}</Text>
            <Text variant="labelSmall" style={{ color: faintGrey(theme) }}>
              powered by Quorvel
            </Text>
          </View>
          {messageArea}
          <ReminderCheckDialog />
        </View>
      </PageMessage.Provider>
    </MainPageDrawing.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: bottomBarPadding / 2,
  },
});
