import { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface GlyphProps {
  /** SVG path data on a 24 × 24 grid. */
  d: string;
  color: string;
  size: number;
  mirrored: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** One icon outline, drawn by react-native-svg. Icons are decoration: the control carries the label. */
export function Glyph({ d, color, size, mirrored, testID, style }: GlyphProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[style, mirrored && { transform: [{ scaleX: -1 }] }]}
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}
