import { NavigationContainer, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Metrics, SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { Level, Logger, formatLogLine } from './logging/Logger';
import { TonarixApp } from './TonarixApp';
import { paperSettings } from './ui/icons';
import { TonarixRoutes } from './ui/routes';

/**
 * The outer app frame: the toolkit's default theme, the safe-area insets and the navigation
 * container. Paper's portal host sits above the navigator, which puts error dialogs over every page.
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
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider settings={paperSettings}>
        {/* No title of its own: on web the tab keeps the app's name, not route names like "/". */}
        <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
          {children}
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function Root() {
  return (
    <AppFrame>
      <TonarixApp />
    </AppFrame>
  );
}

export function main(): void {
  Logger.root.level = Level.ALL;
  Logger.onRecord((record) => console.log(formatLogLine(record)));
  registerRootComponent(Root);
}
