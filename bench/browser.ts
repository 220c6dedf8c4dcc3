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
// Eleven rather than seven: one run's seven starts with a 4× slower CPU spread over 1.19–1.56 of
// the floor, and the medians of five runs back to back over 1.26–1.45.
const starts = 11;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** A phone's network or CPU, as Chromium emulates them through the DevTools protocol. */
interface Condition {
  name: string;
  budget: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown?: number;
}

const megabit = 1_000_000 / 8; // bytes per second
const conditions: Condition[] = [
  { name: 'no throttling', budget: 1.25 },
  {
    name: 'Fast 4G',
    budget: 1.2,
    network: { latency: 60, downloadThroughput: 9 * megabit, uploadThroughput: 1.5 * megabit },
  },
  {
    name: 'Slow 4G',
    budget: 1.8,
    network: { latency: 150, downloadThroughput: 1.6 * megabit, uploadThroughput: 0.75 * megabit },
  },
  { name: '4× slower CPU', budget: 1.4, cpuSlowdown: 4 },
];

// Notes when a pickup tile first shows (not merely mounted: the main page is drawn hidden first,
// and laid out while still out of sight).
const firstTileScript = `(() => {
  const check = () => {
    if (window.__firstTile !== undefined) return;
    const tile = document.querySelector('[role="img"][aria-label^="Tonne "]');
    if (tile && tile.checkVisibility({ visibilityProperty: true })) window.__firstTile = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/**
 * A returning installation with a place and its bins, opened in a fresh profile. Recording the
 * traffic slows the page a little, so the timed starts go without it.
 */
async function start(
  browser: Browser,
  server: RunningAppServer,
  watched: string[],
  {
    record = false,
    condition,
    viewportHeight,
  }: { record?: boolean; condition?: Condition; viewportHeight?: number } = {},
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
  const context = await browser.newContext(
    viewportHeight ? { viewport: { width: 1280, height: viewportHeight } } : {},
  );
  const page = await context.newPage();
  await page.addInitScript(
    `localStorage.setItem('appid', ${JSON.stringify(appId)});\n${sightingsScript(watched)}\n${firstTileScript}`,
  );
  if (condition?.network || condition?.cpuSlowdown) {
    const cdp = await context.newCDPSession(page);
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    if (condition.cpuSlowdown) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
    }
  }
  const traffic = record ? await recordTraffic(page) : undefined;
  await page.goto(server.url);
  const sightings = () =>
    page.evaluate(
      () => (window as unknown as { __sightings: Record<string, { first: number }> }).__sightings,
    );
  const firstTile = async () => {
    await page.waitForFunction(() => '__firstTile' in window, undefined, { timeout: 30_000 });
    return page.evaluate(() => (window as unknown as { __firstTile: number }).__firstTile);
  };
  return { context, page, traffic, sightings, firstTile };
}

// Long enough that the list's data comes after the main page shows: the start-up loads the
// pickups during its second step and draws them hidden, which would leave nothing to time.
const listAnswerDelayMs = 2_500;

/**
 * Document nodes once the first tiles of `list` show, the tiles mounted, and when they showed.
 * Unvirtualised: in a window tall enough that the list's window of rendering holds every entry.
 */
async function listDrawing(
  browser: Browser,
  server: RunningAppServer,
  list: unknown[],
  unvirtualised = false,
) {
  server.faults.set('pickups', { body: JSON.stringify(list), delayMs: listAnswerDelayMs });
  const { context, page, sightings } = await start(browser, server, ['in 3 Tagen', 'Abholungen'], {
    viewportHeight: unvirtualised ? 60_000 : undefined,
  });
  try {
    await page.getByText('in 3 Tagen', { exact: true }).waitFor({ timeout: 30_000 });
    const seen = await sightings();
    const shown = seen['in 3 Tagen'].first;
    const arrived = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/pickups'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    );
    // Should the list's data come while the main page is still hidden, from its showing.
    const from = Math.max(seen['Abholungen'].first, ...arrived.filter((at) => at <= shown));
    // Wait for the list to settle (FlatList mounts its window in batches after the first tiles;
    // the main page's reload of the record loads the list again).
    const tileCount = () =>
      page.evaluate(() => document.querySelectorAll('[role="img"][aria-label^="Tonne "]').length);
    // Unvirtualised: until every entry is mounted; else until the count holds for 2 s.
    const settled = (counts: number[]) =>
      unvirtualised
        ? counts[0] >= list.length
        : counts.length >= 3 && counts.slice(0, 3).every((c) => c === counts[0]);
    for (const counts: number[] = []; counts.length <= 60; await page.waitForTimeout(1_000)) {
      counts.unshift(await tileCount());
      if (settled(counts)) break;
    }
    const drawn = await page.evaluate(() => {
      const all = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let nodes = 0;
      while (all.nextNode()) nodes++;
      return {
        nodes,
        tiles: document.querySelectorAll('[role="img"][aria-label^="Tonne "]').length,
      };
    });
    return { ...drawn, firstPaintMs: shown - from };
  } finally {
    await context.close();
    server.faults.clear();
  }
}

const spreadOfMs = (values: number[]): [number, number] => [
  Math.min(...values) / floorMs,
  Math.max(...values) / floorMs,
];

async function measure(browser: Browser, server: RunningAppServer): Promise<Figure[]> {
  // From the start of the navigation (performance.now() 0) to the first pickup tile that shows,
  // the conditions taken in turn within each round.
  const durations = new Map<Condition, number[]>(conditions.map((c) => [c, []]));
  const bytes: number[] = [];
  // One start first that is not counted: a new browser's first page pays for setting itself up.
  for (let round = -1; round < starts; round++) {
    for (const condition of round < 0 ? conditions.slice(0, 1) : conditions) {
      const { context, firstTile } = await start(browser, server, [], { condition });
      const at = await firstTile();
      if (round >= 0) durations.get(condition)?.push(at);
      await context.close();
    }
    if (round < 0) continue;
    const { context, page, traffic } = await start(browser, server, [], { record: true });
    await page.getByRole('tab', { name: 'Abholungen' }).waitFor({ timeout: 30_000 });
    if (traffic) bytes.push(wireBytes(traffic.fetched()));
    await context.close();
  }

  // The list: from the arrival of its data to the first tiles, and the whole document then
  // against the same document with every entry mounted.
  const today = new Date();
  const bins = ['restmuell', 'biotonne', 'papier', 'gelber_sack'];
  const pickups = (length: number) =>
    Array.from({ length }, (_, i) => {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
      return {
        datum: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
        fraktion: { id: 12001 + (i % 4), label: bins[i % 4], icon: bins[i % 4] },
      };
    });
  const list = await listDrawing(browser, server, pickups(listLength));
  const unvirtualised = await listDrawing(browser, server, pickups(listLength), true);

  const startFigures = conditions.map((condition) => {
    const times = durations.get(condition) ?? [];
    const duration = median(times);
    return figure(
      `first pickup tile ÷ 1.40 s, ${condition.name}`,
      duration / floorMs,
      condition.budget,
      '×',
      `${duration.toFixed(0)} ms, median of ${starts} starts`,
      spreadOfMs(times),
    );
  });
  return [
    ...startFigures,
    figure('bytes until the main page shows', median(bytes) / 1_000_000, 0.55, 'MB', 'compressed'),
    figure(
      `first paint of ${listLength} pickups after their data`,
      list.firstPaintMs,
      90,
      'ms',
      `${list.tiles} tiles mounted; from the data's arrival, ${listAnswerDelayMs / 1000} s after its request, after the main page showed`,
    ),
    figure(
      `DOM nodes with ${listLength} pickups ÷ unvirtualised`,
      (100 * list.nodes) / unvirtualised.nodes,
      2.5,
      '%',
      `${list.nodes} document nodes; ${unvirtualised.nodes} with all ${unvirtualised.tiles} tiles mounted`,
    ),
  ];
}

// The six bins of a district as the demo server has them, each on its weekday and rhythm; the
// Biotonne comes in 3 days, which the list drawing waits for.
const sixBins = [
  { icon: 'restmuell', label: 'Restmüll', everyWeeks: 2, phase: 1 },
  { icon: 'biotonne', label: 'Biotonne', everyWeeks: 1, phase: 3 },
  { icon: 'papier', label: 'Papier', everyWeeks: 4, phase: 4 },
  { icon: 'gelber_sack', label: 'Gelber Sack', everyWeeks: 2, phase: 8 },
  { icon: 'wertstoff', label: 'Wertstoff', everyWeeks: 2, phase: 9 },
  { icon: 'glas', label: 'Glas', everyWeeks: 4, phase: 12 },
];
// The longest published calendar: from 1 November through the end of next year.
const publishedDays = 426;

/** The whole published calendar of a place with six bins, as the pickups answer sends it. */
export function yearOfSixBins(today = new Date()): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < publishedDays; i++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
    sixBins.forEach((bin, n) => {
      if (i % (7 * bin.everyWeeks) !== bin.phase % (7 * bin.everyWeeks)) return;
      list.push({
        datum: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
        fraktion: { id: 12001 + n, label: bin.label, icon: bin.icon },
      });
    });
  }
  return list;
}

// A text, not a function: the bench's TypeScript runner names inner functions with a helper
// that the page does not have.
const switchToMonthScript = `(async () => {
  const radio = (name) => document.querySelector('[role="radio"][aria-label="' + name + '"]');
  const grid = () => document.querySelector('[data-testid="pickup-month-grid"]');
  const from = performance.now();
  radio('Monat').click();
  await new Promise((done) => {
    const look = () => (grid() ? done() : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
  const took = performance.now() - from;
  radio('Liste').click();
  return took;
})()`;

/**
 * From the tap on "Monat" to the first frame with the month's grid, the list of `list` shown
 * before; the page goes back to "Liste" between rounds.
 */
async function monthDrawing(
  browser: Browser,
  server: RunningAppServer,
  list: unknown[],
  rounds: number,
): Promise<number[]> {
  server.faults.set('pickups', { body: JSON.stringify(list) });
  const { context, page } = await start(browser, server, []);
  try {
    await page.getByText('in 3 Tagen', { exact: true }).waitFor({ timeout: 30_000 });
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await page.waitForTimeout(500);
      times.push((await page.evaluate(switchToMonthScript)) as number);
    }
    return times;
  } finally {
    await context.close();
    server.faults.clear();
  }
}

/** The list and the month view with the whole published calendar of six bins. */
async function measureYear(browser: Browser, server: RunningAppServer): Promise<Figure[]> {
  const list = yearOfSixBins();
  const paints: number[] = [];
  for (let round = 0; round < 5; round++) {
    paints.push((await listDrawing(browser, server, list)).firstPaintMs);
  }
  const months = await monthDrawing(browser, server, list, 9);
  return [
    figure(
      `first paint of ${list.length} pickups (${publishedDays} days of six bins) after their data`,
      median(paints),
      25,
      'ms',
      `median of ${paints.length} starts, as the ${listLength}-entry list`,
      [Math.min(...paints), Math.max(...paints)],
    ),
    figure(
      `month view of ${list.length} pickups, from "Monat" to the grid`,
      median(months),
      25,
      'ms',
      `median of ${months.length} switches; to the first frame with the grid`,
      [Math.min(...months), Math.max(...months)],
    ),
  ];
}

const offlineButton = 'Offline: letzte bekannte Abholungen anzeigen';
const offlineStarts = 7;

/**
 * The start with the server gone after one visit: the service worker serves the page, the first
 * step fails, and the copy opens at once with a tap on its button. From the navigation to the
 * first tile of the copy. Each round has a fresh profile and a server of its own on one port.
 */
async function measureOffline(
  browser: Browser,
  first: RunningAppServer,
  webRoot: string,
): Promise<Figure[]> {
  const port = first.port;
  await first.close();
  const times: number[] = [];
  for (let round = -1; round < offlineStarts; round++) {
    const server = await startAppServer({ port, quiet: true, webRoot });
    const { context, page, firstTile } = await start(browser, server, []);
    try {
      await firstTile();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForFunction(() =>
        Object.keys(localStorage).some((key) => key.startsWith('offline/')),
      );
      await server.close();
      await page.reload({ waitUntil: 'commit' });
      await page.getByRole('button', { name: offlineButton }).click({ timeout: 30_000 });
      const at = await firstTile();
      if (round >= 0) times.push(at);
    } finally {
      await context.close();
      await server.close();
    }
  }
  const duration = median(times);
  return [
    figure(
      'offline start to the first tile of the copy ÷ 1.40 s',
      duration / floorMs,
      1,
      '×',
      `${duration.toFixed(0)} ms, median of ${offlineStarts} starts; the page from the service worker, the button tapped once it shows`,
      spreadOfMs(times),
    ),
  ];
}

async function browserFigures(
  measured: (
    browser: Browser,
    server: RunningAppServer,
    webRoot: string,
  ) => Promise<Figure[]> = measure,
): Promise<Figure[]> {
  const webRoot = mkdtempSync(join(tmpdir(), 'tonarix-bench-browser-'));
  try {
    // "/": the app calls the origin it came from, whatever port the server gets.
    await exportWebApp({ apiBaseUrl: '/', outputDir: webRoot, quiet: true });
    const server = await startAppServer({ port: 0, quiet: true, webRoot, enableFaults: true });
    const { executablePath } = await findBrowser();
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    try {
      return await measured(browser, server, webRoot);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

export const browserProviders: FigureProvider[] = [
  { name: 'browser', run: () => browserFigures() },
  { name: 'browser, a year of pickups', run: () => browserFigures(measureYear) },
  { name: 'browser, offline start', run: () => browserFigures(measureOffline) },
];
