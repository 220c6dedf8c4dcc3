import type { ExpoConfig } from 'expo/config';

import { runMod, templateManifest } from '../test/nativeConfig';
import { withChannelCreated, withReminderChannel } from './withReminderChannel';

// The part of Expo's MainApplication.kt template that the plugin edits.
const template = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

const config = (): ExpoConfig => withReminderChannel({ name: 'Tonarix', slug: 'tonarix' });

test('the app creates the channel "Erinnerungen" with high importance once, before React starts', async () => {
  const result = await runMod(config(), 'android', 'mainApplication', {
    path: 'MainApplication.kt',
    language: 'kt',
    contents: template,
  });
  const source = result.contents;
  const creation = source.indexOf('createNotificationChannel(');
  expect(creation).toBeGreaterThan(source.indexOf('super.onCreate()'));
  expect(creation).toBeLessThan(source.indexOf('loadReactNative(this)'));
  expect(source).toMatch(
    /NotificationChannel\(\s*"erinnerungen",\s*"Erinnerungen",\s*android\.app\.NotificationManager\.IMPORTANCE_HIGH,/,
  );
  expect(withChannelCreated(source)).toBe(source);
});

test('a MainApplication it cannot place the channel in fails the prebuild', async () => {
  expect(() => withChannelCreated('class MainApplication')).toThrow(/onCreate/);
  await expect(
    runMod(config(), 'android', 'mainApplication', {
      path: 'MainApplication.java',
      language: 'java',
      contents: template,
    }),
  ).rejects.toThrow(/Kotlin/);
});

test("Firebase's default channel is ours, replacing the library's empty one, once", async () => {
  const manifest = templateManifest();
  manifest.manifest.application![0]['meta-data'] = [
    {
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': 'old',
      },
    },
  ];
  const result = await runMod(config(), 'android', 'manifest', manifest);
  expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  expect(result.manifest.application![0]['meta-data']).toEqual([
    {
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': 'erinnerungen',
        'tools:replace': 'android:value',
      },
    },
  ]);
});
