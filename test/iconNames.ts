// The icon names the app's code asks for: string literals in icon props (icon="…", icon={'…'},
// icon={on ? '…' : '…'}, leadingIcon, Paper's <Icon source="…">) and in `icon: '…'` entries, outside tests and records
// (a fraction's `icon` names a bin picture, not a glyph). Shared by the icon test and
// scripts/icons.ts.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

/** Names that Paper's own components draw: back arrow, snackbar close, check boxes, accordions. */
export const paperIconNames = [
  'arrow-left',
  'close',
  'check',
  'checkbox-marked',
  'checkbox-blank-outline',
  'minus-box',
  'chevron-up',
  'chevron-down',
  'magnify',
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'model' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const propPattern = /\b(?:icon|[a-z]+Icon)=(?:"([^"]+)"|\{([^}]*)\})|\bsource="([^"]+)"/g;
const entryPattern = /\bicon:\s*(['"])([^'"]+)\1/g;
const quoted = /(['"])([^'"]+)\1/g;

/** App files that import an icon font package: each brings a whole font and glyph map along. */
export function iconFontImporters(): string[] {
  const fontImport =
    /from '(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)/;
  return sourceFiles(join(root, 'src'))
    .filter((path) => fontImport.test(readFileSync(path, 'utf8')))
    .map((path) => relative(root, path));
}

/** Each icon name used in src/, with the files that use it. */
export function usedIconNames(): Map<string, string[]> {
  const names = new Map<string, string[]>();
  const add = (name: string, file: string) => {
    const files = names.get(name) ?? [];
    if (!files.includes(file)) files.push(file);
    names.set(name, files);
  };
  for (const path of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(path, 'utf8');
    const file = relative(root, path);
    for (const [, literal, expression, source] of text.matchAll(propPattern)) {
      if (literal ?? source) add(literal ?? source, file);
      else for (const [, , name] of expression.matchAll(quoted)) add(name, file);
    }
    for (const [, , name] of text.matchAll(entryPattern)) add(name, file);
  }
  return names;
}
