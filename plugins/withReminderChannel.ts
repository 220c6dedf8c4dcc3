// Android shows pushes on a notification channel. Reminders get their own, "Erinnerungen", with
// high importance (sound and a banner), created at every start of the app: creating a channel that
// exists changes nothing the user set. Firebase takes it for messages that name no channel.
import { type ConfigPlugin, withAndroidManifest, withMainApplication } from 'expo/config-plugins';

/** The server's Android messages name this channel. */
export const reminderChannelId = 'erinnerungen';
export const reminderChannelName = 'Erinnerungen';

const defaultChannelKey = 'com.google.firebase.messaging.default_notification_channel_id';
const marker = '// Reminders and test pushes arrive on their own channel.';

const channelCreation = `
    ${marker}
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(
        android.app.NotificationChannel(
          "${reminderChannelId}",
          "${reminderChannelName}",
          android.app.NotificationManager.IMPORTANCE_HIGH,
        )
      )
    }`;

/** The Kotlin MainApplication with the channel created right after `super.onCreate()`. */
export function withChannelCreated(source: string): string {
  if (source.includes(marker)) return source;
  const onCreate = /override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)/;
  const match = onCreate.exec(source);
  if (!match) throw new Error('MainApplication.kt: no onCreate with super.onCreate() found');
  const end = match.index + match[0].length;
  return source.slice(0, end) + channelCreation + source.slice(end);
}

type MetaData = { $: Record<string, string> };

export const withReminderChannel: ConfigPlugin = (config) => {
  config = withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('MainApplication: only the Kotlin form is supported');
    }
    modConfig.modResults.contents = withChannelCreated(modConfig.modResults.contents);
    return modConfig;
  });
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = manifest.application?.[0] as { 'meta-data'?: MetaData[] } | undefined;
    if (!application) throw new Error('AndroidManifest.xml: no <application>');
    const metaData = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== defaultChannelKey,
    );
    // Firebase's messaging library declares the key itself, empty: ours replaces it.
    metaData.push({
      $: {
        'android:name': defaultChannelKey,
        'android:value': reminderChannelId,
        'tools:replace': 'android:value',
      },
    });
    application['meta-data'] = metaData;
    return modConfig;
  });
};
