// Before any worker starts: finds Chromium and exports the web app once, for an address that no
// server listens on; each worker serves a copy for its own port (e2e/site.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWebApp } from '../scripts/webExport';
import { findBrowser } from './browser';
import { requestTimeoutMs } from './harness';
import { freePort } from './ports';
import { shareExport } from './site';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const { executablePath, description } = await findBrowser();
  console.log(`browser: ${description}`);
  const apiOrigin = `http://127.0.0.1:${await freePort()}`;
  const webRoot = mkdtempSync(join(tmpdir(), 'tonarix-e2e-'));
  const started = Date.now();
  try {
    await exportWebApp({
      apiBaseUrl: apiOrigin,
      outputDir: webRoot,
      env: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(requestTimeoutMs) },
      quiet: true,
    });
  } catch (error) {
    rmSync(webRoot, { recursive: true, force: true });
    throw error;
  }
  console.log(`exported the web app in ${Date.now() - started} ms`);
  shareExport({ webRoot, apiOrigin, executablePath });
  return async () => rmSync(webRoot, { recursive: true, force: true });
}
