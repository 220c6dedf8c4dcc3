// Writes src/ui/iconGlyphs.ts: the outlines of the Material Design icons that the app uses, taken
// from the icon font that @expo/vector-icons carries, so that the app ships a few paths instead
// of the whole font and its glyph map. Run it after using a new icon name: npm run icons
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { paperIconNames, usedIconNames } from '../test/iconNames';

const vendor = join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const font = readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
const glyphMap = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;

// Names drawn besides those found in the code: the main page's title bar and menu.
const alwaysNames = [
  'dots-vertical',
  'home',
  'delete',
  'alarm',
  'information-outline',
  'share-variant',
];

function tables(): Map<string, number> {
  const count = font.readUInt16BE(4);
  const found = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    found.set(font.toString('latin1', at, at + 4), font.readUInt32BE(at + 8));
  }
  return found;
}

const table = tables();
const at = (tag: string) => {
  const offset = table.get(tag);
  if (offset === undefined) throw new Error(`the font has no ${tag} table`);
  return offset;
};
const unitsPerEm = font.readUInt16BE(at('head') + 18);
const longOffsets = font.readInt16BE(at('head') + 50) === 1;
const ascender = font.readInt16BE(at('hhea') + 4);
const descender = font.readInt16BE(at('hhea') + 6);

/** Glyph index of a code point, from the cmap subtable of format 12 (the icons lie beyond U+FFFF). */
function glyphIndex(codePoint: number): number {
  const cmap = at('cmap');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const offset = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(offset) !== 12) continue;
    const groups = font.readUInt32BE(offset + 12);
    for (let g = 0; g < groups; g++) {
      const group = offset + 16 + 12 * g;
      const start = font.readUInt32BE(group);
      const end = font.readUInt32BE(group + 4);
      if (codePoint >= start && codePoint <= end)
        return font.readUInt32BE(group + 8) + codePoint - start;
    }
  }
  throw new Error(`no glyph for U+${codePoint.toString(16)}`);
}

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/** The contours of a simple TrueType glyph. */
function contours(index: number): Point[][] {
  const loca = at('loca');
  const start = longOffsets
    ? font.readUInt32BE(loca + 4 * index)
    : 2 * font.readUInt16BE(loca + 2 * index);
  const glyph = at('glyf') + start;
  const count = font.readInt16BE(glyph);
  if (count < 0) throw new Error(`glyph ${index} is composite`);
  const ends: number[] = [];
  for (let c = 0; c < count; c++) ends.push(font.readUInt16BE(glyph + 10 + 2 * c));
  const points = count ? ends[count - 1] + 1 : 0;
  let p = glyph + 10 + 2 * count;
  p += 2 + font.readUInt16BE(p); // instructions
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = font[p++];
    flags.push(flag);
    if (flag & 8) for (let r = font[p++]; r > 0; r--) flags.push(flag);
  }
  const coordinates = (short: number, same: number) => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) value += flag & same ? font[p++] : -font[p++];
      else if (!(flag & same)) {
        value += font.readInt16BE(p);
        p += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const result: Point[][] = [];
  let first = 0;
  for (const end of ends) {
    result.push(
      xs
        .slice(first, end + 1)
        .map((x, i) => ({ x, y: ys[first + i], onCurve: (flags[first + i] & 1) === 1 })),
    );
    first = end + 1;
  }
  return result;
}

// Paths on a 24 × 24 grid, y downwards: the em square from the ascender down.
const scale = 24 / unitsPerEm;
const number = (value: number) => String(Math.round(value * 100) / 100);
const point = (q: { x: number; y: number }) =>
  `${number(q.x * scale)} ${number((ascender - q.y) * scale)}`;
const mid = (a: Point, b: Point): Point => ({
  x: (a.x + b.x) / 2,
  y: (a.y + b.y) / 2,
  onCurve: true,
});

function path(name: string): string {
  const codePoint = glyphMap[name];
  if (codePoint === undefined) throw new Error(`"${name}" is not a Material Design icon name`);
  let d = '';
  for (const contour of contours(glyphIndex(codePoint))) {
    if (contour.length === 0) continue;
    // Start on a point on the curve; between two control points lies an implied one.
    const startIndex = contour.findIndex((q) => q.onCurve);
    const start =
      startIndex >= 0 ? contour[startIndex] : mid(contour[contour.length - 1], contour[0]);
    const ordered =
      startIndex >= 0
        ? [...contour.slice(startIndex + 1), ...contour.slice(0, startIndex)]
        : contour;
    d += `M${point(start)}`;
    let control: Point | null = null;
    for (const q of [...ordered, start]) {
      if (q.onCurve) {
        d += control ? `Q${point(control)} ${point(q)}` : `L${point(q)}`;
        control = null;
      } else {
        if (control) d += `Q${point(control)} ${point(mid(control, q))}`;
        control = q;
      }
    }
    d += 'Z';
  }
  return d;
}

if (ascender - descender !== unitsPerEm) console.warn('the em square is not ascender to descender');
const names = [...new Set([...usedIconNames().keys(), ...paperIconNames, ...alwaysNames])].sort();
const lines = names.map((name) => `  '${name}': '${path(name)}',`);
writeFileSync(
  join(__dirname, '..', 'src/ui/iconGlyphs.ts'),
  `// Written by scripts/icons.ts (npm run icons) from the Material Design icon font: do not edit.
// Outlines on a 24 × 24 grid, as SVG path data.
export const iconGlyphs: Record<string, string> = {
${lines.join('\n')}
};
`,
);
console.log(`${names.length} icons: ${names.join(', ')}`);
