// The places kept on the device, as plain values: each is an app id with its own record.

export const maxPlaces = 5;

export interface Place {
  readonly appId: string;
  /** The name the user gave, or null for the place's own name. */
  readonly name: string | null;
  /** The name of the record's location when it was last seen, or null without one. */
  readonly locationName: string | null;
}

/** "Alle Orte", or the app id of the one place shown. */
export type PlaceChoice = 'all' | string;

export const allPlaces = 'all';

/** Why a sixth place is refused. */
export const placeLimitText = `at most ${maxPlaces} places`;

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * The list from its stored text and the installation's own app id, which is always the first
 * place whatever the text says; a text that does not read gives that one place alone.
 */
export function readPlaces(stored: string | null, firstAppId: string): Place[] {
  let json: unknown;
  try {
    json = stored ? JSON.parse(stored) : null;
  } catch {
    json = null;
  }
  const read: Place[] = [];
  for (const entry of Array.isArray(json) ? json : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { appId, name, locationName } = entry as Record<string, unknown>;
    if (typeof appId !== 'string' || appId === '' || read.some((p) => p.appId === appId)) continue;
    read.push({ appId, name: textOrNull(name), locationName: textOrNull(locationName) });
  }
  const first = read.find((p) => p.appId === firstAppId) ?? {
    appId: firstAppId,
    name: null,
    locationName: null,
  };
  return [first, ...read.filter((p) => p.appId !== firstAppId)].slice(0, maxPlaces);
}

export function writePlaces(places: readonly Place[]): string {
  return JSON.stringify(
    places.map(({ appId, name, locationName }) => ({ appId, name, locationName })),
  );
}

/** The list with `place` at its end; more than five fail. */
export function addPlace(places: readonly Place[], place: Place): Place[] {
  if (places.length >= maxPlaces) throw new Error(placeLimitText);
  if (places.some((p) => p.appId === place.appId)) throw new Error('place is kept already');
  return [...places, place];
}

/** A blank name gives the place its own name back. */
export function renamePlace(places: readonly Place[], appId: string, name: string): Place[] {
  const trimmed = name.trim();
  return places.map((p) =>
    p.appId === appId ? { ...p, name: trimmed === '' ? null : trimmed } : p,
  );
}

export function withLocationName(
  places: readonly Place[],
  appId: string,
  locationName: string | null,
): Place[] {
  const place = places.find((p) => p.appId === appId);
  if (!place || place.locationName === locationName) return places as Place[];
  return places.map((p) => (p === place ? { ...p, locationName } : p));
}

/** Whether `appId` may go: any place but the only one. */
export function canRemove(places: readonly Place[], appId: string): boolean {
  return places.length > 1 && places.some((p) => p.appId === appId);
}

/** The list without `appId`; the next place moves up when the first one goes. */
export function removePlace(places: readonly Place[], appId: string): Place[] {
  if (!canRemove(places, appId)) throw new Error('the only place cannot be removed');
  return places.filter((p) => p.appId !== appId);
}

/** What is shown after the list changed: the choice, or the first place when its place is gone. */
export function keptChoice(places: readonly Place[], choice: PlaceChoice): PlaceChoice {
  if (choice === allPlaces) return places.length > 1 ? allPlaces : places[0]!.appId;
  return places.some((p) => p.appId === choice) ? choice : places[0]!.appId;
}

/** The user's name, else the place's own, else a stand-in for a place not chosen yet. */
export function placeName(place: Place): string {
  return place.name ?? place.locationName ?? 'Noch kein Ort';
}

export function placesCountText(n: number): string {
  return n === 1 ? '1 Ort' : `${n} Orte`;
}

export function removeQuestion(name: string): string {
  return `Ort „${name}“ entfernen? Erinnerungen für diesen Ort kommen dann nicht mehr.`;
}
