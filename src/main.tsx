import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { ReactNode, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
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
import { NavigationFrame } from './ui/NavigationFrame';
import type { TonarixRoutes } from './ui/routes';
import { scaledTheme } from './ui/scaledTheme';

/**
 * The outer app frame: the toolkit's default light or dark theme, as the system's scheme says,
 * with text sized by the system font size; the safe-area insets and, on the phones, the
 * navigation container (on web it comes with the navigator, in the later pages' file).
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
        <NavigationFrame navigationRef={navigationRef}>
          <PageColumn>{children}</PageColumn>
        </NavigationFrame>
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
