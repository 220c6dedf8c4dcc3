import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { runMod, templateInfoPlist, templateManifest } from '../test/nativeConfig';
import {
  halfConfiguredMessage,
  type PushOptions,
  pushNotConfiguredMessage,
  withPush,
} from './withPush';

const notificationIcon = join(__dirname, '..', 'assets', 'app', 'notification-icon.png');
const base = (): ExpoConfig => ({
  name: 'Tonarix',
  slug: 'tonarix',
  plugins: ['expo-splash-screen'],
});
const push = (options: Partial<PushOptions> = {}) =>
  withPush(base(), {
    notificationIcon,
    notificationColor: '#2E7D32',
    variant: 'production',
    ...options,
  });

let dirs: string[] = [];
afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  dirs = [];
});

async function runDangerous(config: ExpoConfig, platform: 'android' | 'ios') {
  const dir = await mkdtemp(join(tmpdir(), `tonarix-${platform}-`));
  dirs.push(dir);
  await runMod(config, platform, 'dangerous', {}, dir);
  return dir;
}

test('every build asks for the Android 13 notification permission', async () => {
  const manifest = await runMod(push(), 'android', 'manifest', templateManifest());
  const permissions = (
    manifest.manifest as { 'uses-permission'?: { $: Record<string, string> }[] }
  )['uses-permission']?.map((entry) => entry.$['android:name']);
  expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');
});

test('iOS wakes the app for remote notifications, once, and for no background fetch', async () => {
  const plist = await runMod(push(), 'ios', 'infoPlist', {
    ...templateInfoPlist(),
    UIBackgroundModes: ['fetch', 'remote-notification'],
  });
  expect(plist.UIBackgroundModes).toEqual(['remote-notification']);
  const fresh = await runMod(push(), 'ios', 'infoPlist', templateInfoPlist());
  expect(fresh).toMatchObject({ UIBackgroundModes: ['remote-notification'] });
});

test.each([
  ['development', 'development'],
  ['preview', 'production'],
  ['production', 'production'],
] as const)('a %s build has the %s push entitlement', async (variant, environment) => {
  const entitlements = await runMod(push({ variant }), 'ios', 'entitlements', {});
  expect(entitlements).toEqual({ 'aps-environment': environment });
});

test('Android gets the white notification icon and colour Firebase refers to', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const dir = await runDangerous(push(), 'android');
  const icon = join(dir, 'app', 'src', 'main', 'res', 'drawable-xxxhdpi', 'notification_icon.png');
  expect((await readFile(icon)).equals(await readFile(notificationIcon))).toBe(true);
  const colors = await runMod(push(), 'android', 'colors', { resources: {} });
  expect(colors.resources).toEqual({
    color: [{ $: { name: 'notification_icon_color' }, _: '#2E7D32' }],
  });
});

test('without Firebase files: no Firebase plugins, and the prebuild says push is not configured', async () => {
  const config = push();
  expect(config.plugins).toEqual(['expo-splash-screen']);
  expect(config.android?.googleServicesFile).toBeUndefined();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await runDangerous(config, 'android');
  await runDangerous(config, 'ios');
  expect(warn.mock.calls).toEqual([
    [pushNotConfiguredMessage('android')],
    [pushNotConfiguredMessage('ios')],
  ]);
  expect(pushNotConfiguredMessage('ios')).toMatch(/^Push is not configured for iOS/);
});

test('with Firebase files: both Firebase plugins, fed with the files', async () => {
  const config = push({
    googleServicesJson: '/secrets/google-services.json',
    googleServiceInfoPlist: '/secrets/GoogleService-Info.plist',
  });
  expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
  expect(config.ios?.googleServicesFile).toBe('/secrets/GoogleService-Info.plist');
  expect(config.plugins).toEqual([
    'expo-splash-screen',
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon, notificationColor: '#2E7D32' } },
    ],
  ]);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await runDangerous(config, 'android');
  expect(warn).not.toHaveBeenCalled();
});

test('with the file of one platform only, a prebuild for the other fails and says what to do', async () => {
  const config = push({ googleServicesJson: '/secrets/google-services.json' });
  await expect(runDangerous(config, 'ios')).rejects.toThrow(halfConfiguredMessage('ios'));
  expect(halfConfiguredMessage('ios')).toBe(
    'Firebase is configured for Android but not for iOS: no GoogleService-Info.plist (set ' +
      'GOOGLE_SERVICE_INFO_PLIST, or put the file beside app.config.ts), or prebuild for Android ' +
      'alone (--platform android).',
  );
  await runDangerous(config, 'android');
});
