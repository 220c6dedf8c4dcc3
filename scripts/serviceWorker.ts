import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

/** The worker's file in the export; the server sends it with "no-cache". */
export const serviceWorkerFile = 'sw.js';

const source = resolve(__dirname, '..', 'src', 'webApp', 'serviceWorker.ts');
// A file named by its content needs no revision: its name changes with it.
const hashedName = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * Builds the service worker into the exported web app in `dir`, with the list of the files it
 * keeps: the page, the scripts, the pictures and the manifest. Not the packed copies (the browser
 * unpacks what it caches) nor the export's own notes. Resolves with the number of files listed.
 */
export async function addServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const work = mkdtempSync(join(tmpdir(), 'tonarix-sw-'));
  try {
    const built = join(work, serviceWorkerFile);
    await build({
      entryPoints: [source],
      outfile: built,
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      logLevel: 'silent',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: built,
      swDest: join(dir, serviceWorkerFile),
      globDirectory: dir,
      globPatterns: ['**/*.{html,js,css,png,jpg,svg,ttf,otf,woff,woff2,webmanifest}'],
      globIgnores: ['**/*.br', serviceWorkerFile, '**/*.map'],
      dontCacheBustURLsMatching: hashedName,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
    return { count, size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
