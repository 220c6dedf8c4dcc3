/*
 * Maps the route names to their pages in one native stack that starts at "/". The stack's
 * screenLayout wraps each screen except "/" and "/home" in PageFocus, which ties Escape to a step
 * back in the navigation. The caller's home function draws "/", while "/home" mounts MainPage
 * directly.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { CalendarDialog } from '../calendar/pages';
import { ChangeReminderDialogPage, FractionPage, LocationPage } from '../settings/pages';
import { GuidePage } from '../guide/pages';
import { HouseholdPage } from '../household/pages';
import { InfoDialog } from './InfoDialog';
import { PlacesPage } from '../places/pages';
import { MainPage } from './MainPage';
import { NavigatorFrame } from '../ui/NavigatorFrame';
import { TonarixRoutes } from '../ui/routes';
import { useDialogFocus } from '../ui/useDialogFocus';

/**
 * Created once for the module: a stack created while drawing would be a new component type each
 * time, and React would unmount the pages and lose their state.
 */
const Stack = createNativeStackNavigator<TonarixRoutes>();

/** Every page and dialog above the main page takes the keyboard focus; Escape closes it. */
function PageFocus({ children, close }: { children: ReactNode; close: () => void }) {
  // The hook works on the View that carries this ref, so the ref has to stay on the element around
  // the whole page.
  const ref = useDialogFocus({ modal: false, onEscape: close });
  return (
    <View ref={ref} style={styles.page}>
      {children}
    </View>
  );
}

/** The navigator of the named routes; "/" draws what the root gives it. */
export function AppNavigator({ home }: { home: () => ReactNode }) {
  const theme = useTheme();
  // The layout picks by route name, so a new page gets its focus handling without code of its own.
  // Another route that acts as a main page must join the two names in the test, or Escape would
  // leave it.
  return (
    <NavigatorFrame>
      <Stack.Navigator
        initialRouteName="/"
        screenLayout={({ children, route, navigation }) =>
          route.name === '/' || route.name === '/home' ? (
            children
          ) : (
            <PageFocus close={() => navigation.goBack()}>{children}</PageFocus>
          )
        }
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      >
        <Stack.Screen name="/">{home}</Stack.Screen>
        <Stack.Screen name="/home" component={MainPage} />
        <Stack.Screen name="/settings/location" component={LocationPage} />
        <Stack.Screen name="/settings/fraction" component={FractionPage} />
        <Stack.Screen name="/settings/places" component={PlacesPage} />
        <Stack.Screen name="/settings/household" component={HouseholdPage} />
        <Stack.Screen name="/guide" component={GuidePage} />
        <Stack.Screen
          name="/info"
          component={InfoDialog}
          options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
        />
        <Stack.Screen
          name="/calendar"
          component={CalendarDialog}
          options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
        />
        <Stack.Screen
          name="/settings/reminder"
          component={ChangeReminderDialogPage}
          options={{ presentation: 'fullScreenModal' }}
        />
      </Stack.Navigator>
    </NavigatorFrame>
  );
}

/**
 * Without flex the wrapper would be only as tall as its content, and pages that fill the screen
 * would collapse.
 */
const styles = StyleSheet.create({ page: { flex: 1 } });
