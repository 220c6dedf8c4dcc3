// The README's pictures: the web app against the local app server with demo data, as a returning
// user of a demo place sees it on a phone, light and dark. Usage: npm run pictures
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startAppServer, type RunningAppServer } from '@tonarix/server';
import { findBrowser } from '../e2e/browser';
import { assertNoCspViolation, watchContentSecurity } from '../e2e/contentSecurity';
import { projectRoot, exportWebApp } from './webExport';

const outputDir = join(projectRoot, 'docs', 'images');
// A fixed Monday morning in Berlin: the server's and the page's clock stand there, so the pictures
// change only when the app does.
const now = new Date('2027-05-10T09:00:00+02:00');
// A place of "Landkreis Didazazo" with four bins, all chosen.
const record = {
  fcmToken: null,
  remindDaysBefore: 1,
  remindHour: 18,
  locationId: '12-au',
  fractionIds: [12001, 12002, 12003, 12004],
};

type Scheme = 'light' | 'dark';

interface Picture {
  name: string;
  /** From the pickups tab as it first shows to the screen to take. */
  reach(page: Page): Promise<void>;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

const pictures: Picture[] = [
  { name: 'pickups', reach: async () => undefined },
  {
    name: 'month',
    async reach(page) {
      await page.getByRole('radio', { name: 'Monat', exact: true }).click();
      await page.getByRole('heading', { name: 'Mai 2027', exact: true }).waitFor();
    },
  },
  {
    name: 'settings',
    async reach(page) {
      await tab(page, 'Einstellungen').click();
      await page.getByText('Erinnerung', { exact: true }).waitFor();
    },
  },
];

/** Takes screenshots until two in a row agree: no spinner turning, no fade half done. */
async function settledScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(250);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page did not settle within 5 s');
}

async function take(
  browser: Browser,
  server: RunningAppServer,
  picture: Picture,
  scheme: Scheme,
  appId: string,
): Promise<string> {
  // A record of its own for each picture: every third visit brings the tile that recommends the
  // app, which is not what the pickups tab usually shows.
  server.store.putConfig({ appId, ...record }, now);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    colorScheme: scheme,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  try {
    await watchContentSecurity(context);
    await context.addInitScript((id: string) => localStorage.setItem('appid', id), appId);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The page's clock starts there and runs: a clock that stood still would stop the animations.
    await page.clock.install({ time: now });
    await page.goto(server.url);
    await page.getByTestId('pickup-tile').first().waitFor({ timeout: 30_000 });
    await picture.reach(page);
    const file = join(outputDir, `${picture.name}-${scheme}.png`);
    const png = await settledScreenshot(page);
    await page.screenshot({ path: file });
    assertNoCspViolation(context);
    if (errors.length > 0) throw new Error(`errors on the page:\n${errors.join('\n')}`);
    if (!png.equals(await page.screenshot())) throw new Error(`${file} changed while written`);
    return file;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { executablePath, description } = await findBrowser();
  console.log(`browser: ${description}`);
  const webRoot = mkdtempSync(join(tmpdir(), 'tonarix-pictures-'));
  try {
    // "/": the app calls the origin it came from, whatever port the server gets.
    await exportWebApp({ apiBaseUrl: '/', outputDir: webRoot, quiet: true });
    const server = await startAppServer({ port: 0, quiet: true, webRoot, now: () => now });
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    try {
      mkdirSync(outputDir, { recursive: true });
      let taken = 0;
      for (const picture of pictures) {
        for (const scheme of ['light', 'dark'] as const) {
          const appId = `0c3f5a7e-2b4d-4e6f-8a1c-3d5e7f9b1a${String(taken++).padStart(2, '0')}`;
          const file = await take(browser, server, picture, scheme, appId);
          console.log(`${file} (${Math.round(statSync(file).size / 1024)} kB)`);
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
