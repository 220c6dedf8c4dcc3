import { createStore } from '../events/store';
import { errorText, Logger, stackTraceOf } from './Logger';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** Where each platform reports what nobody caught: the browser's window, React Native's globals. */
export interface GuardTarget {
  addEventListener?: (type: string, listener: (event: Event) => void) => void;
  ErrorUtils?: {
    getGlobalHandler(): GlobalHandler | undefined;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker?: (options: {
      allRejections: boolean;
      onUnhandled: (id: number, reason: unknown) => void;
      onHandled: (id: number) => void;
    }) => void;
  };
}

const guarded = new WeakSet<object>();

// Metro's loader of a code file first looks for the file's modules as if they were there, reports
// their absence as an uncaught error, and only then loads the file: no failure of the app.
const askingForCodeFile = createStore(false);
const absentModule = /^Requiring unknown module /;

/** Runs `ask`, which asks for a code file by `import()`; the loader's first look is not logged. */
export function askingForCode<T>(ask: () => T): T {
  askingForCodeFile.set(true);
  try {
    return ask();
  } finally {
    askingForCodeFile.set(false);
  }
}

function logFailure(what: string, error: unknown): void {
  const log = Logger.get('UncaughtErrors');
  log.severe(`${what}: ${errorText(error)}`, error);
  log.severe(stackTraceOf(error), error);
}

/**
 * Logs every unhandled promise rejection and uncaught error at SEVERE, as a caught failure is
 * logged. What the platform does with them besides (its console report, the red screen) stays.
 */
export function installGuard(target: GuardTarget = globalThis as GuardTarget): void {
  if (guarded.has(target)) return;
  guarded.add(target);

  const { ErrorUtils, HermesInternal } = target;
  if (ErrorUtils) {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      if (askingForCodeFile.get() && error instanceof Error && absentModule.test(error.message))
        return;
      logFailure('uncaught error', error);
      previous?.(error, isFatal);
    });
  }
  // Release builds of React Native track no rejections at all unless asked to.
  HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, reason) => logFailure('unhandled promise rejection', reason),
    onHandled: () => undefined,
  });
  // In the browser; there errors pass ErrorUtils only while modules load.
  if (target.addEventListener) {
    target.addEventListener('unhandledrejection', (event) =>
      logFailure('unhandled promise rejection', (event as Event & { reason?: unknown }).reason),
    );
    target.addEventListener('error', (event) => {
      const { error, message } = event as Event & { error?: unknown; message?: string };
      logFailure('uncaught error', error ?? message);
    });
  }
}
