import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppServer } from '../communication/AppServer';
import type { TrashItem } from '../model/TrashItem';
import { RadioChip } from '../ui/RadioChip';
import { Spinner } from '../ui/Spinner';
import { useStore } from '../ui/store';
import { useIfMounted } from '../ui/useIfMounted';
import { loadAllPlaces, PlacedPickup } from './allPlacesLoad';
import { allPlaces, Place, PlaceChoice, placeName } from '../model/placeList';
import {
  chooseAllPlaces,
  choosePlace,
  choiceStore,
  loadPlaces,
  logFailure,
  noteLocationNames,
  placesStore,
} from './placeStore';

/** Which place the pickups tab shows, with the others and "Alle Orte" beside it. */
export function PlaceSwitch({
  places,
  choice,
  onChoose,
}: {
  places: readonly Place[];
  choice: PlaceChoice;
  onChoose: (choice: PlaceChoice) => void;
}) {
  const options = [
    ...places.map((place) => ({ value: place.appId, label: placeName(place) })),
    { value: allPlaces, label: 'Alle Orte' },
  ];
  return (
    <ScrollView
      horizontal
      role="radiogroup"
      aria-label="Ort der Abholungen"
      style={styles.switchRow}
      contentContainerStyle={styles.switch}
      showsHorizontalScrollIndicator={false}
    >
      {options.map((option) => (
        <RadioChip
          key={option.value}
          label={option.label}
          checked={option.value === choice}
          onPress={() => onChoose(option.value)}
          style={styles.chip}
        />
      ))}
    </ScrollView>
  );
}

/** The pickup list as the pickups tab draws it, with each pickup's place where there are several. */
export type PickupListComponent = ComponentType<{
  items: readonly TrashItem[] | undefined;
  places?: readonly string[];
}>;

/** "Alle Orte": the coming pickups of every place in one list, each tile naming its place. */
function AllPlacesList({
  places,
  PickupList,
}: {
  places: readonly Place[];
  PickupList: PickupListComponent;
}) {
  const [appServer] = useState(() => new AppServer());
  const [pickups, setPickups] = useState<PlacedPickup[] | undefined>(undefined);
  const ifMounted = useIfMounted();
  // The list of places changes with what a load learns of their names: only ids ask anew.
  const ids = places.map((p) => p.appId).join(' ');
  useEffect(() => {
    loadAllPlaces(appServer, placesStore.get() ?? []).then(
      ifMounted(({ pickups: loaded, places: seen }) => {
        setPickups(loaded);
        noteLocationNames(seen);
      }),
      logFailure('pickups of all places not loaded'),
    );
  }, [appServer, ids, ifMounted]);
  if (!pickups) {
    return (
      <View style={styles.center}>
        <Spinner size={40} accessibilityLabel="Abholungen werden geladen" />
      </View>
    );
  }
  return <PickupList items={pickups.map((p) => p.item)} places={pickups.map((p) => p.place)} />;
}

/**
 * The pickups tab: with two places or more, the switch between them and "Alle Orte" above
 * the list; with one place the list alone, as it always was. The shell hands in the pickups
 * tab's page (`pickups`) and its list.
 */
export function PlacesPickupTab({
  pickups,
  PickupList,
}: {
  pickups: ReactNode;
  PickupList: PickupListComponent;
}) {
  const places = useStore(placesStore);
  const choice = useStore(choiceStore);
  useEffect(() => {
    loadPlaces().catch(logFailure('places not read'));
  }, []);
  const several = places !== undefined && places.length > 1 && choice !== undefined;
  const choose = (next: PlaceChoice) => {
    const done = next === allPlaces ? chooseAllPlaces() : choosePlace(next);
    done.catch(logFailure('place not chosen'));
  };
  return (
    <View style={styles.page}>
      {several && <PlaceSwitch places={places} choice={choice} onChoose={choose} />}
      {several && choice === allPlaces ? (
        <AllPlacesList places={places} PickupList={PickupList} />
      ) : (
        pickups
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A row of its own height: a scroll view in a column otherwise takes the space of the list.
  switchRow: { flexGrow: 0, flexShrink: 0 },
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 8,
  },
  chip: {
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 20,
  },
});
