import { ComponentType, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppServer } from '../communication/AppServer';
import { Logger } from '../logging/Logger';
import type { OfflineCopy } from '../offline';
import { findOfflineCopy } from '../offline';
import { removeStartupFrame, startupFrameShownAt } from '../platform/startupFrame';
import { initFcm } from '../reminders';
import { settingsManager } from '../state/SettingsManager';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { Spinner } from '../ui/Spinner';
import { StartupTitleBar } from '../ui/StartupTitleBar';
import { titleTextStyle } from '../ui/titleText';
import { useIfMounted } from '../ui/useIfMounted';

const log = Logger.get('InitializingState');

const stepTexts: Readonly<Record<number, string>> = {
  0: 'lade Konfiguration vom Server',
  1: 'initialisiere Nachrichtensystem',
};

function stepText(step: number): string {
  return stepTexts[step] ?? '...';
}

const firstRetryMs = 2_000;
const maxRetryMs = 30_000;

/** The pause after a step's failed run `failedRun` (0 for the first): 2 s, doubling, 30 s at most. */
export function retryDelayMs(failedRun: number): number {
  return Math.min(firstRetryMs * 2 ** failedRun, maxRetryMs);
}

async function loadAndReport(appServer: AppServer, shownSince: number | null): Promise<void> {
  await settingsManager.loadConfiguration(shownSince ?? undefined);
  await appServer.updateVersion(settingsManager.getAppConfig()?.appId ?? null);
  appServer.logVisit(settingsManager.getAppConfig()?.appId ?? null);
}

/** The work of a step and the step that follows it; steps without work have none. */
function stepWork(
  step: number,
  appServer: AppServer,
  shownSince: number | null,
  pushSetUp: () => void,
  beforeDone: () => Promise<void>,
): { run: () => Promise<void>; next: number } | null {
  switch (step) {
    case 0:
      return { run: () => loadAndReport(appServer, shownSince), next: 1 };
    case 1:
      return { run: () => initFcm(pushSetUp).then(beforeDone), next: 10 };
    default:
      return null;
  }
}

/**
 * The page from launch until the app is ready: loads the configuration and reports version and
 * visit, then sets up push, then tells the root it is done. A failed step stays on screen and is
 * run again after a growing pause, so the app recovers once the network is back.
 */
export function InitializingPage({
  startupNotifier,
  onShowOffline,
  OfflineButton,
  onPushSetUp: onPushSetUpNow,
  onFirstStepDone: onFirstStepDoneNow,
  beforeDone: beforeDoneNow,
  hidden = false,
}: {
  startupNotifier: ChangeNotifier;
  /** Once the first step's work has ended, well or not, and the thread is free again. */
  onFirstStepDone?: () => void;
  /**
   * Once the second step's push set-up has handed the token on, while its wait goes on: the
   * thread is then free, and the token's save is on its way before anything that follows.
   */
  onPushSetUp?: () => void;
  /** Awaited once the last step's work is done, before the page says start-up is done. */
  beforeDone?: () => Promise<void>;
  /** Offered once the first step has failed and a copy of the last load is kept. */
  onShowOffline?: (copy: OfflineCopy) => void;
  /** The button that offers it; it comes with the offline page's code (on web, the later file). */
  OfflineButton?: ComponentType<{ onPress: () => void }>;
  /** Kept out of sight while the offline copy shows; the steps go on all the same. */
  hidden?: boolean;
}) {
  const [step, setStep] = useState(0);
  const [offlineCopy, setOfflineCopy] = useState<OfflineCopy | null>(null);
  const [run, setRun] = useState(0);
  const [failedRun, setFailedRun] = useState<number | null>(null);
  const [appServer] = useState(() => new AppServer());
  // On web the first step has been on screen since index.html drew it; its wait counts from then.
  const [frameShownAt] = useState(startupFrameShownAt);
  const theme = useTheme();
  const ifMounted = useIfMounted();
  // Runs already started, by step and run number: React may render and mount effects more
  // than once (StrictMode), but each run's work must start only once.
  const started = useRef(new Set<string>());
  const onPushSetUp = useRef(onPushSetUpNow);
  const onFirstStepDone = useRef(onFirstStepDoneNow);
  const beforeDone = useRef(beforeDoneNow);
  useLayoutEffect(() => {
    onPushSetUp.current = onPushSetUpNow;
    onFirstStepDone.current = onFirstStepDoneNow;
    beforeDone.current = beforeDoneNow;
  });

  // At the commit that shows the step's text, so its wait counts from when the text appears.
  useLayoutEffect(() => {
    const key = `${step}/${run}`;
    if (started.current.has(key)) return;
    started.current.add(key);
    log.finest('init App step = ' + step);
    // At the commit that shows the second step, so that what is started cannot delay it.
    if (step === 1) onFirstStepDone.current?.();
    const work = stepWork(
      step,
      appServer,
      run === 0 ? frameShownAt : null,
      () => ifMounted(() => onPushSetUp.current?.())(),
      async () => beforeDone.current?.(),
    );
    if (!work) return;
    work.run().then(
      ifMounted(() => {
        setRun(0);
        setStep(work.next);
        if (work.next === 10) startupNotifier.notifyListeners();
      }),
      (error: unknown) => {
        log.severeFailure(error);
        ifMounted(() => setFailedRun(run))();
        if (step !== 0) return;
        ifMounted(() => onFirstStepDone.current?.())();
        void findOfflineCopy().then(ifMounted(setOfflineCopy));
      },
    );
  }, [step, run, appServer, frameShownAt, ifMounted, startupNotifier]);

  // Before the first paint, so the page drawn by index.html gives way to this one in one frame.
  useLayoutEffect(removeStartupFrame, []);

  useEffect(() => {
    if (failedRun === null) return;
    const timer = setTimeout(() => {
      setFailedRun(null);
      setRun(failedRun + 1);
    }, retryDelayMs(failedRun));
    return () => clearTimeout(timer);
  }, [failedRun]);

  return (
    <View style={[styles.page, hidden && styles.hidden]}>
      <StartupTitleBar title="Tonarix" />
      <View role="main" style={styles.body}>
        <Text style={[titleTextStyle(theme), styles.stepText]}>{stepText(step)}</Text>
        <Spinner accessibilityLabel={stepText(step)} style={styles.indicator} />
        {step === 0 && offlineCopy && onShowOffline && OfflineButton ? (
          <OfflineButton onPress={() => onShowOffline(offlineCopy)} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  // Large text wraps the step's line: keep it off the screen's edges and centred.
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  stepText: { textAlign: 'center' },
  indicator: { marginTop: 24 },
});
