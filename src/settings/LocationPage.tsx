import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text, useTheme } from 'react-native-paper';

import { AppServer } from '../communication/AppServer';
import type { Location } from '../model/Location';
import { settingsManager } from '../state/SettingsManager';
import { BackAction } from '../ui/BackAction';
import { listItemText } from '../ui/listItemText';
import { List } from '../ui/paperList';
import { Spinner } from '../ui/Spinner';
import { useIfMounted } from '../ui/useIfMounted';
import { TitleBarTitle, growingTitleBar } from '../ui/TitleBarTitle';

/** Children by name in plain character-code order: capitals first, umlauts after "z". */
export function sortedChildren(node: Location): Location[] {
  return [...node.childs].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

type LevelView =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'node'; readonly node: Location };

/** The page's state: its own server client and the node whose children are listed. */
function useLocationState() {
  const navigation = useNavigation();
  const [appServer] = useState(() => new AppServer());
  // The empty id is the top node, whatever place the record holds.
  const [currentId, setCurrentId] = useState('');
  const [view, setView] = useState<LevelView>({ kind: 'waiting' });
  const closing = useRef(false);
  const ifMounted = useIfMounted();
  // Only the level asked for last is shown: a slower answer for an earlier one is dropped.
  const ifStillAsked = useIfMounted(currentId);

  useEffect(() => {
    appServer.getLocation(currentId).then(
      ifStillAsked((node: Location | null) => {
        // No node: the server does not know it; its error dialog is already on the way.
        setView(node ? { kind: 'node', node } : { kind: 'waiting' });
      }),
      ifStillAsked((error: unknown) => setView({ kind: 'failed', text: String(error) })),
    );
  }, [appServer, currentId, ifStillAsked]);

  const setFinalLocation = useCallback(
    async (node: Location | null) => {
      if (closing.current) return;
      try {
        await settingsManager.setLocation(node);
      } catch {
        // No record loaded yet: the page stays open.
        return;
      }
      closing.current = true;
      navigation.goBack();
    },
    [navigation],
  );

  const choose = useCallback(
    (child: Location) => {
      if (!child.isFinal) {
        setCurrentId(child.id);
        return;
      }
      // The node the server gives for this id is stored, not the entry of the parent's list.
      appServer.getLocation(child.id).then(ifMounted(setFinalLocation), () => {
        // Nothing changes; the entry can be tapped again.
      });
    },
    [appServer, ifMounted, setFinalLocation],
  );

  return { view, choose, close: () => navigation.goBack() };
}

function LocationTile({ child, onPress }: { child: Location; onPress: () => void }) {
  const image = settingsManager.getLocationImage(child);
  const theme = useTheme();
  return (
    <List.Item
      title={child.name}
      {...listItemText(theme)}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={child.name}
      right={
        image
          ? () => (
              <Image
                source={image}
                style={styles.brand}
                resizeMode="contain"
                // Inside the button, named by the place, a picture of its own is not read.
                accessible={false}
                testID={'Wappen ' + child.name}
              />
            )
          : undefined
      }
    />
  );
}

/** The location selection, opened by "/settings/location": one level of the tree at a time. */
export function LocationPage() {
  const { view, choose, close } = useLocationState();
  return (
    <View style={styles.page}>
      <Appbar.Header role="banner" style={growingTitleBar}>
        <BackAction onPress={close} />
        <TitleBarTitle title="Ortsauswahl" />
      </Appbar.Header>
      {view.kind === 'node' ? (
        <FlatList
          role="main"
          data={sortedChildren(view.node)}
          keyExtractor={(child, index) => child.id + '#' + index}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => <LocationTile child={item} onPress={() => choose(item)} />}
        />
      ) : (
        <View role="main" style={styles.centre}>
          {view.kind === 'failed' ? (
            <Text>{view.text}</Text>
          ) : (
            <Spinner size={40} accessibilityLabel="Orte werden geladen" />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  brand: { width: 72, height: 40 },
});
