import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '..');

/** Expo's command line, run with this Node so that it works the same on every platform. */
export function expoCli(): string {
  return require.resolve('expo/bin/cli', { paths: [projectRoot] });
}

/**
 * Exports the web app into `outputDir` (relative to the project), built to call the app server at
 * `apiBaseUrl`. The address is inlined at build time, so the app only works against that origin.
 */
export function exportWebApp(apiBaseUrl: string, outputDir = 'dist'): void {
  const result = spawnSync(
    process.execPath,
    [expoCli(), 'export', '-p', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
}

/** Resolves when `port` can be listened on; exporting takes a while, so this is asked first. */
export function ensurePortFree(port: number, host: string): Promise<void> {
  return new Promise((done, refuse) => {
    const probe = createServer();
    probe.once('error', refuse);
    probe.listen(port, host, () => probe.close(() => done()));
  });
}
