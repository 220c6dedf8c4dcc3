/*
 * Lists the places kept on the device and lets the user rename, remove or add one. The list comes
 * from placesStore, which loadPlaces refreshes on each focus; renaming and removing go through the
 * place store as well, and the page redraws from there. Local state holds just what is pending:
 * the text being typed in an entry, the place the dialog asks about and whether a removal is
 * running. Removing takes two steps: the entry's button sets `removing`, and only the dialog's
 * "Entfernen" calls remove().
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Portal, Text, TextInput } from 'react-native-paper';

import { AlertDialog } from '../ui/AlertDialog';
import { BackAction } from '../ui/BackAction';
import type { TonarixRoutes } from '../ui/routes';
import { useStore } from '../ui/store';
import { useIfMounted } from '../ui/useIfMounted';
import { useShortMessage } from '../ui/useShortMessage';
import { TitleBarTitle, growingTitleBar } from '../ui/TitleBarTitle';
import { canRemove, maxPlaces, Place, placeName, removeQuestion } from '../model/placeList';
import {
  loadPlaces,
  logFailure,
  placesStore,
  removeKeptPlace,
  renameKeptPlace,
} from './placeStore';

export const removeFailedText = 'Der Ort konnte nicht entfernt werden.';
/**
 * Built from maxPlaces, the same limit that disables the add button, so text and check cannot
 * drift apart.
 */
export const limitText = `Mehr als ${maxPlaces} Orte gehen nicht.`;

/** One place: its name, its own name below a name the user gave, and what can be done with it. */
function PlaceEntry({
  place,
  removable,
  onRemove,
}: {
  place: Place;
  /**
   * Also false while a removal is running, not just when the list does not allow one.
   */
  removable: boolean;
  onRemove: () => void;
}) {
  // Null means the field is closed. An empty string is an open field without text, as for a place
  // that has no given name yet, so the checks compare with null and not for truthiness.
  const [renaming, setRenaming] = useState<string | null>(null);
  const name = placeName(place);
  // The field closes at once, without waiting for the store. The heading shows the place from the
  // store, so it changes when the list does; a failure is only logged.
  const save = () => {
    if (renaming === null) return;
    renameKeptPlace(place.appId, renaming).catch(logFailure('place not renamed'));
    setRenaming(null);
  };
  return (
    <View style={styles.entry} testID="place-entry">
      <Text variant="titleMedium" role="heading" aria-level={2}>
        {name}
      </Text>
      {place.name !== null && place.locationName !== null && (
        <Text variant="bodyMedium">{place.locationName}</Text>
      )}
      {renaming !== null ? (
        <View>
          <TextInput
            mode="outlined"
            accessibilityLabel={'Name für ' + name}
            value={renaming}
            onChangeText={setRenaming}
            onSubmitEditing={save}
            autoFocus
          />
          <View style={styles.actions}>
            <Button
              mode="text"
              onPress={() => setRenaming(null)}
              accessibilityRole="button"
              accessibilityLabel="Abbrechen"
            >
              Abbrechen
            </Button>
            <Button
              mode="contained-tonal"
              onPress={save}
              accessibilityRole="button"
              accessibilityLabel="Speichern"
            >
              Speichern
            </Button>
          </View>
        </View>
      ) : (
        <View style={styles.actions}>
          <Button
            mode="text"
            onPress={() => setRenaming(place.name ?? '')}
            accessibilityRole="button"
            accessibilityLabel={'Umbenennen: ' + name}
          >
            Umbenennen
          </Button>
          {removable && (
            <Button
              mode="text"
              onPress={onRemove}
              accessibilityRole="button"
              accessibilityLabel={'Entfernen: ' + name}
            >
              Entfernen
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

/** "Orte", opened from the settings page: the places kept on the device. */
export function PlacesPage() {
  const navigation = useNavigation<NativeStackNavigationProp<TonarixRoutes>>();
  const places = useStore(placesStore);
  // Holds the whole place, so the dialog's question keeps its name even if the list is reloaded
  // meanwhile.
  const [removing, setRemoving] = useState<Place | null>(null);
  const [busy, setBusy] = useState(false);
  const { showMessage, messageArea } = useShortMessage();
  // A removal can end after the user has left the page, so the callbacks that touch the page's
  // state are wrapped with this.
  const ifMounted = useIfMounted();

  // Tied to focus and not to mounting, because the page stays mounted below the location page and
  // must read the places again on return. The empty dependency list keeps the callback the same; a
  // new function on each render would run the effect each time.
  useFocusEffect(
    useCallback(() => {
      // Not returned, since an effect may only return a cleanup function, not a promise.
      loadPlaces().catch(logFailure('places not read'));
    }, []),
  );

  // Closes the dialog first, then blocks adding and further removals until the call has ended. The
  // catch stands before finally, so `busy` is cleared after a failure as well as after a success.
  const remove = (place: Place) => {
    setRemoving(null);
    setBusy(true);
    removeKeptPlace(place.appId)
      .catch(
        ifMounted((error: unknown) => {
          logFailure('place not removed')(error);
          showMessage(removeFailedText);
        }),
      )
      .finally(ifMounted(() => setBusy(false)));
  };

  // Until the first read `places` is undefined and counts as empty here; the add button checks for
  // undefined itself, so it does not appear before the limit can be judged.
  const list = places ?? [];
  // At or above the limit, so a list that is already too long also blocks adding.
  const full = list.length >= maxPlaces;
  return (
    <View style={styles.page}>
      <Appbar.Header role="banner" style={growingTitleBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <TitleBarTitle title="Orte" />
      </Appbar.Header>
      <ScrollView role="main">
        {list.map((place) => (
          <View key={place.appId}>
            <PlaceEntry
              place={place}
              removable={!busy && canRemove(list, place.appId)}
              onRemove={() => setRemoving(place)}
            />
            <Divider />
          </View>
        ))}
        {places !== undefined && (
          <View style={styles.add}>
            <Button
              mode="contained"
              icon="home"
              disabled={full || busy}
              onPress={() => navigation.navigate('/settings/location', { newPlace: true })}
              accessibilityRole="button"
              accessibilityLabel="Ort hinzufügen"
            >
              Ort hinzufügen
            </Button>
            {full && <Text variant="bodyMedium">{limitText}</Text>}
          </View>
        )}
      </ScrollView>
      {messageArea}
      {removing && (
        <Portal>
          <AlertDialog
            id="place-remove"
            title="Ort entfernen"
            text={removeQuestion(placeName(removing))}
            onDismiss={() => setRemoving(null)}
          >
            <Button
              onPress={() => setRemoving(null)}
              accessibilityRole="button"
              accessibilityLabel="Abbrechen"
            >
              Abbrechen
            </Button>
            <Button
              onPress={() => remove(removing)}
              accessibilityRole="button"
              accessibilityLabel="Entfernen"
            >
              Entfernen
            </Button>
          </AlertDialog>
        </Portal>
      )}
    </View>
  );
}

/**
 * The actions may wrap, so that buttons too wide for one row, as with a large font, move to the
 * next.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  add: { padding: 16, gap: 8, alignItems: 'flex-start' },
});
