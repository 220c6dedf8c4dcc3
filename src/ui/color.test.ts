import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import fc from 'fast-check';

import color, { Color } from './color';

/** What the libraries call on a colour, of the package and of this module alike. */
interface Like {
  rgb(): Like;
  string(places?: number): string;
  alpha(): number;
  alpha(value: number): Like;
  fade(ratio: number): Like;
  lighten(ratio: number): Like;
  darken(ratio: number): Like;
  mix(other: Like, weight?: number): Like;
  isLight(): boolean;
  isDark(): boolean;
  hex(): string;
  round(places?: number): Like;
}
type Make = (value?: string) => Like;

// The package that this module stands in for; React Navigation depends on it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ColorPackage = require('color') as Make;

/** A chain of calls on a colour and what it ends in, as the libraries write them. */
type Chain = (c: Like, make: Make) => unknown;

const chains: [string, Chain][] = [
  ['rgb().string()', (c) => c.rgb().string()],
  ['string()', (c) => c.string()],
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha()', (c) => c.alpha()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['lighten(0.24).rgb().string()', (c) => c.lighten(0.24).rgb().string()],
  ['darken(0.06).rgb().string()', (c) => c.darken(0.06).rgb().string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['lighten(0.5).alpha(0.3).string()', (c) => c.lighten(0.5).alpha(0.3).string()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['hex()', (c) => c.hex()],
  ['round().string()', (c) => c.round().string()],
  ['string(3)', (c) => c.string(3)],
  [
    "mix(color('#6750A4'), 0.05).rgb().string()",
    (c, make) => c.mix(make('#6750A4'), 0.05).rgb().string(),
  ],
  ["mix(color('white'), 0.3).hex()", (c, make) => c.mix(make('white'), 0.3).hex()],
  [
    "mix(color('rgba(0, 0, 0, 0.2)')).string()",
    (c, make) => c.mix(make('rgba(0, 0, 0, 0.2)')).string(),
  ],
];

// Theme colours of Paper and React Navigation, and the other forms CSS and the package know.
const inputs = [
  '#6750A4',
  '#fffbfe',
  '#1C1B1F',
  'rgb(103, 80, 164)',
  'rgba(103, 80, 164, 0.12)',
  'rgba(0,0,0,.54)',
  'rgb(0 122 255 / 50%)',
  'rgb(50%, 20%, 100%)',
  'rgba(300, -4, 12, 1.5)',
  '#abc',
  '#abcd',
  '#11223344',
  'white',
  'black',
  'rebeccapurple',
  'transparent',
  'hsl(120, 50%, 50%)',
  'hsla(300deg, 100%, 95%, 0.4)',
  'hsl(-30, 10%, 5%)',
];

const both = (input: string | undefined, chain: Chain) => ({
  own: chain(color(input), color as Make),
  theirs: chain(ColorPackage(input), ColorPackage),
});
/** Each chain's result, by its name, from this module or from the package. */
const results = (input: string | undefined, side: 'own' | 'theirs') =>
  Object.fromEntries(chains.map(([name, chain]) => [name, both(input, chain)[side]]));

describe('as the color package', () => {
  test.each([...inputs, undefined])('color(%j)', (input) => {
    expect(results(input, 'own')).toEqual(results(input, 'theirs'));
  });

  test('any rgba and hsla text', () => {
    const channel = fc.integer({ min: -20, max: 280 });
    const fraction = fc.double({ min: 0, max: 1, noNaN: true }).map((v) => +v.toFixed(3));
    const rgba = fc
      .tuple(channel, channel, channel, fraction)
      .map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a})`);
    const hsla = fc
      .tuple(fc.integer({ min: -400, max: 400 }), fraction, fraction, fraction)
      .map(
        ([h, s, l, a]) => `hsla(${h}, ${+(s * 100).toFixed(1)}%, ${+(l * 100).toFixed(1)}%, ${a})`,
      );
    fc.assert(
      fc.property(fc.oneof(rgba, hsla), fc.constantFrom(...chains), (input, [, chain]) => {
        const { own, theirs } = both(input, chain);
        expect(own).toEqual(theirs);
      }),
      { numRuns: 2000 },
    );
  });

  // On web, metro.config.js takes the keywords from React Native Web's copy of normalize-colors.
  const webNormalizeColors = require.resolve('@react-native/normalize-colors', {
    paths: [dirname(require.resolve('react-native-web/package.json'))],
  });
  test.each([
    ['React Native', '@react-native/normalize-colors'],
    ['React Native Web', webNormalizeColors],
  ])('every CSS colour keyword, from the table of %s', (_name, table) => {
    let make = color;
    jest.isolateModules(() => {
      jest.doMock('@react-native/normalize-colors', () => jest.requireActual(table));
      make = jest.requireActual<{ default: typeof color }>('./color').default;
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const keywords = Object.keys(require('color-name') as object);
    expect(keywords.length).toBeGreaterThan(140);
    const own = keywords.map((keyword) => make(keyword).hex());
    expect(own).toEqual(keywords.map((keyword) => ColorPackage(keyword).hex()));
  });

  test.each(['hwb(120, 10%, 20%)', 'red ', 'Red', '#12345', 'rgb(1, 2)', 'hsl(1, 2, 3)', ''])(
    'refuses %j',
    (input) => {
      expect(() => color(input)).toThrow(`Unable to parse color from string: ${input}`);
    },
  );
});

// The methods that Paper's and React Navigation's modules call on a colour.
const libraries = [
  'react-native-paper',
  '@react-navigation/elements',
  '@react-navigation/native-stack',
]
  .map((name) => dirname(require.resolve(`${name}/package.json`)))
  .concat(join(dirname(require.resolve('@react-navigation/material-top-tabs/package.json'))));
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));

test('has every method of the package that the libraries call', () => {
  const methods = Object.keys(Object.getPrototypeOf(ColorPackage()) as object);
  const called = new Set<string>();
  for (const file of libraries.flatMap((root) => files(join(root, 'lib', 'module')))) {
    const text = readFileSync(file, 'utf8');
    if (!/from 'color'|require\('color'\)/.test(text)) continue;
    for (const [, name] of text.matchAll(/\.(\w+)\(/g))
      if (methods.includes(name)) called.add(name);
  }
  expect(called.size).toBeGreaterThan(5);
  const missing = [...called].filter((name) => !(name in Color.prototype));
  expect(missing).toEqual([]);
});
