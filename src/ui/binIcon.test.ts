import { binColor, binIconNames, binIconSource } from './binIcon';
import { MD3DarkTheme, MD3LightTheme } from './paperThemes';

describe('binIconSource', () => {
  const fallback = binIconSource(null);

  test('every icon name the server uses has a picture of its own', () => {
    const names = ['restmuell', 'biotonne', 'papier', 'gelber_sack', 'wertstoff', 'glas'];
    const sources = new Set([...names, 'unbekannte_muellart'].map(binIconSource));
    expect(sources.size).toBe(7);
    expect(sources.has(fallback)).toBe(false);
  });

  test.each([undefined, '', 'sperrmuell', 'RESTMUELL', 'constructor', '__proto__', '../brand_12'])(
    'an unknown name %p gives the neutral fallback',
    (icon) => {
      expect(binIconSource(icon)).toBe(fallback);
      expect(fallback).toBeTruthy();
    },
  );
});

/** Relative luminance of "#rrggbb" or "rgba(r, g, b, 1)", as WCAG 2 defines it. */
function luminance(color: string): number {
  const parts = color.startsWith('#')
    ? [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
    : (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const [r, g, b] = parts.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('binColor', () => {
  const icons = [...binIconNames, 'sperrmuell'];

  test('the contrast helper agrees with known pairs', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#767676', 'rgba(255, 255, 255, 1)')).toBeCloseTo(4.54, 2);
  });

  test.each([
    ['light', MD3LightTheme],
    ['dark', MD3DarkTheme],
  ])(
    'in the %s scheme every bin stands out 3:1 from the background, each in a colour of its own',
    (_scheme, theme) => {
      const weak = icons
        .map((icon) => [icon, contrast(binColor(icon, theme.dark), theme.colors.background)])
        .filter(([, ratio]) => (ratio as number) < 3);
      expect(weak).toEqual([]);
      expect(new Set(icons.map((icon) => binColor(icon, theme.dark))).size).toBe(icons.length);
    },
  );

  test.each([undefined, null, '', 'sperrmuell', 'constructor'])(
    "an unknown name %p gives the fallback picture's colour",
    (icon) => {
      expect(binColor(icon, false)).toBe('#7d8a91');
      expect(binColor(icon, true)).toBe('#a7b1b7');
    },
  );
});
