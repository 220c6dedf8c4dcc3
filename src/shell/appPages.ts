// The phones carry every page in their one bundle.
import * as pages from './laterPages';

export type LaterPages = typeof pages;

/** The pages beyond the start-up page, if their code is there already. */
export function laterPagesNow(): LaterPages | undefined {
  return pages;
}

/** Calls `ready` once the pages' code is there: here at once. */
export function withLaterPages(ready: (loaded: LaterPages) => void): void {
  ready(pages);
}
