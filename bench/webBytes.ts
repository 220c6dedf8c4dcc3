// Bytes over the wire until the main page shows in Chromium: a first visit with compression,
// the same visit without (what the server sent before it compressed), and a repeat visit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findBrowser } from '../e2e/browser';
import { recordTraffic, wireBytes } from '../e2e/traffic';
import { startAppServer } from '@tonarix/server';
import { exportWebApp } from '../scripts/webExport';
import { figure, type Figure } from './figures';

const mainText = 'Abholungen';

export async function webBytesFigures(): Promise<Figure[]> {
  const webRoot = mkdtempSync(join(tmpdir(), 'tonarix-bench-web-'));
  try {
    // "/": the app calls the origin it came from, whatever port the server gets.
    await exportWebApp({ apiBaseUrl: '/', outputDir: webRoot, quiet: true });
    const server = await startAppServer({ port: 0, quiet: true, webRoot });
    const { executablePath } = await findBrowser();
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    try {
      // Two visits in one fresh profile; the header turns compression off on the server.
      const visits = async (extraHTTPHeaders: Record<string, string>) => {
        const context = await browser.newContext({ extraHTTPHeaders });
        const page = await context.newPage();
        const traffic = await recordTraffic(page);
        const visit = async () => {
          traffic.clear();
          await page.goto(server.url);
          await page.getByText(mainText).first().waitFor({ timeout: 30_000 });
          await page.goto('about:blank');
          return wireBytes(traffic.fetched());
        };
        const first = await visit();
        const repeat = await visit();
        await context.close();
        return { first, repeat };
      };
      const plain = await visits({ 'x-no-compression': '1' });
      const compressed = await visits({});
      return [
        figure('web first visit bytes', compressed.first, 500_000, 'B'),
        figure(
          'web first visit bytes, compressed / uncompressed',
          compressed.first / plain.first,
          0.4,
        ),
        figure('web repeat visit bytes', compressed.repeat, 20_000, 'B'),
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}
