import { AppServer } from '../communication/AppServer';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { eventBus } from '../events/eventBus';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { errorText, Logger } from '../logging/Logger';
import { AppConfig } from '../model/AppConfig';
import type { Location } from '../model/Location';
import { preferences } from '../platform/preferences';
import { newUuid } from '../platform/uuid';
import { appIdKey, readShownAppId, settingsManager } from '../state/SettingsManager';
import { createStore } from '../ui/store';
import { placesKey } from '../state/placeIds';
import {
  addPlace,
  allPlaces,
  keptChoice,
  maxPlaces,
  Place,
  PlaceChoice,
  placeName,
  readPlaces,
  removePlace,
  renamePlace,
  withLocationName,
  writePlaces,
} from '../model/placeList';

/** The preferences entry of the list of places, the first one's included. */
/** The preferences entry that holds "all" while the pickups tab shows every place at once. */
export const placesViewKey = 'placesView';

const log = Logger.get('Places');

/** For a `catch` of the places' work: what did not happen, and why, at INFO. */
export const logFailure =
  (what: string) =>
  (error: unknown): void =>
    log.info(what + ': ' + errorText(error));

/** The places once read; undefined before. */
export const placesStore = createStore<readonly Place[] | undefined>(undefined);
/** What the pickups tab shows; undefined before the places are read. */
export const choiceStore = createStore<PlaceChoice | undefined>(undefined);
const reading = createStore<Promise<readonly Place[]> | undefined>(undefined);
const following = createStore(false);
// One change of the list after another, each on the list the one before left.
const changes = createStore<Promise<unknown>>(Promise.resolve());

const shownAppId = () => settingsManager.getAppConfig()?.appId ?? null;

const ownLocationName = (config: AppConfig): string | null =>
  config.hasLocation() && config.location ? config.location.name : null;

/** Keeps the name of a record's location beside its place, for lists drawn without loading it. */
export function notePlaceLocation(config: AppConfig | undefined): void {
  if (config?.appId)
    noteLocationNames([{ appId: config.appId, locationName: ownLocationName(config) }]);
}

/** Keeps the location names that a load of several places' records found. */
export function noteLocationNames(seen: readonly Pick<Place, 'appId' | 'locationName'>[]): void {
  let places = placesStore.get();
  if (!places) return;
  for (const { appId, locationName } of seen)
    places = withLocationName(places, appId, locationName);
  if (places !== placesStore.get()) void keep(places);
}

/**
 * Reads the places once; later calls give the list as it is now. A list read for another
 * installation id than the one there now is read anew.
 */
export async function loadPlaces(): Promise<readonly Place[]> {
  const first = await settingsManager.installationAppId();
  let asked = reading.get();
  const known = placesStore.get();
  if (!asked || (known !== undefined && known[0]?.appId !== first)) {
    asked = read(first);
    reading.set(asked);
    asked.catch(() => reading.set(undefined));
  }
  const atFirst = await asked;
  return placesStore.get() ?? atFirst;
}

async function read(first: string): Promise<readonly Place[]> {
  let places = readPlaces(await preferences.getString(placesKey), first);
  const view = await preferences.getString(placesViewKey);
  const shown = shownAppId() ?? (await readShownAppId()) ?? first;
  // A new place is shown before the list that holds it is written: one cut off between the two
  // is kept now.
  if (!places.some((p) => p.appId === shown) && places.length < maxPlaces) {
    places = addPlace(places, { appId: shown, name: null, locationName: null });
    void keep(places);
  }
  placesStore.set(places);
  choiceStore.set(keptChoice(places, view === allPlaces ? allPlaces : shown));
  if (!following.get()) {
    following.set(true);
    eventBus.subscribe(AppConfigChangedEvent, (event) => notePlaceLocation(event.appConfig));
    // A tap on the widget opens the pickups of the widget's place.
    eventBus.subscribe(ShowPickupsEvent, ({ appId }) => {
      const asked = appId !== null && placesStore.get()?.some((p) => p.appId === appId);
      if (asked && (choiceStore.get() !== appId || shownAppId() !== appId)) {
        choosePlace(appId).catch(logFailure('place not shown'));
      }
    });
    // Push set-up hands the token to the shown record; the other places' records get it here.
    const { deviceToken } = settingsManager;
    const spread = () => {
      const handed = deviceToken.get();
      if (handed) void spreadToken(handed.token);
    };
    deviceToken.subscribe(spread);
    spread();
  }
  notePlaceLocation(settingsManager.getAppConfig());
  return placesStore.get() ?? places;
}

function keep(places: readonly Place[]): Promise<void> {
  placesStore.set(places);
  const done = changes.get().then(() => preferences.setString(placesKey, writePlaces(places)));
  changes.set(done.catch(logFailure('places not kept')));
  return done;
}

async function keepView(choice: PlaceChoice): Promise<void> {
  choiceStore.set(choice);
  await preferences.setString(placesViewKey, choice === allPlaces ? allPlaces : '');
}

/** Shows one place: its record becomes the current one, here and at the next start. */
export async function choosePlace(appId: string): Promise<void> {
  await loadPlaces();
  await keepView(appId);
  if (shownAppId() !== appId) await settingsManager.showPlace(appId);
}

/** The pickups tab lists every place's pickups; the rest of the app keeps the current record. */
export async function chooseAllPlaces(): Promise<void> {
  if ((await loadPlaces()).length > 1) await keepView(allPlaces);
}

/**
 * Adds a place with a new record at `location`, whose reminder and push token start as the
 * current record's, and shows it. Fails, keeping nothing, when the record cannot be saved.
 */
export async function addNewPlace(location: Location | null): Promise<void> {
  const places = await loadPlaces();
  const appId = newUuid();
  const next = addPlace(places, { appId, name: null, locationName: null });
  const current = settingsManager.getAppConfig();
  const record = new AppConfig({
    appId,
    remindDaysBefore: current?.remindDaysBefore ?? 1,
    remindHour: current?.remindHour ?? 12,
    fcmToken: current?.fcmToken ?? null,
  });
  record.setLocation(location);
  await settingsManager.showPlace(appId, record);
  await keep(withLocationName(next, appId, ownLocationName(record)));
  await keepView(appId);
}

export async function renameKeptPlace(appId: string, name: string): Promise<void> {
  await keep(renamePlace(await loadPlaces(), appId, name));
}

/**
 * When the shown place goes, shows the first one left (or the one chosen); then deletes the
 * place's record on the server and forgets the place. The next one becomes the first when the
 * first goes. A failed delete keeps the place.
 */
export async function removeKeptPlace(appId: string, appServer = new AppServer()): Promise<void> {
  const places = await loadPlaces();
  const next = removePlace(places, appId);
  const choice = keptChoice(next, choiceStore.get() ?? next[0]!.appId);
  // Away from the place first, so that no start shows a record that is gone.
  if (shownAppId() === appId) {
    await settingsManager.showPlace(choice === allPlaces ? next[0]!.appId : choice);
  }
  await appServer.deleteAppConfig(appId);
  if (places[0]!.appId === appId) await settingsManager.setInstallationAppId(next[0]!.appId);
  await keep(next);
  await keepView(choice);
}

/** Writes a new push token to the records of the places not shown; the shown one has it. */
export async function spreadToken(
  token: string | null,
  appServer = new AppServer(),
): Promise<void> {
  const places = await loadPlaces();
  const shown = shownAppId();
  await Promise.all(
    places
      .filter((p) => p.appId !== shown)
      .map(async ({ appId }) => {
        try {
          const record = await appServer.loadAppConfig(appId);
          if (record.fcmToken === token) return;
          record.setFcmToken(token);
          await appServer.saveAppConfig(record);
        } catch (error) {
          logFailure('token not written to a place')(error);
        }
      }),
  );
}

/**
 * The place the app shows, by the device's preferences alone (also without a started app):
 * its app id and its name; null before the first start. With "Alle Orte" it is the place
 * whose settings the app shows.
 */
export async function readChosenPlace(): Promise<{ appId: string; name: string } | null> {
  const appId = await readShownAppId();
  const first = await preferences.getString(appIdKey);
  if (!appId || !first) return null;
  const place = readPlaces(await preferences.getString(placesKey), first).find(
    (p) => p.appId === appId,
  );
  return {
    appId,
    name: place ? placeName(place) : placeName({ appId, name: null, locationName: null }),
  };
}

/** Keeps the browser's subscription with the records of the places not shown; the shown one has it. */
export async function spreadWebPush(
  subscription: Parameters<AppServer['putWebPush']>[1],
  appServer = new AppServer(),
): Promise<void> {
  const places = await loadPlaces();
  const shown = shownAppId();
  await Promise.all(
    places
      .filter((p) => p.appId !== shown)
      .map(({ appId }) =>
        appServer
          .putWebPush(appId, subscription)
          .catch(logFailure('subscription not kept for a place')),
      ),
  );
}

/** For tests: the state of a new process. */
export function resetPlacesForTests(): void {
  placesStore.set(undefined);
  choiceStore.set(undefined);
  reading.set(undefined);
  changes.set(Promise.resolve());
}

/** The question "Für welchen Ort?" while it is open: what runs once a place is picked. */
export const placeQuestion = createStore<(() => void) | null>(null);

/**
 * Runs `then` for one place: at once while one place is shown, else once the user has picked
 * the place whose record it is to work on, which the app then shows.
 */
export function placeFirst(then: () => void): void {
  const places = placesStore.get();
  if (choiceStore.get() === allPlaces && places && places.length > 1) placeQuestion.set(then);
  else then();
}

/** Shows the record of `appId` and runs what waited for the pick; "Alle Orte" stays. */
export async function answerPlaceQuestion(appId: string | null): Promise<void> {
  const then = placeQuestion.get();
  placeQuestion.set(null);
  if (!then || appId === null) return;
  if (shownAppId() !== appId) await settingsManager.showPlace(appId);
  then();
}
