import { AppConfig } from '../model/AppConfig';
import { Fraction } from '../model/Fraction';
import { localDayNumber } from '../model/dates';
import { Location } from '../model/Location';
import { Message } from '../model/Message';
import { TrashItem } from '../model/TrashItem';
import {
  OfflineCopy,
  StoredCopy,
  bannerText,
  offlinePickups,
  parseStored,
  readCopy,
  withMessages,
  withPickups,
} from './offlineCopy';

const appId = '2f1c7c8e-6a53-4e0b-9a57-0d3c1b2a4e5f';
const paper = new Fraction(12001, 'Papier', 'papier');
const rest = new Fraction(12002, 'Restmüll', 'restmuell');
const info = new Fraction(-2, 'Hinweis', 'info');

function place(id = '12-au'): Location {
  return new Location(id, 'Au', true, [], [paper, rest], ['Landkreis Didazazo'], true);
}

function record(location: Location | null = place(), fractionIds = [12001]): AppConfig {
  const config = new AppConfig({ appId, fcmToken: 'geheimes-push-token', remindHour: 7 });
  config.setLocation(location);
  config.fractionIds = fractionIds;
  return config;
}

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const pickups = [
  new TrashItem(day(2026, 12, 18), paper),
  new TrashItem(day(2026, 12, 21), rest, localDayNumber(day(2026, 12, 19))),
  new TrashItem(day(2026, 12, 21), info, null, true),
  new TrashItem(day(2027, 1, 4), paper),
];
const messages = [
  new Message(new Date(2026, 11, 19, 9, 5, 7), 'Feiertage', 'Abholung verschiebt sich.'),
  new Message(new Date(2026, 10, 2, 0, 0, 0), null, null),
];
const savedAt = new Date(2026, 11, 19, 18, 5);

/** Stored as text and read back, as the preferences do it. */
const roundTrip = (stored: StoredCopy | null): OfflineCopy | null =>
  readCopy(parseStored(JSON.stringify(stored), appId));

describe('the kept copy', () => {
  test('reads back the record, its place, all pickups, the messages and the time', () => {
    const end = pickups[pickups.length - 1].day + 30;
    const stored = withMessages(
      withPickups(null, record(), pickups, end, savedAt),
      record(),
      messages,
    );
    const copy = roundTrip(stored);
    expect(copy!.dataEnd).toBe(end);
    expect(copy).not.toBeNull();
    expect(copy!.config.toJson()).toBe(Object.assign(record(), { fcmToken: null }).toJson());
    expect(copy!.config.location?.toString()).toBe(place().toString());
    const moved = (items: readonly TrashItem[]) =>
      items.map((item) => [item.verschobenVonDay, item.erledigt]);
    expect(copy!.pickups.map(String)).toEqual(pickups.map(String));
    expect(moved(copy!.pickups)).toEqual(moved(pickups));
    expect(copy!.messages?.map(String)).toEqual(messages.map(String));
    expect(copy!.savedAt.getTime()).toBe(savedAt.getTime());
  });

  test('keeps no push token', () => {
    const text = JSON.stringify(withPickups(null, record(), pickups, null, savedAt));
    expect(text).not.toContain('geheimes-push-token');
  });

  test.each([
    ['same place: the messages stay', '12-au', 'kept'],
    ['another place: the copy starts anew', '12-berg', 'none'],
  ])('a pickup load after a news load, %s', (_name, placeId, expected) => {
    const before = withMessages(
      withPickups(null, record(), pickups, null, savedAt),
      record(),
      messages,
    );
    const later = new Date(2026, 11, 20, 8, 0);
    const copy = roundTrip(
      withPickups(before, record(place(placeId)), pickups.slice(0, 1), null, later),
    );
    expect(copy!.config.location?.id).toBe(placeId);
    expect(copy!.pickups).toHaveLength(1);
    expect(copy!.savedAt.getTime()).toBe(later.getTime());
    expect(copy!.messages === null ? 'none' : 'kept').toBe(expected);
  });

  test('a news load keeps the time and pickups of the same place', () => {
    const before = withPickups(null, record(), pickups, null, savedAt);
    const copy = roundTrip(withMessages(before, record(), []));
    expect(copy!.pickups).toHaveLength(4);
    expect(copy!.savedAt.getTime()).toBe(savedAt.getTime());
    expect(copy!.messages).toEqual([]);
  });

  test.each<[string, () => StoredCopy | null]>([
    ['a record without place', () => withPickups(null, record(null), pickups, null, savedAt)],
    [
      'a record on the top node',
      () => withPickups(null, record(place('')), pickups, null, savedAt),
    ],
    ['only messages so far', () => withMessages(null, record(), messages)],
    [
      'a news load for another place',
      () =>
        withMessages(withPickups(null, record(), pickups, null, savedAt), record(place('x')), []),
    ],
  ])('nothing to show for %s', (_name, make) => {
    expect(roundTrip(make())).toBeNull();
  });

  const good = () => withPickups(null, record(), pickups, null, savedAt)!;
  test.each<[string, () => string | null]>([
    ['nothing stored', () => null],
    ['no JSON', () => '{"v":1,'],
    ['a list', () => '[]'],
    ['another app id', () => JSON.stringify({ ...good(), appId: 'andere-id' })],
    ['another format', () => JSON.stringify({ ...good(), v: 2 })],
    ['a time that is no number', () => JSON.stringify({ ...good(), savedAt: '19.12.2026' })],
    ['pickups that are no list', () => JSON.stringify({ ...good(), pickups: {} })],
    ['a pickup without day', () => JSON.stringify({ ...good(), pickups: [{ fraktion: {} }] })],
    [
      'a pickup on 30 February',
      () => JSON.stringify({ ...good(), pickups: [{ datum: '2026-2-30', fraktion: {} }] }),
    ],
    ['a node of another place', () => JSON.stringify({ ...good(), placeId: '12-berg' })],
    [
      'a record of another app id',
      () => JSON.stringify({ ...good(), record: { ...good().record, appId: 'andere-id' } }),
    ],
  ])('%s reads as no copy', (_name, text) => {
    expect(readCopy(parseStored(text(), appId))).toBeNull();
  });
});

describe('the pickups shown from the copy', () => {
  const copy = roundTrip(withPickups(null, record(), pickups, null, savedAt))!;
  test.each([
    ['before all pickups: the chosen bin and the special entry', day(2026, 12, 17), 3],
    ['on the day of a pickup: it stays', day(2026, 12, 18), 3],
    ['a day later: passed days are gone', day(2026, 12, 19), 2],
    ['after all pickups: nothing', day(2027, 1, 5), 0],
  ])('%s', (_name, now, count) => {
    const shown = offlinePickups(copy, now);
    expect(shown).toHaveLength(count);
    expect(shown.every((item) => item.fraction.id !== 12002)).toBe(true);
  });
});

describe('the banner', () => {
  const minute = 60_000;
  test.each([
    [savedAt, savedAt, 'Offline – Stand: 19.12.2026 18:05'],
    [new Date(2026, 11, 1, 8, 0), new Date(2026, 11, 15, 8, 0), 'Offline – Stand: 1.12.2026 8:00'],
    [
      new Date(2026, 11, 1, 8, 0),
      new Date(new Date(2026, 11, 15, 8, 0).getTime() + minute),
      'Offline – Stand: 1.12.2026 8:00 (älter als 14 Tage)',
    ],
    [
      new Date(2027, 0, 9, 0, 0),
      new Date(2027, 5, 1),
      'Offline – Stand: 9.1.2027 0:00 (älter als 14 Tage)',
    ],
  ])('saved %p, seen %p: %s', (saved, now, text) => {
    expect(bannerText(saved, now)).toBe(text);
  });
});
