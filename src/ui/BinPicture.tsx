import { Image } from 'react-native';

import { binIconSource } from './binIcon';

export interface BinPictureProps {
  /** The server's icon name of the bin. */
  icon: string | null | undefined;
  /** What a screen reader says for the picture. */
  label: string;
  /** Width and height in points. */
  size: number;
  /** The space to its right, in points. */
  spacing?: number;
}

/** A bin's picture, `size` points square, one image for screen readers. */
export function BinPicture({ icon, label, size, spacing = 0 }: BinPictureProps) {
  return (
    <Image
      source={binIconSource(icon)}
      style={{ width: size, height: size, marginRight: spacing }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}
