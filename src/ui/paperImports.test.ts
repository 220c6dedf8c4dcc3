import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Paper's Babel plugin turns each named import from 'react-native-paper' into an import of that
// one module; a name it has no module for keeps the package's index, and every Paper component
// comes along into the web build (about 180 kB). Import such names as src/ui/paperThemes.ts does.
const { mappings } = JSON.parse(
  readFileSync(require.resolve('react-native-paper/lib/mappings.json'), 'utf8'),
) as { mappings: Record<string, unknown> };

const src = join(__dirname, '..');
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(join(dir, entry.name))
      : /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  );

test('every value imported from react-native-paper has a module of its own', () => {
  const unmapped: string[] = [];
  for (const path of files(src)) {
    const text = readFileSync(path, 'utf8');
    for (const [, names] of text.matchAll(/import\s+\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
      for (const part of names.split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ') && !(name in mappings)) {
          unmapped.push(`${name} (${relative(src, path)})`);
        }
      }
    }
  }
  expect(unmapped).toEqual([]);
});

// The web build leaves Paper's flat text field out (metro.config.js), and flat is Paper's default.
test('every text field is outlined', () => {
  const notOutlined: string[] = [];
  for (const path of files(src)) {
    const text = readFileSync(path, 'utf8');
    for (const [element] of text.matchAll(/<TextInput\b(?:=>|[^>])*>/g)) {
      if (!/\bmode="outlined"/.test(element)) notOutlined.push(relative(src, path));
    }
  }
  expect(notOutlined).toEqual([]);
});
