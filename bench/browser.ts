// The web app in Chromium against the local app server, which answers at once: how long a start
// takes up to the main page against the floor of the two 700 ms start-up steps, the bytes fetched
// until then, and how a pickup list of 2,000 entries draws.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Browser, chromium } from 'playwright-core';

import { findBrowser } from '../e2e/browser';
import { sightingsScript } from '../e2e/harness';
import { recordTraffic, wireBytes } from '../e2e/traffic';
import { RunningAppServer, startAppServer } from '@tonarix/server';
import { exportWebApp } from '../scripts/webExport';
import { Figure, FigureProvider, figure } from './figures';

const floorMs = 2 * 700;
const listLength = 2_000;
const starts = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * A returning installation with a place and its bins, opened in a fresh profile. Recording the
 * traffic slows the page a little, so the timed starts go without it.
 */
async function start(
  browser: Browser,
  server: RunningAppServer,
  watched: string[],
  { record = false } = {},
) {
  const appId = randomUUID();
  server.store.putConfig({
    appId,
    fcmToken: null,
    remindDaysBefore: 1,
    remindHour: 12,
    locationId: '12-au',
    fractionIds: [12001, 12002, 12003, 12004],
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(
    `localStorage.setItem('appid', ${JSON.stringify(appId)});\n${sightingsScript(watched)}`,
  );
  const traffic = record ? await recordTraffic(page) : undefined;
  await page.goto(server.url);
  const sightings = () =>
    page.evaluate(
      () => (window as unknown as { __sightings: Record<string, { first: number }> }).__sightings,
    );
  return { context, page, traffic, sightings };
}

async function measure(browser: Browser, server: RunningAppServer): Promise<Figure[]> {
  // Up to the main page: from the start of the navigation (performance.now() 0) to its tab bar.
  const durations: number[] = [];
  const bytes: number[] = [];
  // One start first that is not counted: a new browser's first page pays for setting itself up.
  for (let i = -1; i < 2 * starts; i++) {
    const record = i % 2 === 1;
    const { context, page, traffic, sightings } = await start(browser, server, ['Abholungen'], {
      record,
    });
    await page.getByRole('tab', { name: 'Abholungen' }).waitFor({ timeout: 30_000 });
    if (traffic) bytes.push(wireBytes(traffic.fetched()));
    else if (i >= 0) durations.push((await sightings())['Abholungen'].first);
    await context.close();
  }

  // The list: from the arrival of its data to the first tiles, and how much of it is mounted.
  const today = new Date();
  const bins = ['restmuell', 'biotonne', 'papier', 'gelber_sack'];
  const list = Array.from({ length: listLength }, (_, i) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
    return {
      datum: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
      fraktion: { id: 12001 + (i % 4), label: bins[i % 4], icon: bins[i % 4] },
    };
  });
  server.faults.set('pickups', { body: JSON.stringify(list) });
  const { context, page, sightings } = await start(browser, server, ['in 3 Tagen']);
  await page.getByText('in 3 Tagen', { exact: true }).waitFor({ timeout: 30_000 });
  const shown = (await sightings())['in 3 Tagen'].first;
  const arrived = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/pickups'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
  );
  const firstPaintMs = shown - Math.max(...arrived.filter((at) => at <= shown));
  // Wait for the list to settle (FlatList mounts its window in batches after the first tiles).
  await page.waitForTimeout(1_000);
  const { nodes, tiles } = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="pickup-list"]');
    return {
      nodes: list ? list.getElementsByTagName('*').length : 0,
      tiles: document.querySelectorAll('[role="img"][aria-label^="Tonne "]').length,
    };
  });
  await context.close();
  server.faults.clear();
  // Unvirtualised, every one of the entries would mount the nodes of a tile.
  const unvirtualised = tiles > 0 ? (nodes / tiles) * listLength : NaN;

  const duration = median(durations);
  return [
    figure(
      'navigation to the main page ÷ 1.40 s',
      duration / floorMs,
      1.1,
      '×',
      `${duration.toFixed(0)} ms, median of ${starts} starts (${durations.map((d) => d.toFixed(0)).join(', ')})`,
    ),
    figure('bytes until the main page shows', median(bytes) / 1_000_000, 1.5, 'MB', 'compressed'),
    figure(
      `first paint of ${listLength} pickups after their data`,
      firstPaintMs,
      150,
      'ms',
      `${tiles} tiles mounted`,
    ),
    figure(
      `DOM nodes of the ${listLength}-pickup list ÷ unvirtualised`,
      (100 * nodes) / unvirtualised,
      5,
      '%',
      `${nodes} nodes; ${unvirtualised.toFixed(0)} with every tile mounted`,
    ),
  ];
}

async function browserFigures(): Promise<Figure[]> {
  const webRoot = mkdtempSync(join(tmpdir(), 'tonarix-bench-browser-'));
  try {
    // "/": the app calls the origin it came from, whatever port the server gets.
    await exportWebApp({ apiBaseUrl: '/', outputDir: webRoot, quiet: true });
    const server = await startAppServer({ port: 0, quiet: true, webRoot, enableFaults: true });
    const { executablePath } = await findBrowser();
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    try {
      return await measure(browser, server);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

export const browserProviders: FigureProvider[] = [{ name: 'browser', run: browserFigures }];
