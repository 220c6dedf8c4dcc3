import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as slim from './paperMd2Colors';

// metro.config.js gives Paper's web modules this short palette in place of Paper's own.
const paper = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');
const palette = readFileSync(join(paper, 'styles/themes/v2/colors.js'), 'utf8');

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(join(dir, entry.name))
      : entry.name.endsWith('.js')
        ? [join(dir, entry.name)]
        : [],
  );

/** Every colour name that a Paper module takes from the palette, by name or through `* as`. */
function namesPaperUses(): Set<string> {
  const names = new Set<string>();
  for (const path of files(paper)) {
    const text = readFileSync(path, 'utf8');
    for (const [, list] of text.matchAll(/import \{([^}]*)\} from '[./]*(?:[\w/]*v2\/)?colors'/g)) {
      for (const name of list.split(',')) names.add(name.trim().split(/\s+as\s+/)[0]);
    }
    for (const [, alias] of text.matchAll(
      /import \* as (\w+) from '[./]*(?:[\w/]*v2\/)?colors'/g,
    )) {
      // Outside comments, the members used of the whole palette.
      const code = text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
      for (const [, name] of code.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) {
        names.add(name);
      }
    }
  }
  names.delete('');
  return names;
}

test("the short palette has every colour Paper's modules use, with Paper's value", () => {
  const used = [...namesPaperUses()].sort();
  expect(used).toContain('white');
  const values = slim as Record<string, string>;
  const wrong = used.filter((name) => {
    const paperValue = new RegExp(`export const ${name} = '([^']+)'`).exec(palette)?.[1];
    return paperValue === undefined || values[name] !== paperValue;
  });
  expect(wrong).toEqual([]);
});
