import {
  MaterialTopTabBar,
  createMaterialTopTabNavigator,
} from '@react-navigation/material-top-tabs';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import { NewsPage } from '../news/pages';
import { offlineUnavailableText, useOffline } from '../offline';
import {
  OfflineBanner,
  OfflineNewsPage,
  OfflinePickupScreen,
  OfflineSettingsPage,
} from './OfflinePages';
import { PickupScreen } from '../pickups/pages';
import { ReminderCheckDialog } from '../reminders/pages';
import { settingsManager } from '../state/SettingsManager';
import { SettingsPage } from '../settings/pages';
import { faintGrey } from '../ui/faintGrey';
import { MainPageDrawing } from '../ui/MainPageDrawing';
import { useColumnWidth } from '../ui/PageColumn';
import type { TonarixScreenProps } from '../ui/routes';
import { useEventSubscription } from '../ui/useEventSubscription';
import { useIfMounted } from '../ui/useIfMounted';
import { useOnce } from '../ui/useOnce';
import { PageMessage, useShortMessage } from '../ui/useShortMessage';
import { MainMenu } from './MainMenu';
import { menuEntries } from './menu';
import { type TabBinding, useTabController } from './useTabController';

const log = Logger.get('TonarixState');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const gem = require('../../assets/images/diamond_yellow.png');

export const tabs = ['Abholungen', 'Nachrichten', 'Einstellungen'] as const;
const settingsTab = 2;

export { menuEntries };

type TabRoutes = { pickups: undefined; news: undefined; settings: undefined };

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

const Tab = createMaterialTopTabNavigator<TabRoutes>();

/** A tab page exists only while its tab is selected: coming back sets it up anew. */
function WhileSelected({ children }: { children: ReactNode }) {
  const route = useRoute();
  const selected = useNavigationState((state) => state.routes[state.index]?.key === route.key);
  // The selected page is the page's main content for screen readers.
  return selected ? (
    <View role="main" style={styles.tabPage}>
      {children}
    </View>
  ) : null;
}

const PickupTab = () => (
  <WhileSelected>{useOffline() ? <OfflinePickupScreen /> : <PickupScreen />}</WhileSelected>
);
const NewsTab = () => (
  <WhileSelected>{useOffline() ? <OfflineNewsPage /> : <NewsPage />}</WhileSelected>
);
const SettingsTab = () => (
  <WhileSelected>{useOffline() ? <OfflineSettingsPage /> : <SettingsPage />}</WhileSelected>
);

function TabBindingProbe({
  binding,
  bind,
}: {
  binding: TabBinding;
  bind: (b: TabBinding) => void;
}) {
  useLayoutEffect(() => bind(binding));
  return null;
}

function Title({ config }: { config: AppConfig | undefined }) {
  if (!config)
    return (
      <Text variant="titleLarge" role="heading" aria-level={1}>
        Tonarix
      </Text>
    );
  return (
    <View style={styles.titleRow} role="heading" aria-level={1}>
      <Text variant="titleLarge">{'Tonarix    '}</Text>
      <Image
        source={gem}
        style={styles.gem}
        accessible
        accessibilityRole="image"
        accessibilityLabel="gelber Diamant"
      />
    </View>
  );
}

// The title bar's height and the bottom bar's padding, beside its line of text.
const titleBarHeight = 64;
const bottomBarPadding = 12;

/**
 * In the browser, the size the tabs will be laid out at: the column's width, the window's height
 * but the title bar and the bottom bar. The main page is drawn hidden, where nothing has a size;
 * with this the tab view starts at its size instead of drawing itself and its bar once more when
 * it has measured itself on showing. Should it measure otherwise, it draws as it did.
 */
function useTabsLayout(
  width: number,
  insets: number,
): { width: number; height: number } | undefined {
  const { height } = useWindowDimensions();
  const { fonts } = useTheme();
  if (Platform.OS !== 'web') return undefined;
  const bars = titleBarHeight + bottomBarPadding + fonts.labelSmall.lineHeight + insets;
  return { width, height: height - bars };
}

/** The home screen once start-up is done: title bar, the three tabs and the credit line. */
export function MainPage() {
  const { config, drawing, bindTabs, onSelected, showMessage, messageArea } = useMainState();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const width = useColumnWidth();
  const offline = useOffline();
  const brand = settingsManager.getMandatorImage(offline?.copy.config);
  const tabsLayout = useTabsLayout(width, insets.top + insets.bottom);

  return (
    <MainPageDrawing.Provider value={drawing}>
      <PageMessage.Provider value={showMessage}>
        <View style={styles.page} testID="main-page">
          <Appbar.Header role="banner">
            {brand ? (
              <Image
                source={brand}
                style={styles.brand}
                accessible
                accessibilityRole="image"
                accessibilityLabel="Logo des Entsorgers"
              />
            ) : null}
            <Appbar.Content title={<Title config={config} />} />
            <MainMenu onSelected={onSelected} />
          </Appbar.Header>
          <OfflineBanner />
          <Tab.Navigator
            style={styles.tabs}
            backBehavior="firstRoute"
            tabBar={(props) => (
              <View role="navigation">
                <MaterialTopTabBar {...props} />
              </View>
            )}
            // Not "auto": that also closes the keyboard whenever a page covers the tabs, which
            // took the focus from the reminder dialog's field in the browser.
            keyboardDismissMode="on-drag"
            initialLayout={tabsLayout}
            layout={({ state, navigation, children }) => (
              <>
                <TabBindingProbe binding={{ state, navigation }} bind={bindTabs} />
                {children}
              </>
            )}
            screenOptions={{
              lazy: true,
              tabBarActiveTintColor: theme.colors.primary,
              tabBarInactiveTintColor: theme.colors.onSurfaceVariant,
              tabBarIndicatorStyle: { backgroundColor: theme.colors.primary },
              tabBarStyle: { backgroundColor: theme.colors.surface },
              // A third of the width each; with large text a label wraps inside its tab, and the
              // bar grows, rather than scrolling a tab out of sight.
              tabBarItemStyle: { paddingHorizontal: 4 },
              // The bar draws each label twice, in both colours, and fades between them. Only the
              // one in the tab's own colour shows; the other keeps the tab's height but is hidden
              // for good, so the tab's visible text is its name once and no faded copy fails the
              // contrast.
              tabBarLabel: ({ focused, color, children }) => {
                const own =
                  color === (focused ? theme.colors.primary : theme.colors.onSurfaceVariant);
                return (
                  <Text
                    variant="titleSmall"
                    aria-hidden={!own}
                    style={[styles.tabLabel, { color }, !own && styles.otherLabel]}
                  >
                    {children}
                  </Text>
                );
              },
              sceneStyle: { backgroundColor: theme.colors.background },
            }}
          >
            <Tab.Screen
              name="pickups"
              component={PickupTab}
              options={{ title: tabs[0], tabBarAccessibilityLabel: tabs[0] }}
            />
            <Tab.Screen
              name="news"
              component={NewsTab}
              options={{ title: tabs[1], tabBarAccessibilityLabel: tabs[1] }}
            />
            <Tab.Screen
              name="settings"
              component={SettingsTab}
              options={{ title: tabs[2], tabBarAccessibilityLabel: tabs[2] }}
            />
          </Tab.Navigator>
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
  brand: { width: 40, height: 40, marginLeft: 12, marginRight: 8, borderRadius: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  gem: { width: 30, height: 30 },
  tabs: { flex: 1 },
  tabPage: { flex: 1 },
  tabLabel: { margin: 4, textTransform: 'none', fontWeight: '600', textAlign: 'center' },
  // In the browser also not drawn at all, which checkers of the visible label go by.
  otherLabel: { opacity: 0, ...(Platform.OS === 'web' && { visibility: 'hidden' }) },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: bottomBarPadding / 2,
  },
});
