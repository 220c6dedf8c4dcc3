import type { MD3Theme } from 'react-native-paper';

// Paper's two themes from their own module. Named from the package, they would bring every Paper
// component into the web build: Paper's Babel plugin, which imports only the components we use,
// knows no module for these two names, and leaves the import on the package's index.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const themes = require('react-native-paper/lib/module/styles/themes') as {
  MD3LightTheme: MD3Theme;
  MD3DarkTheme: MD3Theme;
};

export const { MD3LightTheme, MD3DarkTheme } = themes;
