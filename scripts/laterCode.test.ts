import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nameLaterCode } from './laterCode';

const page = '<!doctype html><html><head><title>Tonarix</title></head><body></body></html>';
const hash = '0123456789abcdef0123456789abcdef';

describe('naming the later pages in the exported page', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tonarix-later-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), page);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const put = (...names: string[]) =>
    names.forEach((name) => writeFileSync(join(dir, '_expo/static/js/web', name), ''));
  const written = () => readFileSync(join(dir, 'index.html'), 'utf8');

  test('names the one file, and not its packed copy or the bundle', () => {
    put(`index-${hash}.js`, `laterPages-${hash}.js`, `laterPages-${hash}.js.br`);
    nameLaterCode(dir);
    expect(written()).toBe(
      page.replace(
        '</head>',
        `<meta name="tonarix-later-code" content="/_expo/static/js/web/laterPages-${hash}.js" /></head>`,
      ),
    );
  });

  test('leaves an app in one bundle as it is, and refuses two candidates', () => {
    put(`index-${hash}.js`);
    nameLaterCode(dir);
    expect(written()).toBe(page);
    put(`laterPages-${hash}.js`, `laterPages-${hash.replace('0', 'f')}.js`);
    expect(() => nameLaterCode(dir)).toThrow('more than one');
  });
});
