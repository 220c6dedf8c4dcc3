import { Checkbox, IconButton } from 'react-native-paper';
type Node = { props: Record<string, unknown>; type: unknown };

import { iconFontImporters, paperIconNames, usedIconNames } from '../../test/iconNames';
import { renderWithFrame } from '../../test/render';
import { TonarixIcon, hasIcon } from './icons';
import { iconGlyphs } from './iconGlyphs';

/** The path data of every drawn glyph, in order. */
const drawn = (root: ReturnType<typeof renderWithFrame>) =>
  root.UNSAFE_root.findAll(
    (node: Node) => typeof node.props.d === 'string' && typeof node.type === 'string',
  ).map((node: Node) => node.props.d as string);

test('every icon name used in src/ and by Paper is in the icon set', () => {
  const used = usedIconNames();
  for (const name of paperIconNames) used.set(name, used.get(name) ?? ['(Paper)']);
  const missing = [...used]
    .filter(([name]) => !hasIcon(name))
    .map(([name, files]) => `${name} (${files.join(', ')})`);
  // A new name needs its outline: npm run icons takes it from the icon font into src/ui/iconGlyphs.ts.
  expect(missing).toEqual([]);
});

test('no app file imports an icon font package: each would bring a whole font and glyph map', () => {
  expect(iconFontImporters()).toEqual([]);
});

test('Paper draws its icons and those of its own components from the set', () => {
  const root = renderWithFrame(
    <>
      <IconButton icon="dots-vertical" accessibilityLabel="Menü" onPress={() => {}} />
      <Checkbox.Android status="checked" accessibilityLabel="Restmüll" />
      <TonarixIcon name="alarm" />
    </>,
  );
  const checked = iconGlyphs['checkbox-marked'];
  expect(drawn(root)).toEqual([iconGlyphs['dots-vertical'], checked, iconGlyphs.alarm]);
});

test.each(['no-such-icon', 'constructor', '__proto__', ''])(
  'an unknown name %j draws a placeholder',
  (name) => {
    const root = renderWithFrame(<TonarixIcon name={name} />);
    expect(drawn(root)).toHaveLength(1);
    expect(Object.values(iconGlyphs)).not.toContain(drawn(root)[0]);
  },
);

test('the set holds the title bar and menu icons of the main page', () => {
  const names = ['dots-vertical', 'arrow-left', 'close', 'home', 'delete', 'alarm'];
  expect(
    [...names, 'information-outline', 'share-variant', 'check'].filter((n) => !hasIcon(n)),
  ).toEqual([]);
});
