import {
  MaterialTopTabBar,
  createMaterialTopTabNavigator,
} from '@react-navigation/material-top-tabs';
import {
  NavigationHelpers,
  ParamListBase,
  TabActions,
  TabNavigationState,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import { ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Menu, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config as buildConfig } from '../config';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import { NewsPage } from '../news/pages';
import { needsServer, offlineUnavailableText, useOffline } from '../offline';
import {
  OfflineBanner,
  OfflineNewsPage,
  OfflinePickupScreen,
  OfflineSettingsPage,
} from './OfflinePages';
import { PickupScreen } from '../pickups/pages';
import { ReminderCheckDialog, runReminderCheck } from '../reminders/pages';
import { settingsManager } from '../state/SettingsManager';
import { SettingsPage } from '../settings/pages';
import { launchUrl } from '../ui/launchUrl';
import { faintGrey } from '../ui/faintGrey';
import { MainPageDrawing } from '../ui/MainPageDrawing';
import { useColumnWidth } from '../ui/PageColumn';
import type { TonarixScreenProps } from '../ui/routes';
import { shareApp } from '../ui/share';
import { subscribeCalendar } from '../calendar/pages';
import { useEventSubscription } from '../ui/useEventSubscription';
import { useIfMounted } from '../ui/useIfMounted';
import { useMenuArrows } from '../ui/useDialogFocus';
import { useOnce } from '../ui/useOnce';
import { PageMessage, useShortMessage } from '../ui/useShortMessage';

const log = Logger.get('TonarixState');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const gem = require('../../assets/images/diamond_yellow.png');

export const tabs = ['Abholungen', 'Nachrichten', 'Einstellungen'] as const;
const settingsTab = 2;

export const menuEntries = [
  { label: 'Teilen', value: 'share' },
  { label: 'Datenschutz', value: 'datenschutz' },
  { label: 'Infos', value: 'info' },
  { label: 'Kalender abonnieren', value: 'calendar' },
  { label: 'Erinnerung testen', value: 'remindercheck' },
  { label: 'Was gehört wohin?', value: 'guide' },
] as const;

const privacyUrl = (websiteUrl: string) => websiteUrl + '/datenschutz';

type TabRoutes = { pickups: undefined; news: undefined; settings: undefined };
const tabRouteNames = ['pickups', 'news', 'settings'] as const;

/** The selected tab and the means to move it; bound to the tab navigator once it is drawn. */
interface TabController {
  readonly index: number;
  animateTo(index: number): void;
}

interface TabBinding {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
}

function useTabController(): [TabController, (binding: TabBinding) => void] {
  const binding = useRef<TabBinding | null>(null);
  const [controller] = useState<TabController>(() => ({
    get index() {
      return binding.current?.state.index ?? 0;
    },
    animateTo(index: number) {
      const current = binding.current;
      if (!current || current.state.index === index) return;
      // The tab navigator's own move, which slides the tab view; a navigation to the tab's
      // route would also bring the main page to the front and close what lies above it.
      current.navigation.dispatch({
        ...TabActions.jumpTo(tabRouteNames[index]),
        target: current.state.key,
      });
    },
  }));
  const bind = useCallback((next: TabBinding) => {
    binding.current = next;
  }, []);
  return [controller, bind];
}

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
  const _share = useCallback(() => void shareApp(showMessage), [showMessage]);
  const _launchURL = useCallback(() => void launchUrl(privacyUrl(buildConfig.websiteUrl)), []);
  const _showInfo = useCallback(() => navigation.navigate('/info'), [navigation]);

  const onSelected = useCallback(
    (value: string) => {
      if (offline && needsServer(value)) {
        showMessage(offlineUnavailableText);
      } else if (value === 'datenschutz') {
        _launchURL();
      } else if (value === 'info') {
        log.fine('show infos');
        _showInfo();
      } else if (value === 'share') {
        _share();
      } else if (value === 'calendar') {
        subscribeCalendar(() => navigation.navigate('/calendar'));
      } else if (value === 'remindercheck') {
        void runReminderCheck();
      } else if (value === 'guide') {
        navigation.navigate('/guide');
      }
    },
    [_launchURL, _showInfo, _share, offline, navigation, showMessage],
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

/** Runs `onGone` when it leaves the screen: the menu drops its entries once it has faded out. */
function WhenGone({ onGone }: { onGone: () => void }) {
  const latest = useRef(onGone);
  useLayoutEffect(() => {
    latest.current = onGone;
  });
  useEffect(() => () => latest.current(), []);
  return null;
}

/** The menu's entries, in the menu that holds them; the arrow keys, Home and End move between them. */
function MenuEntries({ children }: { children: ReactNode }) {
  const ref = useMenuArrows();
  return (
    <View ref={ref} role="menu" aria-label="Menü">
      {children}
    </View>
  );
}

function MainMenu({ onSelected }: { onSelected: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  // The chosen entry runs once the menu has faded out and given the focus back to its button,
  // so a dialog that it opens lies on top and keeps the focus.
  const chosen = useRef<string | null>(null);
  const ifMounted = useIfMounted();
  const runChosen = ifMounted(() => {
    const value = chosen.current;
    chosen.current = null;
    if (value !== null) onSelected(value);
  });
  // A fresh Paper menu for each opening: mounted closed it takes the focus, and opened again
  // while its closing animation runs it stays closed.
  const [openings, setOpenings] = useState(0);
  const button = (
    <Appbar.Action
      icon="dots-vertical"
      accessibilityLabel="Menü"
      accessibilityRole="button"
      onPress={() => {
        setOpenings((count) => count + 1);
        setOpen(true);
      }}
    />
  );
  if (openings === 0) return button;
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Menü schließen"
      anchor={button}
    >
      {/* The toolkit draws the entries without the menu that holds them. */}
      <MenuEntries>
        <WhenGone onGone={runChosen} />
        {menuEntries.map((entry) => (
          <Menu.Item
            key={entry.value}
            title={entry.label}
            accessibilityLabel={entry.label}
            // Wider than the toolkit's 280 when large text needs it; the menu stays in the window.
            style={styles.menuItem}
            contentStyle={styles.menuItemContent}
            onPress={() => {
              chosen.current = entry.value;
              setOpen(false);
            }}
          />
        ))}
      </MenuEntries>
    </Menu>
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
  menuItem: { maxWidth: 400 },
  menuItemContent: { maxWidth: 352 },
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
