// The weight of the web build: the minified JS of `expo export -p web` for the app ÷ that of a
// blank app with the same UI libraries (Paper, React Navigation with a native stack and material
// top tabs) as Expo builds them, with the app's Babel settings and without the icon font, and the
// app's JS absolute. What the app's Metro settings save in the libraries (tree shaking, one
// `color`, Paper's MD2 palette) counts to the app; the blank app tree-shaken is shown beside.
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serviceWorkerFile } from '../scripts/serviceWorker';
import { exportWebApp, projectRoot } from '../scripts/webExport';
import { FigureProvider, figure } from './figures';

const megabyte = 1_000_000;

/**
 * Total bytes of the files under `dir` whose names end with one of `endings`; the service worker,
 * a file of its own that no page loads, only where asked for.
 */
function bytesOf(dir: string, endings: string[], withWorker = false): number {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && endings.some((end) => entry.name.endsWith(end)))
    .filter((entry) => withWorker || entry.name !== serviceWorkerFile)
    .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0);
}

const blankApp = `import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();
const Tabs = createMaterialTopTabNavigator();
const Blank = () => <Text>Tonarix</Text>;
const Home = () => (
  <Tabs.Navigator>
    <Tabs.Screen name="tab" component={Blank} />
  </Tabs.Navigator>
);

registerRootComponent(() => (
  <PaperProvider settings={{ icon: () => null }}>
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  </PaperProvider>
));
`;

// The app's Metro settings, with a blank icon module in place of the app's icon set, and the
// project's node_modules one level up.
const blankMetroConfig = `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(__dirname, '..')];
const iconFontModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconFontModules.has(moduleName)
    ? { type: 'sourceFile', filePath: path.join(__dirname, 'icons.js') }
    : context.resolveRequest(context, moduleName, platform);
module.exports = config;
`;

/** A blank app inside the project (so that it finds the project's node_modules), removed after. */
function makeBlankApp(): string {
  const root = join(projectRoot, '.bench-blank');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root);
  writeFileSync(
    join(root, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(root, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(root, 'index.js'), blankApp);
  writeFileSync(join(root, 'icons.js'), 'export default function Icon() { return null; }\n');
  cpSync(join(projectRoot, 'babel.config.js'), join(root, 'babel.config.js'));
  writeFileSync(join(root, 'metro.config.js'), blankMetroConfig);
  return root;
}

async function webBuildFigures() {
  const out = mkdtempSync(join(tmpdir(), 'tonarix-bench-web-'));
  const blankRoot = makeBlankApp();
  try {
    await exportWebApp({ outputDir: join(out, 'app'), quiet: true });
    await exportWebApp({ root: blankRoot, outputDir: join(out, 'blank'), quiet: true });
    // For the record: the blank app with the tree shaking that the app's Metro settings turn on.
    await exportWebApp({
      root: blankRoot,
      outputDir: join(out, 'blank-shaken'),
      quiet: true,
      env: { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    });
    const app = bytesOf(join(out, 'app'), ['.js']);
    const blank = bytesOf(join(out, 'blank'), ['.js']);
    const blankShaken = bytesOf(join(out, 'blank-shaken'), ['.js']);
    const fonts = bytesOf(join(out, 'app'), ['.ttf', '.otf', '.woff', '.woff2']);
    const worker = bytesOf(join(out, 'app'), [serviceWorkerFile], true);
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
    return [
      figure(
        'web JS ÷ blank app with the same libraries',
        app / blank,
        1.2,
        '×',
        `${kb(app)} vs ${kb(blank)}; ${(app / blankShaken).toFixed(3)}× the blank app tree-shaken (${kb(blankShaken)})`,
      ),
      figure(
        'web JS',
        app / megabyte,
        // 1.035 until the browser got Web Push (6 kB), several places (17 kB) and the widget's
        // links (2.5 kB), less the 21 kB that Paper's flat field and the navigation header gave.
        1.05,
        'MB',
        `fonts ${kb(fonts)}; the service worker ${kb(worker)} beside it`,
      ),
    ];
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(blankRoot, { recursive: true, force: true });
  }
}

export const webBuildProviders: FigureProvider[] = [{ name: 'web build', run: webBuildFigures }];
