// Browser journeys: exports the web app against a local app server on a free port, then drives
// Chromium through each journey. Usage: npm run e2e [-- name-filter]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { RunningAppServer, startAppServer } from '@tonarix/server';
import { exportWebApp } from '../scripts/webExport';
import { findBrowser } from './browser';
import { assertNoCspViolation, watchContentSecurity } from './contentSecurity';
import {
  AppPage,
  Harness,
  Journey,
  NewPageOptions,
  requestTimeoutMs,
  Sighting,
  sightingsScript,
  unexpectedConsoleErrors,
} from './harness';
import { journeys } from './journeys';

const artifacts = join(__dirname, 'artifacts');
const journeyTimeoutMs = 120_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const selected = journeys.filter((j) => !filter || j.name.includes(filter));
  if (selected.length === 0) throw new Error(`No journey matches "${filter}".`);

  const { executablePath, description } = await findBrowser();
  console.log(`browser: ${description}`);
  const apiPort = await freePort();
  const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
  const webRoot = mkdtempSync(join(tmpdir(), 'tonarix-e2e-'));
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(webRoot, { recursive: true })];

  try {
    const exportStart = Date.now();
    await exportWebApp({
      apiBaseUrl,
      outputDir: webRoot,
      env: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(requestTimeoutMs) },
      quiet: true,
    });
    console.log(`exported the web app for ${apiBaseUrl} in ${Date.now() - exportStart} ms`);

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
    cleanups.push(async () => {
      await server?.close();
    });

    const browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    cleanups.push(() => browser.close());

    const pages: AppPage[] = [];
    const harness: Harness = {
      browser,
      webRoot,
      apiPort,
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
        return { url: copy.url, close: () => copy.close() };
      },
      async newPage(options: NewPageOptions) {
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

    let failures = 0;
    for (const journey of selected) {
      const started = Date.now();
      try {
        if (!server) await harness.startServer();
        await withTimeout(journey.run(harness), journeyTimeoutMs, journey.name);
        for (const page of pages) assertNoCspViolation(page.context);
        const unexpected = unexpectedConsoleErrors(journey, pages);
        if (unexpected.length > 0) {
          throw new Error(`unexpected console errors:\n${unexpected.join('\n')}`);
        }
        console.log(`  ok    ${journey.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failures += 1;
        console.log(`  FAIL  ${journey.name} (${Date.now() - started} ms)`);
        console.log(
          indent(error instanceof Error ? (error.stack ?? error.message) : String(error)),
        );
        await reportPages(journey, pages);
      } finally {
        for (const page of pages.splice(0)) await page.context.close().catch(() => undefined);
      }
    }
    console.log(`${selected.length - failures} of ${selected.length} journeys passed`);
    return failures === 0 ? 0 : 1;
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => '        ' + line)
    .join('\n');
}

async function reportPages(journey: Journey, pages: AppPage[]): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  for (const [index, page] of pages.entries()) {
    const file = join(artifacts, `${journey.name.replace(/[^a-z0-9]+/gi, '-')}-${index}.png`);
    await page.page.screenshot({ path: file }).catch(() => undefined);
    console.log(indent(`screenshot: ${file}`));
    console.log(indent(`last console lines:\n${page.consoleLines.slice(-30).join('\n')}`));
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
