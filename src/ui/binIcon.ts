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

// The colour of each bin's picture, for the month's dots: the body of the bin, darkened (light
// scheme) or lightened (dark scheme) where it would not stand out 3:1 against the background.
const colors = new Map<string, { light: string; dark: string }>([
  ['restmuell', { light: '#455a64', dark: '#cfd8dc' }],
  ['biotonne', { light: '#8d5a3b', dark: '#aa836c' }],
  ['papier', { light: '#1e63c4', dark: '#568ad3' }],
  ['gelber_sack', { light: '#ab8900', dark: '#f4c400' }],
  ['wertstoff', { light: '#c47f00', dark: '#f2a900' }],
  ['glas', { light: '#2e8b3e', dark: '#58a265' }],
  ['unbekannte_muellart', { light: '#757575', dark: '#9e9e9e' }],
]);
const fallbackColor = { light: '#7d8a91', dark: '#a7b1b7' };

/** The colour of a bin by its icon name, for the scheme; the fallback picture's for others. */
export function binColor(icon: string | null | undefined, dark: boolean): string {
  const color = (icon != null && colors.get(icon)) || fallbackColor;
  return dark ? color.dark : color.light;
}

/** The icon names that have a picture of their own. */
export const binIconNames: readonly string[] = [...icons.keys()];
