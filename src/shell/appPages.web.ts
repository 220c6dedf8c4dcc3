// On web the pages beyond the start-up page come in a file of their own, so that the browser
// fetches, compiles and runs only the start-up page's code before the first step can end.
import { retryDelayMs } from '../startup';
import type * as pages from './laterPages';
import { askingForCode } from '../logging/guard';
import { Logger } from '../logging/Logger';
import { createStore } from '../ui/store';

export type LaterPages = typeof pages;

const log = Logger.get('TonarixState');

const loaded = createStore<LaterPages | undefined>(undefined);
const loading = createStore<Promise<LaterPages> | undefined>(undefined);

/** The pages beyond the start-up page, if their code is there already. */
export function laterPagesNow(): LaterPages | undefined {
  return loaded.get();
}

/**
 * Calls `ready` once the pages' code is there, loading it if nobody has asked yet. A failed load
 * is tried again after a growing pause, as the start-up steps are, until it succeeds.
 */
export function withLaterPages(ready: (loaded: LaterPages) => void): void {
  const now = loaded.get();
  if (now) {
    ready(now);
    return;
  }
  let asked = loading.get();
  if (!asked) {
    asked = load(0);
    loading.set(asked);
  }
  void asked.then(ready);
}

function load(failedBefore: number): Promise<LaterPages> {
  return askingForCode(() => import('./laterPages')).then(
    (code) => {
      loaded.set(code);
      return code;
    },
    (error: unknown) => {
      log.severeFailure(error);
      return new Promise<LaterPages>((resolve) => {
        setTimeout(() => resolve(load(failedBefore + 1)), retryDelayMs(failedBefore));
      });
    },
  );
}
