import { StyleProp, ViewStyle } from 'react-native';

import { Logger } from '../logging/Logger';
import { Glyph } from './Glyph';
import { iconGlyphs } from './iconGlyphs';

// The app's icons: the few Material Design glyphs it uses, as outlines (npm run icons writes
// them), instead of the whole icon font and its glyph map. Paper draws them through
// `settings.icon` of PaperProvider and, for the icons its own components draw (back arrow,
// snackbar close, check boxes), through metro.config.js, which hands it this module in place of
// the MaterialCommunityIcons font.

const glyphs = new Map(Object.entries(iconGlyphs));

// An unknown name shows a hollow square of the icon's size, so that nothing moves or breaks.
const unknownGlyph = 'M5 5H19V19H5ZM7 7V17H17V7Z';
const reported = new Set<string>();
const log = Logger.get('Icons');

export interface IconProps {
  name: string;
  color?: string;
  size?: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export const hasIcon = (name: string) => glyphs.has(name);

export function TonarixIcon({
  name,
  color = '#000000',
  size = 24,
  direction,
  testID,
  style,
}: IconProps) {
  let d = glyphs.get(name);
  if (d === undefined) {
    if (!reported.has(name)) {
      reported.add(name);
      log.info(`icon "${name}" is not in the icon set: npm run icons adds it`);
    }
    d = unknownGlyph;
  }
  return (
    <Glyph
      d={d}
      color={color}
      size={size}
      mirrored={direction === 'rtl'}
      testID={testID}
      style={style}
    />
  );
}

/** Paper's `settings.icon`. */
export const paperSettings = { icon: TonarixIcon };

// What Paper's own components get in place of the MaterialCommunityIcons component.
export default TonarixIcon;
