import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AppServer } from '../communication/AppServer';
import { AppConfig } from '../model/AppConfig';
import { Fraction } from '../model/Fraction';
import { parseDayNumber } from '../model/dates';
import { Location } from '../model/Location';
import { TrashItem } from '../model/TrashItem';
import { keepPickups } from '../offline';
import { widgetStandIn } from '../platform/widget';
import { appIdKey } from '../state/SettingsManager';
import type { WidgetProps } from './widgetProps';
import { refreshWidget, widgetAfterLoad, widgetLink } from '.';
import { widgetPlace } from './widgetUpdate';

const rest = new Fraction(1, 'Restmüll', 'restmuell');
const location = new Location('12-au', 'Au', true, [], [rest], ['Stadt B'], true);
const record = () => {
  // The chosen bin 1 is the id of `rest`; with another id widgetContent would filter the test
  // pickup out and show no days.
  const config = new AppConfig({ appId: 'app-1', fractionIds: [1] });
  config.setLocation(location);
  return config;
};
const pickups = [new TrashItem(parseDayNumber('2027-01-05'), rest)];

/** The first day word of each widget written last, by name. */
function lastWritten() {
  // The last write counts, since a refresh may write more than once; with nothing written the
  // result is an empty list.
  const widgets = widgetStandIn.written.at(-1) ?? [];
  return widgets.map((widget) => {
    const { entries, small } = widget.snapshot as WidgetProps;
    return {
      name: widget.name,
      small,
      first: entries[0].content,
      timeline: widget.timeline.length,
    };
  });
}

beforeEach(async () => {
  widgetStandIn.written.length = 0;
  await AsyncStorage.clear();
  // It is 13:00 on Monday 4 January in Berlin, so a pickup on the 5th reads "Morgen" and one on
  // the 6th "Mittwoch".
  jest.useFakeTimers({ now: new Date('2027-01-04T12:00:00Z'), doNotFake: ['setImmediate'] });
});
afterEach(() => jest.useRealTimers());

test("after a load both widgets get the week: iOS's as a timeline, Android's as one snapshot", () => {
  widgetAfterLoad(record(), pickups);
  // Eight states are the current one plus the next seven Berlin midnights; the small widget's
  // timeline is written empty.
  expect(lastWritten()).toEqual([
    expect.objectContaining({ name: 'NaechsteAbholung', timeline: 8, small: undefined }),
    expect.objectContaining({ name: 'NaechsteAbholungKlein', timeline: 0, small: true }),
  ]);
  const [widget] = widgetStandIn.written[0];
  expect((widget.snapshot as WidgetProps).entries).toHaveLength(8);
  // A timeline step carries its own state alone, while the snapshot carries all eight.
  expect(widget.timeline[1].props).toEqual({
    entries: [(widget.snapshot as WidgetProps).entries[1]],
  });
  expect(lastWritten()[0].first).toMatchObject({ title: 'Au, Stadt B', stand: null });
});

describe('refreshWidget, with no screen', () => {
  // The cast is enough because fetchPickups is the one server method that refreshWidget calls.
  const server = (fetchPickups: () => Promise<unknown>) =>
    ({ fetchPickups }) as unknown as AppServer;

  beforeEach(async () => {
    await AsyncStorage.setItem(appIdKey, 'app-1');
    // 17:05 UTC is 18:05 in Berlin in winter, the time the "Stand" text has to show after a failed
    // load.
    await keepPickups(record(), pickups, null, new Date('2027-01-03T17:05:00Z'));
  });

  test('loads the place anew and shows it', async () => {
    // The copy holds the 5th and the server the 6th, so "Mittwoch" can come only from the new
    // load.
    const moved = [new TrashItem(parseDayNumber('2027-01-06'), rest)];
    await refreshWidget(server(async () => ({ items: moved, dataEnd: null })));
    expect(lastWritten()[0].first.days.map((day) => day.word)).toEqual(['Mittwoch']);
  });

  test('shows the last known pickups with their time when the server is not reached', async () => {
    await refreshWidget(
      server(async () => {
        // The error ends in refreshWidget's own catch, which falls back to the copy and does not
        // pass the error on.
        throw new Error('offline');
      }),
    );
    expect(lastWritten()[0].first).toMatchObject({ stand: 'Stand: 3.1. 18:05' });
    expect(lastWritten()[0].first.days.map((day) => day.word)).toEqual(['Morgen']);
  });
});

test('the place is the record with a place, named as the settings name it', () => {
  expect(widgetPlace(record())).toEqual({ appId: 'app-1', name: 'Au, Stadt B' });
  expect(widgetPlace(new AppConfig({ appId: 'app-1' }))).toBeNull();
});

// 2027-13-45 has the right digit pattern, so it is parseDayNumber that must refuse it; the cut-off
// escape makes decodeURIComponent throw, which drops that parameter but keeps the link.
test.each([
  [
    'tonarix://abholungen?ort=app-1&tag=2027-01-05',
    { appId: 'app-1', day: parseDayNumber('2027-01-05') },
  ],
  ['tonarix://abholungen?ort=app%201', { appId: 'app 1', day: null }],
  ['tonarix://abholungen', { appId: null, day: null }],
  ['tonarix://abholungen?tag=2027-13-45', { appId: null, day: null }],
  ['tonarix://abholungen?ort=%E0%A4%A', { appId: null, day: null }],
  ['tonarix://nachrichten', null],
  ['https://tonarix.de/abholungen', null],
])('the link %s', (url, expected) => {
  expect(widgetLink(url)).toEqual(expected);
});
