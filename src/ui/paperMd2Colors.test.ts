import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as palette from 'react-native-paper/src/styles/themes/v2/colors';

import * as colors from './paperMd2Colors';

const paperSrc = join(dirname(require.resolve('react-native-paper/package.json')), 'src');
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? entry.name === '__tests__'
        ? []
        : files(join(dir, entry.name))
      : /\.tsx?$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  );

test("every MD2 colour a Paper module takes from its palette is in ours, with Paper's value", () => {
  const used = new Set<string>();
  for (const path of files(paperSrc)) {
    const text = readFileSync(path, 'utf8');
    for (const [, names] of text.matchAll(
      /import\s+\{([^}]*)\}\s+from\s+'[./]*[^']*v2\/colors'/g,
    )) {
      for (const part of names.split(',')) used.add(part.trim().split(/\s+as\s+/)[0]);
    }
    const [, namespace] = /import\s+\*\s+as\s+(\w+)\s+from\s+'[^']*v2\/colors'/.exec(text) ?? [];
    // Paper's index hands the palette to apps as MD2Colors; this app takes none of it.
    if (namespace && !path.endsWith(join('src', 'index.tsx'))) {
      for (const [, name] of text.matchAll(new RegExp(`${namespace}\\.(\\w+)`, 'g'))) {
        used.add(name);
      }
    }
  }
  used.delete('');
  expect(used.size).toBeGreaterThan(3);
  const ours = colors as Record<string, string>;
  const theirs = palette as Record<string, string>;
  expect([...used].filter((name) => ours[name] !== theirs[name])).toEqual([]);
});
