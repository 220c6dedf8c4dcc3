import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text, TextInput, useTheme } from 'react-native-paper';

import { AppServer } from '../communication/AppServer';
import { errorText, Logger } from '../logging/Logger';
import type { Location } from '../model/Location';
import { type LocationMatch, matchText } from '../model/LocationMatch';
import { addNewPlace, notePlaceLocation } from '../places';
import { settingsManager } from '../state/SettingsManager';
import { BackAction } from '../ui/BackAction';
import { listItemText } from '../ui/listItemText';
import { List } from '../ui/paperList';
import { Spinner } from '../ui/Spinner';
import type { TonarixRoutes } from '../ui/routes';
import { useIfMounted } from '../ui/useIfMounted';
import { TitleBarTitle, growingTitleBar } from '../ui/TitleBarTitle';

const log = Logger.get('LocationState');

/** The server answers only from 2 characters; typing is waited out before it is asked. */
export const searchFromLength = 2;
const searchPauseMs = 300;

/** The query the search sends, or null while the field holds too little to ask for. */
export function searchQuery(text: string): string | null {
  const query = text.trim();
  return query.length >= searchFromLength ? query : null;
}

/** Children by name in plain character-code order: capitals first, umlauts after "z". */
export function sortedChildren(node: Location): Location[] {
  return [...node.childs].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

type LevelView =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'node'; readonly node: Location };

type SearchView =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'found'; readonly matches: readonly LocationMatch[] };

/** What the field finds below the level shown, once typing has paused; null without a query. */
function useLocationSearch(appServer: AppServer, text: string, under: string) {
  const [view, setView] = useState<SearchView>({ kind: 'waiting' });
  const query = searchQuery(text);
  const asked = query === null ? null : query + '\n' + under;
  // Only the answer to the query in the field is shown.
  const ifStillAsked = useIfMounted(asked);
  useEffect(() => {
    if (query === null) return;
    setView({ kind: 'waiting' });
    const timer = setTimeout(() => {
      appServer.searchLocations(query, under || undefined).then(
        ifStillAsked((matches: LocationMatch[]) => setView({ kind: 'found', matches })),
        ifStillAsked((error: unknown) => setView({ kind: 'failed', text: String(error) })),
      );
    }, searchPauseMs);
    return () => clearTimeout(timer);
    // `asked` stands for the query and the level together.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appServer, asked, ifStillAsked]);
  return query === null ? null : view;
}

/** The page's state: its own server client and the node whose children are listed. */
function useLocationState() {
  const navigation = useNavigation<NativeStackNavigationProp<TonarixRoutes>>();
  const newPlace = useRoute().params !== undefined;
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
      if (newPlace) {
        closing.current = true;
        try {
          await addNewPlace(node);
        } catch (error) {
          // No record made: the page stays open and the place can be chosen again.
          log.info('place not added: ' + errorText(error));
          closing.current = false;
          return;
        }
        // A new place goes on to its bins.
        navigation.replace('/settings/fraction');
        return;
      }
      try {
        await settingsManager.setLocation(node);
      } catch {
        // No record loaded yet: the page stays open.
        return;
      }
      notePlaceLocation(settingsManager.getAppConfig());
      closing.current = true;
      navigation.goBack();
    },
    [navigation, newPlace],
  );

  // The node the server gives for this id is stored, not the entry of the parent's list.
  const chooseFinal = useCallback(
    (id: string) => {
      appServer.getLocation(id).then(ifMounted(setFinalLocation), () => {
        // Nothing changes; the entry can be tapped again.
      });
    },
    [appServer, ifMounted, setFinalLocation],
  );

  const choose = useCallback(
    (child: Location) => {
      if (!child.isFinal) {
        setCurrentId(child.id);
        return;
      }
      chooseFinal(child.id);
    },
    [chooseFinal],
  );

  const [text, setText] = useState('');
  const search = useLocationSearch(appServer, text, currentId);

  return {
    view,
    choose,
    chooseFinal,
    text,
    setText,
    search,
    close: () => navigation.goBack(),
  };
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

function MatchTile({ match, onPress }: { match: LocationMatch; onPress: () => void }) {
  const theme = useTheme();
  const title = matchText(match);
  return (
    <List.Item
      title={title}
      {...listItemText(theme)}
      titleNumberOfLines={3}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    />
  );
}

function SearchResults({
  search,
  onChoose,
}: {
  search: SearchView;
  onChoose: (match: LocationMatch) => void;
}) {
  if (search.kind === 'found' && search.matches.length > 0) {
    return (
      <FlatList
        role="main"
        aria-label="Gefundene Orte"
        data={search.matches}
        keyExtractor={(match, index) => match.id + '#' + index}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <MatchTile match={item} onPress={() => onChoose(item)} />}
      />
    );
  }
  return (
    <View role="main" style={styles.centre}>
      {search.kind === 'waiting' ? (
        <Spinner size={40} accessibilityLabel="Orte werden gesucht" />
      ) : (
        <Text>{search.kind === 'failed' ? search.text : 'Nichts gefunden.'}</Text>
      )}
    </View>
  );
}

/**
 * The location selection, opened by "/settings/location": a field to find a street by typing
 * and one level of the tree at a time.
 */
export function LocationPage() {
  const { view, choose, chooseFinal, text, setText, search, close } = useLocationState();
  const theme = useTheme();
  return (
    <View style={styles.page}>
      <Appbar.Header role="banner" style={growingTitleBar}>
        <BackAction onPress={close} />
        <TitleBarTitle title="Ortsauswahl" />
      </Appbar.Header>
      <View accessibilityRole="search" style={styles.search}>
        <TextInput
          inputMode="search"
          mode="outlined"
          accessibilityLabel="Ort oder Straße suchen"
          placeholder="Ort oder Straße suchen"
          value={text}
          onChangeText={setText}
          autoCorrect={false}
          returnKeyType="search"
          // The field's own size is fixed; the theme's grows with large text.
          style={{ fontSize: theme.fonts.bodyLarge.fontSize }}
        />
      </View>
      {search ? (
        <SearchResults search={search} onChoose={(match) => chooseFinal(match.id)} />
      ) : view.kind === 'node' ? (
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
  search: { paddingHorizontal: 16, paddingVertical: 8 },
});
