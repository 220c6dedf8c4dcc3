// Paper draws the icons of its own components (back arrow, snackbar close, check boxes) with the
// MaterialCommunityIcons font of @expo/vector-icons: a 1.3 MB font and a 217 KB glyph map in the
// web build. It gets the app's own icon set, src/ui/icons.tsx, in place of that module.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIcons = path.join(__dirname, 'src/ui/icons.tsx');
const iconFontModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconFontModules.has(moduleName)
    ? { type: 'sourceFile', filePath: appIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
