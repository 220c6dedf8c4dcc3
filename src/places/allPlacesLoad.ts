import type { AppServer } from '../communication/AppServer';
import { filterPickups } from '../model/pickupList';
import type { TrashItem } from '../model/TrashItem';
import { Place, placeName } from '../model/placeList';

/** A pickup of one of the places, with the name its tile shows. */
export interface PlacedPickup {
  readonly item: TrashItem;
  readonly place: string;
}

/**
 * The coming pickups of the chosen bins of every place, earliest first, places in their order
 * within a day. The special entries (sharing, notices) belong to one place's list and stay
 * there. A place whose record or pickups do not come fails the whole list.
 */
export async function loadAllPlaces(
  appServer: AppServer,
  places: readonly Place[],
  now: Date = new Date(),
): Promise<{ pickups: PlacedPickup[]; places: Place[] }> {
  const loaded = await Promise.all(
    places.map(async (place) => {
      const [record, { items }] = await Promise.all([
        appServer.loadAppConfig(place.appId),
        appServer.fetchPickups(place.appId),
      ]);
      const seen: Place = {
        ...place,
        locationName: record.hasLocation() && record.location ? record.location.name : null,
      };
      const kept = record.hasNoLocation() ? [] : filterPickups(items, record.fractionIds, now);
      return { seen, kept };
    }),
  );
  const pickups = loaded
    .flatMap(({ seen, kept }) =>
      kept
        .filter((item) => (item.fraction.id ?? 0) >= 0)
        .map((item) => ({ item, place: placeName(seen) })),
    )
    // Stable: within a day the places keep their order, and each place its own.
    .sort((a, b) => a.item.day - b.item.day);
  return { pickups, places: loaded.map(({ seen }) => seen) };
}
