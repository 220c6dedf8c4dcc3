// The journeys' fixtures for @playwright/test. Each worker has its own copy of the exported web
// app, its own Chromium and its own app server (the journeys inject faults and set the server's
// clock); each journey gets a fresh server and fresh browser profiles.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, type Browser } from '@playwright/test';

import { type RunningAppServer, startAppServer } from '@tonarix/server';
import { watchContentSecurity } from './contentSecurity';
import { type AppPage, type Harness, type Sighting, sightingsScript } from './harness';
import { freePort } from './ports';
import { copyExportFor, sharedExport } from './site';

/** The worker's web app: the folder it is served from and the port it calls. */
interface Site {
  webRoot: string;
  apiPort: number;
}

export interface JourneyHarness extends Harness {
  /** The pages the journey opened, in order. */
  readonly pages: readonly AppPage[];
}

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The console lines of a failed journey's pages, as the report shows them.
const lastConsoleLines = 30;

// The second argument of a fixture is named provide, not use: the React hooks rule reads use() as a hook.
export const test = base.extend<
  { harness: JourneyHarness },
  { site: Site; journeyBrowser: Browser }
>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const shared = sharedExport();
      const apiPort = await freePort();
      const webRoot = mkdtempSync(join(tmpdir(), 'tonarix-e2e-worker-'));
      try {
        copyExportFor(shared, webRoot, `http://127.0.0.1:${apiPort}`);
        await provide({ webRoot, apiPort });
      } finally {
        rmSync(webRoot, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  // Launched through the test runner's own playwright, which records traces and screenshots.
  journeyBrowser: [
    async ({ playwright }, provide) => {
      const browser = await playwright.chromium.launch({
        executablePath: sharedExport().executablePath,
        args: launchArgs,
      });
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  harness: async ({ site, journeyBrowser: browser }, provide, testInfo) => {
    const { webRoot, apiPort } = site;
    const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
    // Other origins may call the API: one journey loads the page from a static copy.
    const start = () =>
      startAppServer({
        port: apiPort,
        db: ':memory:',
        enableFaults: true,
        webRoot,
        quiet: true,
        allowLocalhostCors: true,
      });
    let server: RunningAppServer | null = await start();
    const copies: { close(): Promise<void> }[] = [];
    const pages: AppPage[] = [];

    const harness: JourneyHarness = {
      browser,
      webRoot,
      apiPort,
      pages,
      get server() {
        if (!server) throw new Error('The app server is stopped.');
        return server;
      },
      async stopServer() {
        await server?.close();
        server = null;
      },
      async startServer() {
        await server?.close();
        server = await start();
        return server;
      },
      async startStaticCopy() {
        const copy = await startAppServer({ port: 0, webRoot, quiet: true, apiOrigin: apiBaseUrl });
        copies.push(copy);
        return { url: copy.url, close: () => copy.close() };
      },
      async newPage(options) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 860 },
          colorScheme: options.colorScheme ?? 'light',
        });
        await context.addInitScript({ content: sightingsScript(options.watched) });
        await watchContentSecurity(context);
        if (options.localStorage) {
          await context.addInitScript((entries: Record<string, string>) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }, options.localStorage);
        }
        const page = await context.newPage();
        const consoleLines: string[] = [];
        const consoleErrors: string[] = [];
        page.on('console', (message) => {
          consoleLines.push(message.text());
          // With the address, so that a journey can expect exactly the failed request it causes.
          if (message.type() === 'error') {
            consoleErrors.push(`${message.text()} (${message.location().url})`);
          }
        });
        page.on('pageerror', (error) => {
          consoleLines.push(`pageerror: ${error.message}`);
          consoleErrors.push(`pageerror: ${error.message}`);
        });
        const appPage: AppPage = {
          page,
          context,
          consoleLines,
          consoleErrors,
          sightings: () =>
            page.evaluate(
              () => (window as unknown as { __sightings: Record<string, Sighting> }).__sightings,
            ),
        };
        pages.push(appPage);
        return appPage;
      },
    };

    try {
      await provide(harness);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        for (const [index, page] of pages.entries()) {
          const lines = page.consoleLines.slice(-lastConsoleLines).join('\n');
          // In full here; the report quotes only the start of an attachment.
          console.log(`last console lines of page ${index}:\n${lines}`);
          const path = testInfo.outputPath(`console-${index}.txt`);
          writeFileSync(path, page.consoleLines.join('\n'));
          await testInfo.attach(`console of page ${index}`, { path, contentType: 'text/plain' });
        }
      }
      // Closing a profile is when the runner takes a failed journey's screenshots.
      for (const page of pages) await page.context.close().catch(() => undefined);
      for (const copy of copies) await copy.close().catch(() => undefined);
      await server?.close();
    }
  },
});
