// The main page's parts while it shows the offline copy: the banner above the tabs and the
// three tab pages, drawn from the copy without asking the server.
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import { NewsList, noMessageHint } from '../news/pages';
import { legendBins } from '../pickups';
import { PickupViews } from '../pickups/pages';
import { SettingsEntry } from '../settings/pages';
import { fractionSubtitle, locationSubtitle, reminderSubtitle } from '../settings';
import { bannerText, offlinePickups, offlineSettingsText, useOffline } from '../offline';

/** "Offline – Stand: …" while the copy shows; nothing while the app runs live. */
export function OfflineBanner() {
  // Both hooks run before the early return, since React needs the same hooks in the same order at
  // every drawing.
  const offline = useOffline();
  const theme = useTheme();
  if (!offline) return null;
  return (
    <View
      role="status"
      style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
        {bannerText(offline.copy.savedAt)}
      </Text>
    </View>
  );
}

/**
 * Derives the pickup items and the legend's bins from the copy and hands both to `PickupViews`.
 * Both are kept per offline view, and `OfflineMainPage` keeps that view the same object while its
 * copy is the same, so a mere redraw does not work them out again.
 */
export function OfflinePickupScreen() {
  const offline = useOffline();
  // A hook cannot be skipped, so the missing offline view is handled inside it, with an empty
  // list.
  const items = useMemo(() => (offline ? offlinePickups(offline.copy) : []), [offline]);
  const bins = useMemo(
    () => (offline ? legendBins(offline.copy.config, offline.copy.pickups) : []),
    [offline],
  );
  // `dataEnd` is passed as null, not undefined, when there is no offline view or the copy holds no
  // end.
  return <PickupViews items={items} dataEnd={offline?.copy.dataEnd ?? null} bins={bins} />;
}

export function OfflineNewsPage() {
  const offline = useOffline();
  // No kept messages and no offline view both end as an empty list, which the next line replaces
  // with a single hint: 0 messages draw one entry, 3 messages draw three.
  const messages = offline?.copy.messages ?? [];
  return <NewsList list={messages.length > 0 ? messages : [noMessageHint()]} />;
}

/** The kept settings, read-only. */
export function OfflineSettingsPage() {
  // May be undefined outside the offline view, and goes to the three subtitle functions as it is.
  // The entries get a title, a subtitle and an icon but no handler.
  const config = useOffline()?.copy.config;
  return (
    <ScrollView>
      <Text variant="bodyMedium" style={styles.notice}>
        {offlineSettingsText}
      </Text>
      <Divider />
      <SettingsEntry title="Ort" subtitle={locationSubtitle(config)} icon="home" />
      <Divider />
      <SettingsEntry title="Tonnen" subtitle={fractionSubtitle(config)} icon="delete" />
      <Divider />
      <SettingsEntry title="Erinnerung" subtitle={reminderSubtitle(config)} icon="alarm" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 8 },
  notice: { paddingHorizontal: 16, paddingVertical: 12 },
});
