/*
 * Tests how the pickup screen loads, filters and redraws its list, and what else hangs on a load:
 * the widget's content and the load begun ahead of the screen. A test loads a record, scripts the
 * server's pickup answer and renders; a further load cycle is started by publishing a
 * changed-record event. The answer can be swapped between cycles, which is how failures and
 * overlapping loads are staged. Faults and a load left over from ahead are shared by all tests, so
 * they are cleared around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderWithFrame, settleReal, untilReal, untilSettled } from '../../test/render';
import { loadRecord, pickupJson } from '../../test/screens';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { eventBus } from '../events/eventBus';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { widgetStandIn } from '../platform/widget';
import { resetPickupViewForTests } from './PickupViewSwitch';
import { TrashItem } from '../model/TrashItem';
import type { WidgetProps } from '../widget/widgetProps';
import { PickupScreen } from './PickupPage';
import { loadPickupsAhead, takePickupsAhead } from './pickupLoad';
import { localAppServerForFile } from '../../test/localAppServer';

/**
 * Lets the queries find elements hidden from accessibility too, so that "not there" means not in
 * the tree at all.
 */
const all = { includeHiddenElements: true };
const infoTile = 'Infos für die Daten 2021';

const server = localAppServerForFile();

beforeEach(() => server.faults.clear());
// A load begun ahead that no list took over would reach the next test's list.
afterEach(() => void takePickupsAhead()?.catch(() => undefined));

/**
 * `delayMs` holds the answer back, which gives a test time to look at the screen before the data
 * lands.
 */
const answerPickups = (list: object[], delayMs?: number) =>
  server.faults.set('pickups', { body: JSON.stringify(list), delayMs });

// A yes or no, so that a failed check does not print the whole tree.
const spinning = () => screen.queryByRole('progressbar', all) !== null;
/**
 * In the order of the tree, so that a text's index tells its place on the screen.
 */
const texts = () =>
  screen.queryAllByText(/./, all).map((node) => node.props.children as unknown as string);

describe('the pickup list', () => {
  test('shows the coming pickups of the chosen bins and the special tiles, in the order received', async () => {
    await loadRecord(server, { fractionIds: [12001] });
    // Covers each reason to keep or drop an entry: a chosen bin in the past, today and later, a
    // bin not chosen, and special entries, which need not be among the chosen bins, both coming
    // and past.
    answerPickups([
      pickupJson(-1, 12001),
      pickupJson(0, 12001),
      pickupJson(0, -2, 'egal', 'gibt_es_nicht'),
      pickupJson(1, 12002, 'Biotonne', 'biotonne'),
      pickupJson(-1, -11),
      pickupJson(3, 12001),
      pickupJson(4, -11),
    ]);
    renderWithFrame(<PickupScreen />);
    expect(spinning()).toBe(true);

    await untilReal(() => expect(screen.getByText('in 3 Tagen')).toBeTruthy());
    expect(spinning()).toBe(false);
    const shown = texts();
    const order = [
      'heute',
      'Gefällt Dir die App?',
      'in 3 Tagen',
      'Upps - da ist was schief gelaufen',
    ];
    // indexOf finds the first match, so yesterday's failing-data entry, had it been kept, would
    // stand before "in 3 Tagen" and break the order.
    const positions = order.map((text) => shown.indexOf(text));
    // A missing text has the index -1 and fails the first condition.
    expect(positions.every((at, i) => at >= 0 && (i === 0 || at > positions[i - 1]))).toBe(true);
    // Yesterday's pickup and the bin not chosen are gone; so is the share entry's own label.
    expect(shown.filter((text) => text === 'Restmüll')).toHaveLength(2);
    expect(screen.queryByText('morgen')).toBeNull();
    expect(screen.queryByText('egal')).toBeNull();
    await untilSettled();
  });

  // The list ends up empty in both cases, once as received and once only after filtering.
  test.each([
    ['no pickups', []],
    ['only past pickups and bins not chosen', [pickupJson(-1, 12001), pickupJson(2, 12003)]],
  ])('with %s it shows the one information tile', async (_case, list) => {
    await loadRecord(server, { fractionIds: [12001] });
    answerPickups(list);
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByText(infoTile)).toBeTruthy());
    expect(screen.queryAllByText(infoTile)).toHaveLength(1);
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    await untilSettled();
  });

  test('a record without location shows the information tile at once; the fetched list replaces it', async () => {
    await loadRecord(server, { locationId: null, fractionIds: [] });
    // The delay of 300 ms keeps the answer away while the tile shown at once is checked. The
    // special entry shows although no bin is chosen.
    answerPickups([pickupJson(0, -2)], 300);
    renderWithFrame(<PickupScreen />);
    expect(screen.getByText(infoTile)).toBeTruthy();
    expect(spinning()).toBe(false);

    await untilReal(() => expect(screen.getByText('Gefällt Dir die App?')).toBeTruthy());
    expect(screen.queryByText(infoTile)).toBeNull();
    await untilSettled();
  });

  test('a failed fetch keeps the progress indicator until the next record arrives', async () => {
    const record = await loadRecord(server, { fractionIds: [12001] });
    server.faults.set('pickups', { status: 500 });
    renderWithFrame(<PickupScreen />);
    // That nothing changes cannot be waited for, so the test gives the failing answer a fixed time
    // to arrive.
    await settleReal(300);
    expect(spinning()).toBe(true);

    answerPickups([pickupJson(1, 12001)]);
    // Publishing the same record again is enough to start a new load cycle.
    eventBus.publish(new AppConfigChangedEvent(record));
    await untilReal(() => expect(screen.getByText('morgen')).toBeTruthy());
    await untilSettled();
  });

  test('a failed later cycle leaves the list as it was', async () => {
    const record = await loadRecord(server, { fractionIds: [12001] });
    answerPickups([pickupJson(2, 12001)]);
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByText('übermorgen')).toBeTruthy());

    server.faults.set('pickups', { status: 500 });
    eventBus.publish(new AppConfigChangedEvent(record));
    // Time for the failing answer to arrive; the old pickup must still be there afterwards.
    await settleReal(300);
    expect(screen.getByText('übermorgen')).toBeTruthy();
  });

  test('of two overlapping cycles the one that completes last wins, though it started first', async () => {
    const record = await loadRecord(server, { fractionIds: [12001] });
    // Long enough that the second cycle completes first also on a busy machine.
    answerPickups([pickupJson(3, 12001)], 1_500);
    renderWithFrame(<PickupScreen />);
    // Lets the first request reach the server before the answer is swapped, so that it keeps the
    // delayed one.
    await settleReal(100);

    answerPickups([pickupJson(1, 12001)]);
    eventBus.publish(new AppConfigChangedEvent(record));
    await untilReal(() => expect(screen.getByText('morgen')).toBeTruthy());
    // The second cycle's pickup shows first; the first cycle's answer comes after about 1.5
    // seconds and replaces it.
    await untilReal(() => expect(screen.getByText('in 3 Tagen')).toBeTruthy());
    expect(screen.queryByText('morgen')).toBeNull();
    await untilSettled();
  });

  test('filters by the bins of the record that an event brings', async () => {
    const record = await loadRecord(server, { fractionIds: [12001] });
    // The server's answer holds both bins throughout, so a change on the screen can only come from
    // the filter.
    answerPickups([pickupJson(1, 12001), pickupJson(2, 12002, 'Biotonne', 'biotonne')]);
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByText('morgen')).toBeTruthy());
    expect(screen.queryByText('übermorgen')).toBeNull();

    // Changes the bins on the record object that the event then carries.
    record.fractionIds = [12002];
    eventBus.publish(new AppConfigChangedEvent(record));
    await untilReal(() => expect(screen.getByText('übermorgen')).toBeTruthy());
    expect(screen.queryByText('morgen')).toBeNull();
    await untilSettled();
  });
});

describe("the widget's part", () => {
  // The test below switches to "Monat", and that choice would otherwise last into later tests.
  afterEach(resetPickupViewForTests);

  test('each load writes the widget; a day asked for by its link shows in the list', async () => {
    await loadRecord(server, { fractionIds: [12001] });
    // A pickup every second day from today to day 20, so that odd days are free and enough pickups
    // remain for the widget's later states.
    answerPickups([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20].map((day) => pickupJson(day, 12001)));
    widgetStandIn.written.length = 0;
    // Replaced by an empty function, so that only the requested index is recorded and nothing
    // scrolls.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByText('heute')).toBeTruthy());
    // Takes the latest write, as earlier loads may have written too.
    const [widget] = widgetStandIn.written.at(-1) ?? [];
    const { entries } = widget.snapshot as WidgetProps;
    // A week of states, each with the next three pickup days.
    expect(entries.map(({ content }) => content.days.length)).toEqual([3, 3, 3, 3, 3, 3, 3, 3]);

    fireEvent.press(screen.getByRole('radio', { name: 'Monat' }));
    expect(screen.queryByTestId('pickup-list')).toBeNull();
    const today = TrashItem.today();
    // Published while the month is showing and the list is not mounted, so the event has to switch
    // the view as well as scroll. Day 9 has no pickup of its own.
    await act(async () => eventBus.publish(new ShowPickupsEvent(today + 9)));
    expect(screen.getByTestId('pickup-list')).toBeTruthy();
    // The first entry on the day or after it: the pickup in ten days, the sixth.
    expect(scrolled.mock.calls.at(-1)?.[0]).toMatchObject({ index: 5 });
    scrolled.mockRestore();
    await untilSettled();
  });
});

describe('the load begun ahead of the list', () => {
  // Counts over all tests so far, so each test compares with the number it started from.
  const requests = () => server.faults.arrivals('pickups');

  test("is the first list's own: drawn at once, filtered, and not asked for again", async () => {
    await loadRecord(server, { fractionIds: [12001] });
    answerPickups([pickupJson(3, 12001), pickupJson(4, 12002, 'Biotonne', 'biotonne')]);
    const before = requests();
    // Waits for the load to finish, so that its answer is there before the screen is first
    // rendered.
    await loadPickupsAhead();
    expect(requests()).toBe(before + 1);

    const first = renderWithFrame(<PickupScreen />);
    // Checked straight after rendering, with no waiting: the list must be there in the first
    // drawing.
    expect(spinning()).toBe(false);
    expect(screen.getByText('in 3 Tagen')).toBeTruthy();
    expect(screen.queryByText('in 4 Tagen')).toBeNull();
    // Gives a second request time to turn up before the count is compared.
    await settleReal(200);
    expect(requests()).toBe(before + 1);
    first.unmount();

    // The tab set up anew loads its own.
    answerPickups([pickupJson(1, 12001)]);
    renderWithFrame(<PickupScreen />);
    // The load from ahead was handed out to the first list, so this one starts with the progress
    // indicator.
    expect(spinning()).toBe(true);
    await untilReal(() => expect(screen.getByText('morgen')).toBeTruthy());
    expect(requests()).toBe(before + 2);
    await untilSettled();
  });

  // The last value in each row tells whether the pickup shows in the end; the progress indicator
  // is expected in the opposite case.
  test.each([
    ['still under way', { body: JSON.stringify([pickupJson(2, 12001)]), delayMs: 300 }, true],
    ['failing', { status: 500 }, false],
  ])("%s at set-up, it ends the list's first cycle", async (_case, fault, shows) => {
    await loadRecord(server, { fractionIds: [12001] });
    server.faults.set('pickups', fault);
    const before = requests();
    // Not awaited, so that the screen is set up while the load is still running.
    const ahead = loadPickupsAhead();
    renderWithFrame(<PickupScreen />);
    expect(spinning()).toBe(true);
    // The list draws the load's answer as it lands.
    await act(() => ahead);
    await settleReal(200);
    expect(screen.queryByText('übermorgen') !== null).toBe(shows);
    expect(spinning()).toBe(!shows);
    // Holds in both cases: the list sends no request of its own beside the one begun ahead, and
    // none after its failure.
    expect(requests()).toBe(before + 1);
  });
});
