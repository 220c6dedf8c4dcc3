import { useContext, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppServer } from '../communication/AppServer';
import { errorText, Logger } from '../logging/Logger';
import type { NewsEntry } from './MandatorMessageItemWidget';
import { MessageListItemWidget } from './MessageListItemWidget';
import { keepMessages } from '../offline';
import { settingsManager } from '../state/SettingsManager';
import { MainPageDrawing } from '../ui/MainPageDrawing';
import { Spinner } from '../ui/Spinner';
import { useFocusableWhenScrolling } from '../ui/useFocusableWhenScrolling';
import { useIfMounted } from '../ui/useIfMounted';

const log = Logger.get('TrashItemScreen');

/** Stands in the list when the operator has published nothing. */
export function noMessageHint(): NewsEntry {
  return { datum: null, title: '', content: 'keine Nachrichten vorhanden.' };
}

/** The messages to show; none at all (not even the hint) for a record without location. */
async function loadNews(appServer: AppServer): Promise<NewsEntry[]> {
  log.info('loadTrashItems');
  const config = settingsManager.getAppConfig();
  if (!config || config.hasNoLocation()) return [];
  const messages = await appServer.fetchMessages(config.appId);
  log.info('found messages ' + messages.map(String).join(', '));
  void keepMessages(config, messages);
  return messages.length > 0 ? [...messages] : [noMessageHint()];
}

type Load =
  | { state: 'running' }
  | { state: 'failed'; description: string }
  | { state: 'succeeded'; list: NewsEntry[] };

const keyOf = (_entry: NewsEntry, index: number) => String(index);
const Separator = () => <Divider />;

/** The second tab: the operator's news, loaded anew at every drawing of the main page. */
export function NewsPage() {
  const drawing = useContext(MainPageDrawing);
  const [appServer] = useState(() => new AppServer());
  const [load, setLoad] = useState<Load>({ state: 'running' });
  // A load that a newer drawing's replaced, or that outlived the page, leaves the view alone.
  const ifStillAsked = useIfMounted(drawing);

  useEffect(() => {
    loadNews(appServer).then(
      ifStillAsked((list: NewsEntry[]) => setLoad({ state: 'succeeded', list })),
      ifStillAsked((error: unknown) => setLoad({ state: 'failed', description: errorText(error) })),
    );
  }, [appServer, drawing, ifStillAsked]);

  if (load.state === 'failed') {
    return (
      <View style={styles.center}>
        <Text style={styles.failure}>{load.description}</Text>
      </View>
    );
  }
  if (load.state === 'running') {
    return (
      <View style={styles.center}>
        <Spinner size={40} accessibilityLabel="Nachrichten werden geladen" />
      </View>
    );
  }
  return <NewsList list={load.list} />;
}

/** The message tiles, one per entry. */
export function NewsList({ list }: { list: readonly NewsEntry[] }) {
  const scrolling = useFocusableWhenScrolling();
  return (
    <FlatList
      testID="news-list"
      // Tiles without controls: the list itself takes the keyboard focus, so it can be scrolled.
      {...scrolling}
      role="region"
      aria-label="Nachrichten"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={list}
      keyExtractor={keyOf}
      renderItem={({ item }) => <MessageListItemWidget message={item} />}
      ItemSeparatorComponent={Separator}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failure: { textAlign: 'center' },
  list: { flex: 1 },
  content: { padding: 8 },
});
