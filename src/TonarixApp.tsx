import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Activity, useCallback, useLayoutEffect, useState } from 'react';
import { useTheme } from 'react-native-paper';

import { CalendarDialog } from './CalendarDialog';
import { ChangeReminderDialogPage } from './ChangeReminderDialog';
import { ErrorDialogHost, DialogPlace, showErrorDialog } from './ErrorDialog';
import { AppConfigChangedEvent } from './events/AppConfigChangedEvent';
import { ErrorEvent } from './events/ErrorEvent';
import { FractionPage } from './FractionPage';
import { GuidePage } from './GuidePage';
import { InfoDialog } from './InfoDialog';
import { InitializingPage } from './InitializingPage';
import { LocationPage } from './LocationPage';
import { Logger } from './logging/Logger';
import { MainPage } from './MainPage';
import type { OfflineCopy } from './offline/offlineCopy';
import { OfflineMainPage } from './offline/OfflineMainPage';
import { ChangeNotifier } from './ui/ChangeNotifier';
import { TonarixRoutes } from './ui/routes';
import { useEventSubscription } from './ui/useEventSubscription';

const log = Logger.get('TonarixState');

const Stack = createNativeStackNavigator<TonarixRoutes>();

// Never changed; it only appears in the redraw log line.
const step = 0;

/**
 * The root: the start-up page until start-up is done, then the main page for the rest of the
 * run, inside the navigator of the named routes. Error dialogs open from here, above the
 * navigator, so they cover every page.
 */
export function TonarixApp() {
  const [showMainPage, setShowMainPage] = useState(false);
  const [startupNotifier] = useState(() => new ChangeNotifier());
  const [dialogPlace] = useState(() => new DialogPlace());
  const theme = useTheme();
  // Once the record is there, the main page is drawn hidden, its effects not yet running, so
  // that the end of start-up only has to show it. One element, so showing it draws nothing anew.
  const [prepareMainPage, setPrepareMainPage] = useState(false);
  const [mainPage] = useState(() => <MainPage />);
  // The copy of the last load, shown while start-up goes on behind it.
  const [offline, setOffline] = useState<OfflineCopy | null>(null);
  useEventSubscription(AppConfigChangedEvent, () => setPrepareMainPage(true));

  useEventSubscription(ErrorEvent, (event) => {
    log.shout(event.message + ': ' + event.detail);
    showErrorDialog(dialogPlace, event.message + ' (Code: ' + event.code + ')');
  });

  const redraw = useCallback((change: () => void) => {
    change();
    log.fine('setState step = ' + step);
  }, []);

  // Before the first paint, and so before any start-up step starts.
  useLayoutEffect(() => {
    log.fine('initState');
    const onStartupDone = () => redraw(() => setShowMainPage(true));
    startupNotifier.addListener(onStartupDone);
    return () => startupNotifier.removeListener(onStartupDone);
  }, [startupNotifier, redraw]);

  return (
    <>
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      >
        <Stack.Screen name="/">
          {() => (
            <>
              {showMainPage || prepareMainPage ? (
                <Activity mode={showMainPage ? 'visible' : 'hidden'}>{mainPage}</Activity>
              ) : null}
              {offline && !showMainPage ? <OfflineMainPage copy={offline} /> : null}
              {showMainPage ? null : (
                <InitializingPage
                  startupNotifier={startupNotifier}
                  onShowOffline={setOffline}
                  hidden={offline !== null}
                />
              )}
            </>
          )}
        </Stack.Screen>
        <Stack.Screen name="/home" component={MainPage} />
        <Stack.Screen name="/settings/location" component={LocationPage} />
        <Stack.Screen name="/settings/fraction" component={FractionPage} />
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
      <ErrorDialogHost place={dialogPlace} />
    </>
  );
}
