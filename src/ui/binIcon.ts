import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
// One asset per icon name the server uses; Metro needs each require spelled out.
const icons = new Map<string, ImageSourcePropType>([
  ['restmuell', require('../../assets/images/restmuell.png')],
  ['biotonne', require('../../assets/images/biotonne.png')],
  ['papier', require('../../assets/images/papier.png')],
  ['gelber_sack', require('../../assets/images/gelber_sack.png')],
  ['wertstoff', require('../../assets/images/wertstoff.png')],
  ['glas', require('../../assets/images/glas.png')],
  ['unbekannte_muellart', require('../../assets/images/unbekannte_muellart.png')],
]);
const fallback: ImageSourcePropType = require('../../assets/images/fallback.png');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The picture of a bin: "images/" + icon + ".png", or a neutral bin for a name we ship none for. */
export function binIconSource(icon: string | null | undefined): ImageSourcePropType {
  // A Map, so names like "constructor" cannot find inherited members.
  return (icon != null && icons.get(icon)) || fallback;
}
