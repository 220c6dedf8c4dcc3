import { MD3DarkTheme } from 'react-native-paper';

import { scaledTheme } from './scaledTheme';

describe('scaledTheme', () => {
  test('at 100 % it is the theme as given', () => {
    expect(scaledTheme(MD3DarkTheme, 1)).toBe(MD3DarkTheme);
  });

  test('at 200 % every type size and line height doubles, and nothing else changes', () => {
    const theme = scaledTheme(MD3DarkTheme, 2);
    expect(theme.colors).toBe(MD3DarkTheme.colors);
    expect(theme.fonts.default).toEqual(MD3DarkTheme.fonts.default);
    expect(theme.fonts.labelSmall).toEqual({
      ...MD3DarkTheme.fonts.labelSmall,
      fontSize: 22,
      lineHeight: 32,
    });
    expect(theme.fonts.titleLarge.fontSize).toBe(44);
    // The toolkit's own theme stays as it was.
    expect(MD3DarkTheme.fonts.titleLarge.fontSize).toBe(22);
  });
});
