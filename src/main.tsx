import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { ReactNode, useMemo, useState } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider, adaptNavigationTheme } from 'react-native-paper';
import { Metrics, SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { installGuard } from './logging/guard';
import { reportRefusedAddresses } from './platform/contentSecurity';
import { Level, Logger, formatLogLine } from './logging/Logger';
import { setRunningOs } from './model/AppConfig';
import { fontScale } from './platform/fontScale';
import { osName } from './platform/osName';
import { TonarixApp } from './TonarixApp';
import { paperSettings } from './ui/icons';
import { PageColumn } from './ui/PageColumn';
import { MD3DarkTheme, MD3LightTheme } from './ui/paperThemes';
import { TonarixRoutes, webLinking } from './ui/routes';
import { scaledTheme } from './ui/scaledTheme';

// The navigator's own views (tab bar, page backgrounds) in the colours of Paper's themes.
const navigationThemes = adaptNavigationTheme({
  reactNavigationLight: NavigationLightTheme,
  reactNavigationDark: NavigationDarkTheme,
});

/**
 * The outer app frame: the toolkit's default light or dark theme, as the system's scheme says,
 * with text sized by the system font size; the safe-area insets and the navigation container.
 * Paper's portal host sits above the navigator, which puts error dialogs over every page.
 */
export function AppFrame({
  children,
  navigationRef,
  initialMetrics = initialWindowMetrics,
}: {
  children: ReactNode;
  navigationRef?: NavigationContainerRefWithCurrent<TonarixRoutes>;
  initialMetrics?: Metrics | null;
}) {
  const dark = useColorScheme() === 'dark';
  const [scale] = useState(fontScale);
  const theme = useMemo(
    () => scaledTheme(dark ? MD3DarkTheme : MD3LightTheme, scale),
    [dark, scale],
  );
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {/* No title of its own: on web the tab keeps the app's name, not route names like "/". */}
        <NavigationContainer
          ref={navigationRef}
          documentTitle={{ enabled: false }}
          theme={dark ? navigationThemes.DarkTheme : navigationThemes.LightTheme}
          linking={Platform.OS === 'web' ? webLinking : undefined}
        >
          <PageColumn>{children}</PageColumn>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function Root() {
  return (
    <AppFrame>
      {/* Light or dark icons in the system bars, to match the scheme. */}
      <StatusBar style="auto" />
      <TonarixApp />
    </AppFrame>
  );
}

export function main(): void {
  Logger.root.level = Level.ALL;
  Logger.onRecord((record) => console.log(formatLogLine(record)));
  installGuard();
  setRunningOs(osName());
  reportRefusedAddresses();
  registerRootComponent(Root);
}
