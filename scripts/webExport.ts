import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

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

/** Resolves when `port` can be listened on; exporting takes a while, so this is asked first. */
export function ensurePortFree(port: number, host: string): Promise<void> {
  return new Promise((done, refuse) => {
    const probe = createServer();
    probe.once('error', refuse);
    probe.listen(port, host, () => probe.close(() => done()));
  });
}
