import { View } from 'react-native';

import type { GlyphProps } from './Glyph';

/** One icon outline as an inline SVG element: the browser draws it, no library needed. */
export function Glyph({ d, color, size, mirrored, testID, style }: GlyphProps) {
  return (
    <View
      style={[{ width: size, height: size }, style, mirrored && { transform: [{ scaleX: -1 }] }]}
      testID={testID}
      pointerEvents="none"
      aria-hidden
    >
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={d} fill={color} />
      </svg>
    </View>
  );
}
