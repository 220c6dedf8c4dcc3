import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';

import { copyExportFor } from './site';

const shared = 'http://127.0.0.1:40001';
const own = 'http://127.0.0.1:52002';
let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'tonarix-site-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function exportWith(script: string) {
  const from = join(dir, 'export');
  mkdirSync(join(from, '_expo'), { recursive: true });
  writeFileSync(join(from, 'index.html'), `<link rel="preconnect" href="${shared}">`);
  writeFileSync(join(from, '_expo', 'app-0a1b.js'), script);
  writeFileSync(join(from, '_expo', 'app-0a1b.js.br'), brotliCompressSync(script));
  writeFileSync(join(from, 'icon.png'), Buffer.from([0x89, 0x50]));
  return { webRoot: from, apiOrigin: shared, executablePath: '/bin/true' };
}

test("the copy names the worker's origin everywhere, its brotli copy too, and leaves the export alone", () => {
  const source = exportWith(`const api="${shared}";fetch(api+"/user/locations");//${shared}`);
  const to = join(dir, 'copy');
  copyExportFor(source, to, own);

  const script = `const api="${own}";fetch(api+"/user/locations");//${own}`;
  expect(readFileSync(join(to, '_expo', 'app-0a1b.js'), 'utf8')).toBe(script);
  expect(brotliDecompressSync(readFileSync(join(to, '_expo', 'app-0a1b.js.br'))).toString()).toBe(
    script,
  );
  expect(readFileSync(join(to, 'index.html'), 'utf8')).toContain(own);
  expect(readFileSync(join(to, 'icon.png'))).toEqual(Buffer.from([0x89, 0x50]));
  expect(readFileSync(join(source.webRoot, '_expo', 'app-0a1b.js'), 'utf8')).toContain(shared);
});

test('an export whose scripts do not name the address fails', () => {
  const source = exportWith('const api=process.env.API;');
  expect(() => copyExportFor(source, join(dir, 'copy'), own)).toThrow(
    'No script of the export names http://127.0.0.1:40001.',
  );
});
