import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '..');

/** Expo's command line, run with this Node so that it works the same on every platform. */
export function expoCli(): string {
  return require.resolve('expo/bin/cli', { paths: [projectRoot] });
}

/**
 * Exports the web app into `outputDir` (relative to the project, or absolute), built to call the
 * app server at `apiBaseUrl`. The address is inlined at build time, so the app only works against
 * that origin. `quiet` keeps Expo's output off the console and puts it into the error instead.
 */
export function exportWebApp(
  apiBaseUrl: string,
  outputDir = 'dist',
  options: { quiet?: boolean } = {},
): void {
  const result = spawnSync(
    process.execPath,
    [expoCli(), 'export', '-p', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: projectRoot,
      stdio: options.quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    },
  );
  if (result.status !== 0) {
    const output = options.quiet ? `:\n${result.stdout}${result.stderr}` : '';
    throw new Error(`expo export failed (exit ${result.status})${output}`);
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
