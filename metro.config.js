// Paper draws the icons of its own components (back arrow, snackbar close, check boxes) with the
// MaterialCommunityIcons font of @expo/vector-icons: a 1.3 MB font and a 217 KB glyph map in the
// web build. It gets the app's own icon set, src/ui/icons.tsx, in place of that module.
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Chromium compiles every function of a script that starts with this comment while it streams
// the script in, off the page's thread, instead of one by one on first call: the main page then
// draws without stopping to compile its code.
const compileHint = '//# allFunctionsCalledOnLoad';
const compileHintModule = {
  path: '\0polyfill:compile-hint',
  dependencies: new Map(),
  getSource: () => Buffer.from(compileHint),
  inverseDependencies: new Set(),
  output: [{ type: 'js/script/virtual', data: { code: compileHint, lineCount: 1, map: [] } }],
};
const withCompileHint = ({ graph, premodules }) =>
  graph.transformOptions?.platform === 'web' ? [compileHintModule, ...premodules] : premodules;

// Expo's tree shaking for the exports (web and phone): modules' unused exports go, and with
// them what only they imported (70 kB of the web build).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [withCompileHint],
});
const appIcons = path.join(__dirname, 'src/ui/icons.tsx');
const iconFontModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's MD2 palette on web: its components import nine of its 256 colours.
const md2Palette = path.join(
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'themes',
  'v2',
  'colors.js',
);
const md2Colors = path.join(__dirname, 'src/ui/paperMd2Colors.ts');
// Paper and React Navigation make their colours with the `color` package (with color-convert,
// color-string and color-name, 23 kB); they call a few of its methods, which src/ui/color.ts has.
// Its colour keywords come from the normalize-colors that React Native, or on web React Native
// Web, carries already.
const colorModule = path.join(__dirname, 'src/ui/color.ts');
const webProcessColor = require.resolve('react-native-web/dist/exports/processColor');
// React Native Web's `Animated` carries a SectionList (7 kB with VirtualizedSectionList) that
// nothing in the app uses, and its stand-in for tests, which an export never picks.
const animatedSectionList = path.join(__dirname, 'src/ui/animatedSectionListStandIn.ts');
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
// Paper's flat text field on web (7 kB): every text field of the app is outlined, and Paper's
// TextInput imports both kinds.
const paperTextInput = path.join('react-native-paper', 'lib', 'module', 'components', 'TextInput');
const flatTextInput = path.join(__dirname, 'src/ui/paperFlatTextInputStandIn.ts');
// React Native Web's prefixer (inline-style-prefixer with css-in-js-utils, 11 kB) in place of a
// small one that adds only the -webkit- names Safari still needs.
const webPrefixer = path.join('react-native-web', 'dist', 'modules', 'prefixStyles');
const appPrefixer = path.join(__dirname, 'src/ui/prefixStyles.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFontModules.has(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (moduleName === 'color') return { type: 'sourceFile', filePath: colorModule };
  if (platform === 'web') {
    const origin = context.originModulePath;
    if (moduleName === '@react-native/normalize-colors' && origin === colorModule) {
      return context.resolveRequest(
        { ...context, originModulePath: webProcessColor },
        moduleName,
        platform,
      );
    }
    if (moduleName === './TextInputFlat' && path.dirname(origin).endsWith(paperTextInput)) {
      return { type: 'sourceFile', filePath: flatTextInput };
    }
    if (path.dirname(origin).endsWith(webAnimated)) {
      if (moduleName === './components/AnimatedSectionList') {
        return { type: 'sourceFile', filePath: animatedSectionList };
      }
      if (moduleName === './AnimatedMock') {
        return context.resolveRequest(context, './AnimatedImplementation', platform);
      }
    }
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    path.dirname(resolved.filePath).endsWith(webPrefixer)
  ) {
    return { type: 'sourceFile', filePath: appPrefixer };
  }
  return platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(md2Palette)
    ? { type: 'sourceFile', filePath: md2Colors }
    : resolved;
};

// Babel inlines the EXPO_PUBLIC_* values into the modules it transforms, but Metro's cache key
// leaves them out: two builds with different values at once would take each other's modules.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256')
  .update(publicEnv.join('\n'))
  .digest('hex')}`;

module.exports = config;
