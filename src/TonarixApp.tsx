import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Activity, ComponentType, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { useTheme } from 'react-native-paper';

import { LaterPages, laterPagesNow, withLaterPages } from './appPages';
import { ErrorDialogHost, DialogPlace, showErrorDialog } from './ErrorDialog';
import { ErrorEvent } from './events/ErrorEvent';
import { InitializingPage } from './InitializingPage';
import { Logger } from './logging/Logger';
import type { OfflineCopy } from './offline/offlineCopy';
import { ChangeNotifier } from './ui/ChangeNotifier';
import { TonarixRoutes } from './ui/routes';
import { useEventSubscription } from './ui/useEventSubscription';

const log = Logger.get('TonarixState');

const Stack = createNativeStackNavigator<TonarixRoutes>();

// Never changed; it only appears in the redraw log line.
const step = 0;

// Until the pages' code has come (on web, a page opened by its address during start-up).
const NotYetLoaded = () => null;

/**
 * The root: the start-up page until start-up is done, then the main page for the rest of the
 * run, inside the navigator of the named routes. Error dialogs open from here, above the
 * navigator, so they cover every page.
 */
export function TonarixApp() {
  const [startupDone, setStartupDone] = useState(false);
  const [pages, setPages] = useState(laterPagesNow);
  // Should the pages' code not have come by the end of start-up, the start-up page stays.
  const showMainPage = startupDone && pages !== undefined;
  const [startupNotifier] = useState(() => new ChangeNotifier());
  const [dialogPlace] = useState(() => new DialogPlace());
  const theme = useTheme();
  // During the second step, whose wait leaves the thread idle, the main page is drawn hidden,
  // its effects not yet running, so that the end of start-up only has to show it. One element,
  // so showing it draws nothing anew. Not during the first: there the bundle's run and the
  // record's load already fill the step, and the drawing would hold back the version report.
  const [prepareMainPage, setPrepareMainPage] = useState(false);
  const onSecondStep = useCallback(() => setPrepareMainPage(true), []);
  const mainPage = useMemo(() => (pages ? <pages.MainPage /> : null), [pages]);
  const page = (name: keyof LaterPages) => (): ComponentType<object> =>
    (pages?.[name] as ComponentType<object> | undefined) ?? NotYetLoaded;
  // The copy of the last load, shown while start-up goes on behind it.
  const [offline, setOffline] = useState<OfflineCopy | null>(null);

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
    const onStartupDone = () => redraw(() => setStartupDone(true));
    startupNotifier.addListener(onStartupDone);
    withLaterPages(setPages);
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
              {offline && pages && !showMainPage ? <pages.OfflineMainPage copy={offline} /> : null}
              {showMainPage ? null : (
                <InitializingPage
                  startupNotifier={startupNotifier}
                  onShowOffline={setOffline}
                  onSecondStep={onSecondStep}
                  hidden={offline !== null && pages !== undefined}
                />
              )}
            </>
          )}
        </Stack.Screen>
        <Stack.Screen name="/home" getComponent={page('MainPage')} />
        <Stack.Screen name="/settings/location" getComponent={page('LocationPage')} />
        <Stack.Screen name="/settings/fraction" getComponent={page('FractionPage')} />
        <Stack.Screen name="/settings/household" getComponent={page('HouseholdPage')} />
        <Stack.Screen name="/guide" getComponent={page('GuidePage')} />
        <Stack.Screen
          name="/info"
          getComponent={page('InfoDialog')}
          options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
        />
        <Stack.Screen
          name="/calendar"
          getComponent={page('CalendarDialog')}
          options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
        />
        <Stack.Screen
          name="/settings/reminder"
          getComponent={page('ChangeReminderDialogPage')}
          options={{ presentation: 'fullScreenModal' }}
        />
      </Stack.Navigator>
      <ErrorDialogHost place={dialogPlace} />
    </>
  );
}
