// The settings screens inside a stack like the app's own: "/" and the routes pushed from it.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ComponentType } from 'react';

import { ChangeReminderDialogPage, FractionPage, LocationPage } from '../src/settings/pages';
import { AppConfigChangedEvent } from '../src/events/AppConfigChangedEvent';
import { eventBus } from '../src/events/eventBus';
import { HouseholdPage } from '../src/household/pages';
import type { AppConfig } from '../src/model/AppConfig';
import { settingsManager } from '../src/state/SettingsManager';
import type { TonarixRoutes } from '../src/ui/routes';
import { renderWithFrame, untilReal } from './render';

const Stack = createNativeStackNavigator<TonarixRoutes>();

/** Renders `home` at "/", with the location, bin and reminder routes above it. */
export function renderSettingsRoutes(home: ComponentType) {
  return renderWithFrame(
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={home} />
      <Stack.Screen name="/settings/location" component={LocationPage} />
      <Stack.Screen name="/settings/fraction" component={FractionPage} />
      <Stack.Screen name="/settings/reminder" component={ChangeReminderDialogPage} />
      <Stack.Screen name="/settings/household" component={HouseholdPage} />
    </Stack.Navigator>,
  );
}

/** Loads the settings manager's record without the 700 ms of the start-up load. */
export async function loadRecord(): Promise<AppConfig> {
  let loaded: AppConfig | undefined;
  const cancel = eventBus.subscribe(AppConfigChangedEvent, (event) => {
    loaded = event.appConfig;
  });
  try {
    settingsManager.getAppConfig();
    await untilReal(() => expect(loaded).toBeDefined());
    return loaded!;
  } finally {
    cancel();
  }
}
