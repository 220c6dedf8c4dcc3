/*
 * Runs the place store against a local HTTP server and the device's key-value storage, and checks
 * what ends up in the stores, in storage and in the server's records. Each test starts with one
 * installation that has one saved record. A simulated restart drops the in-memory state and keeps
 * storage, so what is asserted after it must have been written or be loaded again from the server.
 * Work that the store starts without handing back a promise is polled for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setApiBaseUrl } from '../../test/apiBaseUrl';
import { untilReal } from '../../test/render';
import { ReceivedRequest, TestHttpServer, startTestHttpServer } from '../../test/httpServer';
import { au, markt, placesServer } from '../../test/placesServer';
import { AppServer } from '../communication/AppServer';
import { eventBus } from '../events/eventBus';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { Location } from '../model/Location';
import { appIdKey, placeKey, settingsManager } from '../state/SettingsManager';
import { placeLimitText } from '../model/placeList';
import {
  addNewPlace,
  chooseAllPlaces,
  choiceStore,
  choosePlace,
  answerPlaceQuestion,
  loadPlaces,
  placeFirst,
  placeQuestion,
  placesStore,
  readChosenPlace,
  removeKeptPlace,
  renameKeptPlace,
  resetPlacesForTests,
  spreadToken,
} from './placeStore';

const first = 'aaaaaaaa-0000-4000-8000-000000000001';
const places = placesServer();
const records = places.records;
const api = (request: ReceivedRequest) => places.handle(request);

let server: TestHttpServer;
let restoreApiBaseUrl: () => void;

beforeAll(async () => {
  server = await startTestHttpServer(api);
  restoreApiBaseUrl = setApiBaseUrl(server.url);
});

afterAll(async () => {
  restoreApiBaseUrl();
  await server.close();
});

/** A new process on the same device: what the preferences hold stays. */
async function restart(): Promise<void> {
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  // This leaves the store's flag for its event and token listeners set, so the next read of the
  // places does not subscribe them a second time.
  resetPlacesForTests();
  await settingsManager.loadConfiguration();
}

// The record and the installation id have to be in place before the restart at the end, which
// loads the configuration from them.
beforeEach(async () => {
  records.clear();
  records.set(first, {
    appId: first,
    fcmToken: 'token-1',
    locationId: markt.id,
    remindDaysBefore: 2,
    remindHour: 19,
    fractionIds: [12001],
  });
  // An answer set by one test would otherwise still apply to deletes in the next.
  places.deleteAnswer = null;
  server.requests.length = 0;
  await AsyncStorage.clear();
  await AsyncStorage.setItem(appIdKey, first);
  await restart();
});

const shown = () => settingsManager.getAppConfig()?.appId;
/**
 * The list is undefined after a restart until loadPlaces has run, so a test that restarts must
 * load before calling this.
 */
const kept = () => placesStore.get()!.map((p) => p.appId);

async function addAu(): Promise<string> {
  await addNewPlace(Location.fromJson(au));
  // A new place goes to the end of the list, which is how its generated id is found.
  return kept().at(-1)!;
}

describe('places on one device', () => {
  test('with nothing kept, the installation is the one place', async () => {
    // With no stored list the name starts as null; the read fills it in from the current record's
    // location before the list is returned.
    expect((await loadPlaces()).map((p) => [p.appId, p.locationName])).toEqual([
      [first, 'Am Markt'],
    ]);
    expect(choiceStore.get()).toBe(first);
  });

  test('a new place is a record of its own with the reminder and token of the one shown, and is shown from then on', async () => {
    const second = await addAu();
    expect(kept()).toEqual([first, second]);
    expect(second).not.toBe(first);
    // Reminder values 2 and 19 differ from the fallbacks 1 and 12 in addNewPlace, so a match shows
    // they were copied from the current record.
    expect(records.get(second)).toMatchObject({
      appId: second,
      locationId: au.id,
      fractionIds: [12002],
      remindDaysBefore: 2,
      remindHour: 19,
      fcmToken: 'token-1',
    });
    expect(shown()).toBe(second);
    // The first place keeps its entry, and its record stays as it was.
    expect(await AsyncStorage.getItem(appIdKey)).toBe(first);
    expect(records.get(first)).toMatchObject({ locationId: markt.id, fractionIds: [12001] });

    await restart();
    expect(shown()).toBe(second);
    // Only the second place's record is current after the restart, so "Am Markt" has to come from
    // the name kept in the stored list.
    expect((await loadPlaces()).map((p) => p.locationName)).toEqual(['Am Markt', 'Au']);
    expect(await readChosenPlace()).toEqual({ appId: second, name: 'Au' });
  });

  test('a record that cannot be saved adds no place, and a sixth place is refused', async () => {
    // Only PUT fails. addNewPlace saves the record through showPlace before it writes the list, so
    // the rejection leaves the list untouched.
    server.handle((request) => (request.method === 'PUT' ? { status: 500 } : api(request)));
    await expect(addAu()).rejects.toThrow();
    expect(kept()).toEqual([first]);
    expect(shown()).toBe(first);

    // The handler is put back here because beforeEach does not reset it.
    server.handle(api);
    // The first place plus four makes five, the limit. The next attempt fails before a record is
    // saved, so the server also holds five.
    for (let i = 0; i < 4; i++) await addAu();
    await expect(addAu()).rejects.toThrow(placeLimitText);
    expect(kept()).toHaveLength(5);
    expect(records.size).toBe(5);
  });

  test('switching and "Alle Orte" are kept on the device; the record shown is the one chosen last', async () => {
    const second = await addAu();
    await choosePlace(first);
    expect(shown()).toBe(first);
    // This takes effect only with more than one place, and it stores the view without touching
    // which record is current.
    await chooseAllPlaces();
    expect(choiceStore.get()).toBe('all');

    await restart();
    await loadPlaces();
    expect(choiceStore.get()).toBe('all');
    expect(shown()).toBe(first);
    await choosePlace(second);
    await restart();
    await loadPlaces();
    expect([choiceStore.get(), shown()]).toEqual([second, second]);
  });

  test('a name of its own is shown in place of the place`s', async () => {
    const second = await addAu();
    // Renaming changes the stored list alone; readChosenPlace then takes the name from storage
    // without the places being loaded.
    await renameKeptPlace(second, 'Eltern');
    await restart();
    expect(await readChosenPlace()).toEqual({ appId: second, name: 'Eltern' });
  });

  test.each([
    ['a place not shown', 'second', 'first'],
    ['the place shown', 'second', 'second'],
  ])('removing %s deletes its record on the server', async (_, removed, shownBefore) => {
    const second = await addAu();
    // The second id is generated inside the test, so the table can only name the places by word.
    const id = (which: string) => (which === 'first' ? first : second);
    await choosePlace(id(shownBefore));
    const removedId = id(removed);
    await removeKeptPlace(removedId, new AppServer({ apiBaseUrl: server.url }));
    expect(records.has(removedId)).toBe(false);
    expect(kept()).toEqual([first]);
    expect(shown()).toBe(first);
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/user/app_config/' + removedId,
    ]);
  });

  test('removing the first place makes the next one the installation`s, at the next start too', async () => {
    const second = await addAu();
    await choosePlace(first);
    // With the first place gone the installation id must move to the next one, or the list read at
    // the next start would not match it.
    await removeKeptPlace(first, new AppServer({ apiBaseUrl: server.url }));
    expect(await AsyncStorage.getItem(appIdKey)).toBe(second);
    expect([kept(), shown()]).toEqual([[second], second]);
    await restart();
    expect(shown()).toBe(second);
    expect((await loadPlaces()).map((p) => p.appId)).toEqual([second]);
    await expect(removeKeptPlace(second)).rejects.toThrow();
  });

  test('a delete the server refuses keeps the place; one it does not know is gone all the same', async () => {
    const second = await addAu();
    // The refused delete throws before the shorter list is written. A 404 counts as deleted, so
    // the same call then completes.
    places.deleteAnswer = { status: 500 };
    await expect(
      removeKeptPlace(second, new AppServer({ apiBaseUrl: server.url })),
    ).rejects.toThrow();
    expect(kept()).toEqual([first, second]);
    places.deleteAnswer = { status: 404 };
    await removeKeptPlace(second, new AppServer({ apiBaseUrl: server.url }));
    expect(kept()).toEqual([first]);
  });

  test('a new token is written to every place`s record', async () => {
    const second = await addAu();
    await choosePlace(first);
    // What push set-up does with a new token: hand it to the settings manager.
    await settingsManager.setFcmToken('token-2');
    // The store's token listener starts the spreading without awaiting it, so the records are
    // polled.
    await untilReal(() =>
      expect([records.get(first)?.fcmToken, records.get(second)?.fcmToken]).toEqual([
        'token-2',
        'token-2',
      ]),
    );
    // A record that has it already is not written again.
    const writes = server.requests.filter((r) => r.method === 'PUT').length;
    // The shown place is skipped, and the other record is loaded, found to hold the token already
    // and left unsaved.
    await spreadToken('token-2', new AppServer({ apiBaseUrl: server.url }));
    expect(server.requests.filter((r) => r.method === 'PUT').length).toBe(writes);
  });

  test('under "Alle Orte" an entry for one place asks which first, and shows it', async () => {
    const second = await addAu();
    const ran: (string | undefined)[] = [];
    // Notes which place is current at the moment the entry runs, so the order of showing and
    // running can be checked.
    const entry = () => ran.push(shown() ?? undefined);
    placeFirst(entry);
    expect(ran).toEqual([second]);

    await chooseAllPlaces();
    placeFirst(entry);
    expect(ran).toHaveLength(1);
    // Answering null closes the question and drops the waiting entry, so the count stays at 1.
    await answerPlaceQuestion(null);
    expect([ran.length, placeQuestion.get()]).toEqual([1, null]);
    placeFirst(entry);
    // The place is shown before the entry runs, hence first as the second value; the choice of all
    // places is not rewritten.
    await answerPlaceQuestion(first);
    expect(ran).toEqual([second, first]);
    expect(choiceStore.get()).toBe('all');
  });

  test('a place shown but not yet in the list, cut off while being added, is kept', async () => {
    records.set('cut-off', { ...records.get(first), appId: 'cut-off', locationId: au.id });
    // Recreates the state between showPlace and the list write in addNewPlace: the record and the
    // shown id exist, but no list holds them.
    await AsyncStorage.setItem(placeKey, 'cut-off');
    await restart();
    expect(shown()).toBe('cut-off');
    expect((await loadPlaces()).map((p) => p.appId)).toEqual([first, 'cut-off']);
  });

  test('a tap on the widget of a kept place shows that place', async () => {
    const second = await addAu();
    await chooseAllPlaces();
    // The current record is still the second place's here, so the tap has to change both the
    // choice and the record.
    eventBus.publish(new ShowPickupsEvent(null, first));
    await untilReal(() => expect([choiceStore.get(), shown()]).toEqual([first, first]));
    // An app id that is no place of this device changes nothing.
    eventBus.publish(new ShowPickupsEvent(null, 'somebody-else'));
    // That nothing happens cannot be polled for, so a short wait gives a wrong switch time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown()).toBe(first);
    expect(kept()).toEqual([first, second]);
  });
});
