import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { adaptNavigationTheme } from 'react-native-paper';

import { TonarixRoutes, webLinking } from './routes';

// The navigator's own views (tab bar, page backgrounds) in the colours of Paper's themes.
const navigationThemes = adaptNavigationTheme({
  reactNavigationLight: NavigationLightTheme,
  reactNavigationDark: NavigationDarkTheme,
});

/** The navigation container of the named routes, in the light or dark theme the system has. */
export function AppNavigationContainer({
  children,
  navigationRef,
}: {
  children: ReactNode;
  navigationRef?: NavigationContainerRefWithCurrent<TonarixRoutes>;
}) {
  const dark = useColorScheme() === 'dark';
  return (
    // No title of its own: on web the tab keeps the app's name, not route names like "/".
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ enabled: false }}
      theme={dark ? navigationThemes.DarkTheme : navigationThemes.LightTheme}
      linking={Platform.OS === 'web' ? webLinking : undefined}
    >
      {children}
    </NavigationContainer>
  );
}
