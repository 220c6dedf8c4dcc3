import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { isContentHashed } from '@tonarix/server';
import { nameLaterCode } from './laterCode';
import { addServiceWorker } from './serviceWorker';
import { addStartRequests } from './startRequests';

export const projectRoot = resolve(__dirname, '..');

/** Expo's command line, run with this Node so that it works the same on every platform. */
export function expoCli(): string {
  return require.resolve('expo/bin/cli', { paths: [projectRoot] });
}

export interface WebExportOptions {
  /** Into this folder, relative to `root` or absolute. Default "dist". */
  outputDir?: string;
  /** The Expo project to export; the app by default. */
  root?: string;
  /**
   * The app server the web app calls. The address is inlined at build time, so the app only works
   * against that origin.
   */
  apiBaseUrl?: string;
  /** Further EXPO_PUBLIC_ settings inlined into the build. */
  env?: Record<string, string>;
  /** Keeps Expo's output off the console and puts it into the error instead. */
  quiet?: boolean;
}

/**
 * `expo export -p web`, the one way every command and measurement builds the web app. Each export
 * has a Metro cache of its own (Metro keeps it in the temp folder): the transforms inline settings
 * that its cache key does not cover, the app's manifest among them, so a shared cache would mix
 * them up between builds, and clearing it would spoil a build running at the same time.
 */
export async function exportWebApp(options: WebExportOptions = {}): Promise<void> {
  const { outputDir = 'dist', root = projectRoot, quiet = false } = options;
  const cache = mkdtempSync(join(tmpdir(), 'tonarix-export-'));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...options.env };
  env.TMPDIR = env.TMP = env.TEMP = cache;
  if (options.apiBaseUrl !== undefined) env.EXPO_PUBLIC_API_BASE_URL = options.apiBaseUrl;
  try {
    await runExport(root, outputDir, env, quiet);
    const out = isAbsolute(outputDir) ? outputDir : join(root, outputDir);
    // The app's own page only; another project's has no record to ask for.
    if (root === projectRoot) {
      addStartRequests(out, env.EXPO_PUBLIC_API_BASE_URL);
      nameLaterCode(out);
    }
    precompress(out);
    // Last: it lists the files as they are served.
    if (root === projectRoot) await addServiceWorker(out);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

function runExport(
  root: string,
  outputDir: string,
  env: NodeJS.ProcessEnv,
  quiet: boolean,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [expoCli(), 'export', '-p', 'web', '--output-dir', outputDir],
      {
        cwd: root,
        env,
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', fail);
    child.once('close', (code) =>
      code === 0
        ? done()
        : fail(
            new Error(`expo export in ${root} failed (exit ${code})${quiet ? `:\n${output}` : ''}`),
          ),
    );
  });
}

// Text that brotli shrinks; images and the like come compressed already.
const compressible = /\.(js|css|json|svg|ttf|otf|map|txt)$/i;

/**
 * Writes "<file>.br" beside each content-hashed text file, at brotli's best, which costs too much
 * time to do per request (the server compresses on the fly at level 4). The server sends it to
 * clients that accept br. Files that brotli would not make smaller get none.
 */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !compressible.test(entry.name) || !isContentHashed(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const content = readFileSync(path);
    const packed = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    if (packed.length < content.length) writeFileSync(path + '.br', packed);
  }
}

/** Resolves when `port` can be listened on; exporting takes a while, so this is asked first. */
export function ensurePortFree(port: number, host: string): Promise<void> {
  return new Promise((done, refuse) => {
    const probe = createServer();
    probe.once('error', refuse);
    probe.listen(port, host, () => probe.close(() => done()));
  });
}
