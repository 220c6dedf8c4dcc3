import { binIconSource } from './binIcon';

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
