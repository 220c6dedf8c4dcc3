// The pieces a browser journey works with: the app server with the exported web app, and
// Chromium pages that record when which text was on screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { RunningAppServer } from '@tonarix/server';

// The journeys' polling is the unit tests' own.
export { eventually } from '../test/eventually';

/** The app's request time-out in the exported web app: short, so that hanging answers fail soon. */
export const requestTimeoutMs = 10_000;

export interface Harness {
  readonly browser: Browser;
  /** The folder of the exported web app. */
  readonly webRoot: string;
  /** The port the web app was built to call; the app server listens here while it is up. */
  readonly apiPort: number;
  /** The app server on `apiPort`; replaced by `startServer`. */
  readonly server: RunningAppServer;
  /** Stops the app server: the API and the page it serves are gone. */
  stopServer(): Promise<void>;
  /** Starts a fresh app server (empty store) on `apiPort`. */
  startServer(): Promise<RunningAppServer>;
  /** Serves the exported web app from another origin, without the API behind it. */
  startStaticCopy(): Promise<{ url: string; close(): Promise<void> }>;
  /** A page in a fresh browser profile (own storage), recording `watched` texts. */
  newPage(options: NewPageOptions): Promise<AppPage>;
}

export interface NewPageOptions {
  watched: string[];
  /** Written to localStorage before the app's own scripts run. */
  localStorage?: Record<string, string>;
  /** The colour scheme the browser reports to the page; light unless given. */
  colorScheme?: 'light' | 'dark';
}

export interface Sighting {
  /** performance.now() of the first moment the text was on screen. */
  first: number;
  /** When it was first seen gone again, if it went. */
  gone?: number;
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The sightings of the watched texts so far. */
  sightings(): Promise<Record<string, Sighting>>;
  /** The page's console output, for the report of a failed journey. */
  readonly consoleLines: string[];
  /** Console errors and uncaught page errors ("pageerror: …"), which fail a journey by default. */
  readonly consoleErrors: string[];
}

export interface Journey {
  readonly name: string;
  run(harness: Harness): Promise<void>;
  /** The console and page errors this journey causes on purpose; any other one fails it. */
  readonly expectedConsoleErrors?: readonly RegExp[];
}

// Expected in every journey: the browser may still ask for /favicon.ico, which the app does not
// serve (its icons are the PNGs that index.html names), and a first start learns by a 404 that
// the server has no record for its new app id; the settings learn by a 404 that the record
// belongs to no household. A first start's version report can overtake the new record's first
// save, which goes out without being waited for, and learn by a 404 that the record is not there yet.
const everywhere = [
  / \(https?:\/\/[^/]+\/favicon\.ico\)$/,
  /status of 404 .*\/user\/app_config\/[0-9a-f-]{36}\)$/,
  /status of 404 .*\/user\/app_config\/[0-9a-f-]{36}\/household\)$/,
  /status of 404 .*\/user\/app_config\/[0-9a-f-]{36}\/version\)$/,
];

/** The errors of `pages` that `journey` does not expect. */
export function unexpectedConsoleErrors(journey: Journey, pages: readonly AppPage[]): string[] {
  const expected = [...everywhere, ...(journey.expectedConsoleErrors ?? [])];
  return pages
    .flatMap((page) => page.consoleErrors)
    .filter((error) => !expected.some((pattern) => pattern.test(error)));
}

/**
 * Runs in the page before the app: on every change of the document it notes when each watched
 * text appears in, and disappears from, what is rendered (innerText skips hidden elements).
 * Kept as source text: tsx adds helpers to compiled functions that the page does not have.
 */
export function sightingsScript(watched: string[]): string {
  return `(() => {
  const watched = ${JSON.stringify(watched)};
  const sightings = {};
  window.__sightings = sightings;
  const check = () => {
    const now = performance.now();
    const text = document.body ? document.body.innerText : '';
    for (const w of watched) {
      const seen = sightings[w];
      if (text.includes(w)) {
        if (!seen) sightings[w] = { first: now };
      } else if (seen && seen.gone === undefined) {
        seen.gone = now;
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
