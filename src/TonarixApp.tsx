import { Activity, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { laterPagesNow, withLaterPages } from './shell/appPages';
import { ErrorEvent } from './events/ErrorEvent';
import { InitializingPage } from './startup';
import { Logger } from './logging/Logger';
import { loadPickupsAhead } from './pickups';
import { drawInLongSlices } from './platform/drawingSlices';
import { fetchLaterCodeAhead } from './platform/laterCode';
import { isDrawnAhead, layOutDrawnAhead, showDrawnAhead } from './platform/showDrawnAhead';
import type { OfflineCopy } from './offline';
import { ChangeNotifier } from './ui/ChangeNotifier';
import { DialogPlace, showErrorDialog } from './ui/dialogPlace';
import { DrawingAhead } from './ui/drawingAhead';
import { useEventSubscription } from './ui/useEventSubscription';

const log = Logger.get('TonarixState');

// Never changed; it only appears in the redraw log line.
const step = 0;

// The main page's outermost view, and the start-up page's, for the browser's showing of the one
// drawn ahead in place of the other.
const mainPageId = 'main-page';
const startupPageId = 'startup-page';

// How long the end of start-up waits for the main page's hidden drawing, should it never end.
const drawingWaitMs = 1_000;

/** The last element of a drawing ahead: drawn, it tells that the rest has been drawn. */
function EndOfDrawing({ drawing }: { drawing: DrawingAhead }) {
  drawing.reachedEnd();
  return null;
}

/**
 * The root: the start-up page until start-up is done, then the main page for the rest of the
 * run, inside the navigator of the named routes. The start-up page lies above the navigator
 * rather than in it, so that on web it draws before the navigator's code has come, and goes on
 * undisturbed when it comes. Error dialogs open from here, above the navigator, so they cover
 * every page.
 */
export function TonarixApp() {
  const [startupDone, setStartupDone] = useState(false);
  const [pages, setPages] = useState(laterPagesNow);
  // Should the pages' code not have come by the end of start-up, the start-up page stays.
  const showMainPage = startupDone && pages !== undefined;
  const [startupNotifier] = useState(() => new ChangeNotifier());
  const [dialogPlace] = useState(() => new DialogPlace());
  // During the second step, whose wait leaves the thread idle, the pickups are loaded and the
  // main page is drawn hidden with them, its effects not yet running, so that the end of
  // start-up only has to show it. One element, so showing it draws nothing anew. The drawing
  // waits for the list: drawn before, it would be drawn again, and on a slow phone the second
  // drawing would not be done by the end of the step. Not during the first step: there the
  // bundle's run and the record's load already fill it, and both would hold back the version
  // report. The end of start-up waits for that drawing: any redraw before it is done, the start-up
  // page's last one included, would throw it away and start it again.
  const [prepareMainPage, setPrepareMainPage] = useState(false);
  const [mainPageDrawing] = useState(
    () =>
      new DrawingAhead(
        drawInLongSlices,
        () => layOutDrawnAhead(mainPageId),
        () => isDrawnAhead(mainPageId),
      ),
  );
  const onPushSetUp = useCallback(
    () =>
      void loadPickupsAhead().then(() => {
        if (laterPagesNow()) mainPageDrawing.begin();
        setPrepareMainPage(true);
      }),
    [mainPageDrawing],
  );
  const untilMainPageDrawn = useCallback(
    () => mainPageDrawing.finished(drawingWaitMs),
    [mainPageDrawing],
  );
  const mainPage = useMemo(() => (pages ? <pages.MainPage /> : null), [pages]);
  // The copy of the last load, shown while start-up goes on behind it.
  const [offline, setOffline] = useState<OfflineCopy | null>(null);
  const offlineShown = useRef(false);
  useLayoutEffect(() => {
    offlineShown.current = offline !== null;
  });

  // The pages' code (on web a file of its own) runs once the first step is done, or at once
  // when a dialog needs it: run before, it would hold up that step's end on a slow phone.
  const loadPages = useCallback(() => withLaterPages(setPages), []);

  useEventSubscription(ErrorEvent, (event) => {
    loadPages();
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
    const showMain = () => redraw(() => setStartupDone(true));
    // With the offline copy above it, the page shows with React's redraw, which takes the copy away.
    const onStartupDone = () =>
      showDrawnAhead(mainPageId, offlineShown.current ? '' : startupPageId, showMain);
    startupNotifier.addListener(onStartupDone);
    fetchLaterCodeAhead();
    return () => startupNotifier.removeListener(onStartupDone);
  }, [startupNotifier, redraw]);

  return (
    <>
      {pages ? (
        <pages.AppNavigator
          home={() => (
            <>
              {showMainPage || prepareMainPage ? (
                <Activity mode={showMainPage ? 'visible' : 'hidden'}>
                  {mainPage}
                  <EndOfDrawing drawing={mainPageDrawing} />
                </Activity>
              ) : null}
              {offline && !showMainPage ? <pages.OfflineMainPage copy={offline} /> : null}
            </>
          )}
        />
      ) : null}
      {showMainPage ? null : (
        // Lets touches through to the offline copy beneath while it hides.
        <View style={styles.startUp} pointerEvents="box-none" testID={startupPageId}>
          <InitializingPage
            startupNotifier={startupNotifier}
            onShowOffline={setOffline}
            OfflineButton={pages?.OfflineCopyButton}
            onPushSetUp={onPushSetUp}
            beforeDone={untilMainPageDrawn}
            onFirstStepDone={loadPages}
            hidden={offline !== null && pages !== undefined}
          />
        </View>
      )}
      {/* Dialogs opened before their code has come wait for it in the place. */}
      {pages ? <pages.ErrorDialogHost place={dialogPlace} /> : null}
      {pages ? <pages.ShareTextDialogHost /> : null}
      {pages ? <pages.UpdateNotice /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  startUp: StyleSheet.absoluteFill,
});
