import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { BinPictureProps } from './BinPicture';
import { binIconSource } from './binIcon';

// The address Metro's export gives the bundled picture (each is shipped at one scale).
function pictureUrl(icon: string | null | undefined): string {
  const source = binIconSource(icon);
  const asset = typeof source === 'number' ? getAssetByID(source) : undefined;
  if (asset) return asset.httpServerLocation + '/' + asset.name + '.' + asset.type;
  return typeof source === 'object' && source !== null && 'uri' in source ? (source.uri ?? '') : '';
}

/**
 * A bin's picture as one image element in a labelled box. React Native's web image draws a
 * background and a hidden image, measures itself after mounting and renders twice more while it
 * loads; a list draws many of these at once, which with a slow CPU held back the first tiles.
 */
export function BinPicture({ icon, label, size, spacing = 0 }: BinPictureProps) {
  return (
    <div
      role="img"
      aria-label={label}
      style={{ width: size, height: size, marginRight: spacing, flexShrink: 0, overflow: 'hidden' }}
    >
      <img
        src={pictureUrl(icon)}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}
