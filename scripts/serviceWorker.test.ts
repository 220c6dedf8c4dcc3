import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { addServiceWorker, serviceWorkerFile } from './serviceWorker';

const hash = '0123456789abcdef0123456789abcdef';

test('the worker lists the served files, those named by their content without a revision', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-sw-test-'));
  const files = [
    'index.html',
    'manifest.webmanifest',
    'icons/icon-192.png',
    `_expo/static/js/web/index-${hash}.js`,
    `_expo/static/js/web/index-${hash}.js.br`,
    `assets/assets/images/restmuell.${hash}.png`,
    `assets/node_modules/icons/close-icon.${hash}@2x.png`,
    'metadata.json',
  ];
  try {
    for (const file of files) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), file);
    }
    await addServiceWorker(dir);
    const worker = readFileSync(join(dir, serviceWorkerFile), 'utf8');
    const listed = /(\[\{[^\]]*"url"[^\]]*\])/.exec(worker)?.[1];
    const manifest = JSON.parse(listed ?? '[]') as { url: string; revision: string | null }[];
    expect(
      Object.fromEntries(manifest.map((entry) => [entry.url, entry.revision !== null])),
    ).toEqual({
      'index.html': true,
      'manifest.webmanifest': true,
      'icons/icon-192.png': true,
      [`_expo/static/js/web/index-${hash}.js`]: false,
      [`assets/assets/images/restmuell.${hash}.png`]: false,
      [`assets/node_modules/icons/close-icon.${hash}@2x.png`]: false,
    });
    // The worker is its own small file: nothing of the app's bundle comes with it.
    expect(worker.length).toBeLessThan(8_000);
    expect(worker).not.toContain('__WB_MANIFEST');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
