import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { packageInfo } from '../src/config/packageInfo';
import { runMod, templateInfoPlist } from '../test/nativeConfig';
import { appConfig, certificatePath } from './appConfig';

const root = join(__dirname, '..');

let dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  dirs = [];
});

test('the phone builds carry the version the app reports, and package.json agrees', () => {
  const { version, buildNumber } = packageInfo();
  const config = appConfig({}, root);
  expect(config.version).toBe(version);
  expect(config.ios?.buildNumber).toBe(buildNumber);
  expect(config.android?.versionCode).toBe(Number(buildNumber));
  expect([version, buildNumber]).toEqual(['2.0.31', '4221']);
  expect(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version).toBe(version);
});

test("bundle ids are settings with today's ids as defaults", () => {
  const today = appConfig({}, root);
  expect([today.ios?.bundleIdentifier, today.android?.package]).toEqual([
    'de.tonarix.app',
    'de.tonarix.app',
  ]);
  const other = appConfig(
    { IOS_BUNDLE_IDENTIFIER: 'de.a.ios', ANDROID_PACKAGE: 'de.a.android' },
    root,
  );
  expect([other.ios?.bundleIdentifier, other.android?.package]).toEqual([
    'de.a.ios',
    'de.a.android',
  ]);
});

test('the pin follows the server address the app is built for, cleaned up as the app does', async () => {
  const config = appConfig({ EXPO_PUBLIC_API_BASE_URL: ' https://app.tonarix.de/ ' }, root);
  const plist = await runMod(config, 'ios', 'infoPlist', templateInfoPlist());
  expect(Object.keys(plist.NSAppTransportSecurity.NSPinnedDomains as object)).toEqual([
    'app.tonarix.de',
  ]);
});

test('a production config with an http server fails with its message', () => {
  expect(() =>
    appConfig(
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: 'http://api.tonarix.de' },
      root,
    ),
  ).toThrow('A production build needs an https apiBaseUrl, but it is "http://api.tonarix.de".');
});

test('the images of the app are ours, from assets/app', () => {
  const config = appConfig({}, root);
  const images = [
    config.icon,
    config.android?.adaptiveIcon?.foregroundImage,
    config.android?.adaptiveIcon?.monochromeImage,
    (config.plugins?.find((entry) => entry[0] === 'expo-splash-screen')?.[1] as { image: string })
      .image,
  ];
  for (const image of images) expect(image).toMatch(/^\.\/assets\/app\/[a-z-]+\.png$/);
});

describe('Firebase files', () => {
  async function project(files: string[]) {
    const dir = await mkdtemp(join(tmpdir(), 'tonarix-firebase-'));
    dirs.push(dir);
    for (const file of files) await writeFile(join(dir, file), '{}');
    return dir;
  }
  const firebasePlugins = (plugins: unknown[] | undefined) =>
    (plugins ?? [])
      .map((entry) => (Array.isArray(entry) ? entry[0] : entry))
      .filter((name) => String(name).startsWith('@react-native-firebase/'));

  test('named by the environment, they feed the Firebase plugins', async () => {
    const dir = await project(['android.json', 'ios.plist']);
    const config = appConfig(
      {
        GOOGLE_SERVICES_JSON: join(dir, 'android.json'),
        GOOGLE_SERVICE_INFO_PLIST: join(dir, 'ios.plist'),
      },
      root,
    );
    expect(config.android?.googleServicesFile).toBe(join(dir, 'android.json'));
    expect(config.ios?.googleServicesFile).toBe(join(dir, 'ios.plist'));
    expect(firebasePlugins(config.plugins)).toEqual([
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
    ]);
  });

  test('beside the config, they are found without a setting', async () => {
    const dir = await project(['google-services.json']);
    // The certificate is read from the project too.
    await mkdir(join(dir, 'assets', 'certificates'), { recursive: true });
    await copyFile(join(root, certificatePath), join(dir, certificatePath));
    const config = appConfig({}, dir).android;
    expect(config?.googleServicesFile).toBe(join(dir, 'google-services.json'));
  });

  test('a named file that is missing fails the config', () => {
    expect(() => appConfig({ GOOGLE_SERVICES_JSON: 'nowhere/google-services.json' }, root)).toThrow(
      `GOOGLE_SERVICES_JSON names ${join(root, 'nowhere', 'google-services.json')}, which does not exist.`,
    );
  });

  test('without any, the config has no Firebase plugins', () => {
    expect(firebasePlugins(appConfig({}, root).plugins)).toEqual([]);
  });
});
