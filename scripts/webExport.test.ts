import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWebApp, projectRoot } from './webExport';

function bundleText(dir: string): string {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

// Metro's transform cache is shared by every build on the machine; the inlined address must not be.
test('two exports at once each inline their own API address', async () => {
  const out = mkdtempSync(join(tmpdir(), 'tonarix-export-test-'));
  const addresses = ['http://127.0.0.1:41231', 'http://127.0.0.1:41232'];
  try {
    await Promise.all(
      addresses.map((apiBaseUrl, index) =>
        exportWebApp({ apiBaseUrl, outputDir: join(out, String(index)), quiet: true }),
      ),
    );
    const bundles = addresses.map((_, index) => bundleText(join(out, String(index))));
    expect(bundles.map((text) => addresses.filter((address) => text.includes(address)))).toEqual(
      addresses.map((address) => [address]),
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 600_000);

// The dev server keeps Metro's cache in the temp folder across runs with other settings.
test("Metro's cache key changes with any EXPO_PUBLIC_ value, not with their order", () => {
  const cacheVersion = (env: Record<string, string>) => {
    const saved = process.env;
    process.env = { NODE_ENV: saved.NODE_ENV, PATH: saved.PATH, ...env };
    try {
      let version = '';
      jest.isolateModules(() => {
        version = jest.requireActual<{ cacheVersion: string }>(
          join(projectRoot, 'metro.config.js'),
        ).cacheVersion;
      });
      return version;
    } finally {
      process.env = saved;
    }
  };
  const a = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:1', EXPO_PUBLIC_SUPPORT_MAIL: 'a@b.de' };
  const same = {
    EXPO_PUBLIC_SUPPORT_MAIL: 'a@b.de',
    EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:1',
  };
  const other = { ...a, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:2' };
  expect(cacheVersion(same)).toBe(cacheVersion(a));
  expect(cacheVersion(other)).not.toBe(cacheVersion(a));
  expect(cacheVersion({ ...a, UNRELATED: 'x' })).toBe(cacheVersion(a));
});
