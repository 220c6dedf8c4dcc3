import {
  MaterialTopTabBar,
  createMaterialTopTabNavigator,
} from '@react-navigation/material-top-tabs';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { ReactNode, useLayoutEffect } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { NewsPage } from '../news/pages';
import { useOffline } from '../offline';
import { OfflineNewsPage, OfflinePickupScreen, OfflineSettingsPage } from './OfflinePages';
import { PickupList, PickupScreen } from '../pickups/pages';
import { PlacesPickupTab } from '../places/pages';
import { SettingsPage } from '../settings/pages';
import type { TabBinding } from './useTabController';

const tabs = ['Abholungen', 'Nachrichten', 'Einstellungen'] as const;

type TabRoutes = { pickups: undefined; news: undefined; settings: undefined };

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
  <WhileSelected>
    {useOffline() ? (
      <OfflinePickupScreen />
    ) : (
      <PlacesPickupTab pickups={<PickupScreen />} PickupList={PickupList} />
    )}
  </WhileSelected>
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

// The title bar's height and the bottom bar's padding, beside its line of text.
const titleBarHeight = 64;
export const bottomBarPadding = 12;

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

/**
 * The main page's three tabs and their bar. `width` and `insets` (the safe area's top and bottom
 * together) give the size they will have; `bindTabs` hands the tab controller the navigator.
 */
export function MainTabs({
  width,
  insets,
  bindTabs,
}: {
  width: number;
  insets: number;
  bindTabs: (binding: TabBinding) => void;
}) {
  const theme = useTheme();
  const tabsLayout = useTabsLayout(width, insets);
  return (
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
          const own = color === (focused ? theme.colors.primary : theme.colors.onSurfaceVariant);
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
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  tabPage: { flex: 1 },
  tabLabel: { margin: 4, textTransform: 'none', fontWeight: '600', textAlign: 'center' },
  // In the browser also not drawn at all, which checkers of the visible label go by.
  otherLabel: { opacity: 0, ...(Platform.OS === 'web' && { visibility: 'hidden' }) },
});
