import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ReactNode } from 'react';
import { useTheme } from 'react-native-paper';

import { CalendarDialog } from './CalendarDialog';
import { ChangeReminderDialogPage } from './ChangeReminderDialog';
import { FractionPage } from './FractionPage';
import { GuidePage } from './GuidePage';
import { HouseholdPage } from './HouseholdPage';
import { InfoDialog } from './InfoDialog';
import { LocationPage } from './LocationPage';
import { MainPage } from './MainPage';
import { NavigatorFrame } from './ui/NavigatorFrame';
import { TonarixRoutes } from './ui/routes';

const Stack = createNativeStackNavigator<TonarixRoutes>();

/** The navigator of the named routes; "/" draws what the root gives it. */
export function AppNavigator({ home }: { home: () => ReactNode }) {
  const theme = useTheme();
  return (
    <NavigatorFrame>
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      >
        <Stack.Screen name="/">{home}</Stack.Screen>
        <Stack.Screen name="/home" component={MainPage} />
        <Stack.Screen name="/settings/location" component={LocationPage} />
        <Stack.Screen name="/settings/fraction" component={FractionPage} />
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
