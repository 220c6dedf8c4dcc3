// On web the pages beyond the start-up page come in a file of their own, so that the browser
// fetches, compiles and runs only the start-up page's code before the first step can end.
import { retryDelayMs } from '../startup';
import type * as pages from './laterPages';
import { askingForCode } from '../logging/guard';
import { Logger } from '../logging/Logger';

export type LaterPages = typeof pages;

const log = Logger.get('TonarixState');

let loaded: LaterPages | undefined;
let loading: Promise<LaterPages> | undefined;

/** The pages beyond the start-up page, if their code is there already. */
export function laterPagesNow(): LaterPages | undefined {
  return loaded;
}

/**
 * Calls `ready` once the pages' code is there, loading it if nobody has asked yet. A failed load
 * is tried again after a growing pause, as the start-up steps are, until it succeeds.
 */
export function withLaterPages(ready: (loaded: LaterPages) => void): void {
  if (loaded) {
    ready(loaded);
    return;
  }
  loading ??= load(0);
  void loading.then(ready);
}

function load(failedBefore: number): Promise<LaterPages> {
  return askingForCode(() => import('./laterPages')).then(
    (code) => (loaded = code),
    (error: unknown) => {
      log.severeFailure(error);
      return new Promise<LaterPages>((resolve) => {
        setTimeout(() => resolve(load(failedBefore + 1)), retryDelayMs(failedBefore));
      });
    },
  );
}
