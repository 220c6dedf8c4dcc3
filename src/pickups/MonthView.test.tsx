/*
 * Checks the month view through the whole pickup screen, with the pickups coming from a local app
 * server. Each test loads a record, renders the screen, waits for the list to show its data and
 * then switches to "Monat". Expected headings and labels come from the same month and date
 * functions that the view uses, counted from today's local day, so what is tested is how the
 * screen applies them, not their arithmetic. The chosen view and the server's faults outlive a
 * single test, so both are reset before each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { localAppServerForFile } from '../../test/localAppServer';
import { renderWithFrame, untilReal, untilSettled } from '../../test/render';
import { loadRecord, pickupJson } from '../../test/screens';
import { localDayNumber } from '../model/dates';
import {
  addMonths,
  compareMonths,
  monthHeading,
  monthOfDay,
  nothingPublishedText,
} from './monthGrid';
import { PickupScreen } from './PickupPage';
import { resetPickupViewForTests } from './PickupViewSwitch';
import { dayHeadline } from '../model/tileTexts';

const server = localAppServerForFile();

beforeEach(() => {
  server.faults.clear();
  resetPickupViewForTests();
});

/**
 * Stands in for the server's own pickup answer until the faults are cleared; a test that does not
 * call it works with the server's own data.
 */
const answerPickups = (list: object[]) =>
  server.faults.set('pickups', { body: JSON.stringify(list) });

/**
 * Taken once when the tests are loaded; the expected months and day labels below all count from
 * it.
 */
const today = localDayNumber(new Date());
const thisMonth = monthOfDay(today);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * getByRole throws unless exactly one element matches, so this relies on the month's title being
 * the only heading on the screen.
 */
const heading = () => screen.getByRole('heading');

async function showMonth() {
  fireEvent.press(screen.getByRole('radio', { name: 'Monat' }));
  await untilReal(() => expect(heading()).toBeTruthy());
}

/** Steps forward to the month of `day`. */
function goToMonthOf(day: number) {
  // Steps forward only, so `day` must lie in the month on screen or a later one that the arrows
  // can reach; otherwise the loop would find no end. When the month is already on screen nothing
  // is pressed.
  const target = monthHeading(monthOfDay(day));
  while (heading().props.children !== target) fireEvent.press(button('Nächster Monat'));
}

describe('the month view', () => {
  test('"Liste" shows at the start; "Monat" stays chosen when the tab is set up anew', async () => {
    await loadRecord(server, { fractionIds: [12001] });
    answerPickups([pickupJson(1, 12001)]);
    const first = renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByTestId('pickup-list')).toBeTruthy());
    expect(screen.queryByRole('heading')).toBeNull();

    await showMonth();
    expect(heading().props.children).toBe(monthHeading(thisMonth));
    expect(screen.queryByTestId('pickup-list')).toBeNull();
    first.unmount();

    // Nobody taps "Monat" this time: the choice has to come from what outlived the unmounted
    // screen.
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByTestId('pickup-month')).toBeTruthy());
    expect(screen.getByRole('radio', { name: 'Monat' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Liste' }));
    expect(screen.getByTestId('pickup-list')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Liste' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Monat' })).not.toBeChecked();
    // The list draws its later tiles in a timer of its own.
    await untilSettled();
  });

  test('goes from this month to the month of the last pickup, and no further either way', async () => {
    await loadRecord(server, { fractionIds: [12001] });
    answerPickups([pickupJson(0, 12001), pickupJson(70, 12001), pickupJson(100, -2)]);
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByText('heute')).toBeTruthy());
    await showMonth();

    // 70 days are more than two months of 31 days, so the last month is at least two steps away
    // and the expected list has three headings or more.
    const last = monthOfDay(today + 70);
    expect(button('Vorheriger Monat')).toBeDisabled();
    const shown = [heading().props.children];
    // Notes the heading after every press, beginning with the month shown first, until the forward
    // arrow is disabled.
    while (!button('Nächster Monat').props.accessibilityState?.disabled) {
      fireEvent.press(button('Nächster Monat'));
      shown.push(heading().props.children);
    }
    const expected = [];
    // Both ends are included: from 15 January in a year of 365 days, 70 days on is 26 March, which
    // gives January, February and March.
    for (let m = thisMonth; compareMonths(m, last) <= 0; m = addMonths(m, 1)) {
      expected.push(monthHeading(m));
    }
    // The special tile's later date sets no limit.
    expect(shown).toEqual(expected);
    expect(button('Nächster Monat')).toBeDisabled();
    expect(button('Vorheriger Monat')).toBeEnabled();

    fireEvent.press(button('Vorheriger Monat'));
    expect(heading().props.children).toBe(expected[expected.length - 2]);
    await untilSettled();
  });

  test("a tap on a day shows that day's pickups below the grid, as the list's tiles", async () => {
    await loadRecord(server, { fractionIds: [12001, 12002] });
    // Day 2 mixes two chosen bins with a special entry, day 3 has only a bin that was not chosen,
    // and "Biotonne" comes twice, so that the legend has a duplicate to merge.
    answerPickups([
      pickupJson(2, 12001),
      pickupJson(2, -2),
      pickupJson(2, 12002, 'Biotonne', 'biotonne'),
      pickupJson(3, 12003, 'Papier', 'papier'),
      pickupJson(5, 12002, 'Biotonne', 'biotonne'),
    ]);
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByText('in 5 Tagen')).toBeTruthy());
    await showMonth();
    // On the last two days of a month, the day after tomorrow is already in the next one.
    goToMonthOf(today + 2);
    expect(screen.queryByText('übermorgen')).toBeNull();
    // The legend: the chosen bins that come, once each.
    expect(screen.getAllByText('Restmüll')).toHaveLength(1);
    expect(screen.getAllByText('Biotonne')).toHaveLength(1);
    expect(screen.queryByText('Papier')).toBeNull();

    // The label names the two chosen bins but not the special entry of the same day.
    fireEvent.press(button(dayHeadline(today + 2) + ': Restmüll, Biotonne'));
    expect(screen.getAllByTestId('pickup-tile')).toHaveLength(2);
    expect(screen.getAllByText('übermorgen')).toHaveLength(2);
    // Counts the tiles' texts only: the grid's cell carries the same headline as an accessibility
    // label, which a text query does not see.
    expect(screen.getAllByText(dayHeadline(today + 2))).toHaveLength(2);
    expect(screen.queryByText('Gefällt Dir die App?')).toBeNull();

    // A day without chosen pickups, in the same month, is named but is no button.
    const sameMonth = monthOfDay(today + 3).month === monthOfDay(today + 2).month;
    // If today is the 29th of a month with 31 days, day 2 is the 31st and day 3 falls into the
    // next month, off the grid; tomorrow, the 30th, then serves as the quiet day.
    const quiet = dayHeadline(sameMonth ? today + 3 : today + 1);
    expect(screen.getByLabelText(quiet)).toBeTruthy();
    // Matches by prefix, because a button's label would go on with the bins' names after the
    // headline.
    expect(screen.queryByRole('button', { name: new RegExp('^' + quiet) })).toBeNull();
    await untilSettled();
  });

  test('runs to the month after the published end, which says so; the legend keeps the chosen bins', async () => {
    // The record's order, not the place's: Papier first.
    await loadRecord(server, { fractionIds: [12003, 12001] });
    // No answer is set here, so the published range is that of the server's own data.
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getAllByTestId('pickup-tile').length).toBeGreaterThan(0));
    await showMonth();
    // A function, so that the legend is looked up anew after each redraw.
    const legend = () => screen.getByTestId('pickup-month-legend');
    expect(
      within(legend())
        .getAllByText(/Papier|Restmüll/)
        .map((t) => t.props.children),
    ).toEqual(['Papier', 'Restmüll']);
    expect(screen.queryByText(nothingPublishedText)).toBeNull();

    let steps = 0;
    // The limit of 40 presses ends the loop even if the arrow is never disabled.
    while (!button('Nächster Monat').props.accessibilityState?.disabled && steps < 40) {
      fireEvent.press(button('Nächster Monat'));
      steps += 1;
    }
    // A district that publishes in advance reaches 400 days ahead: 13 or 14 months, then one more.
    expect(steps).toBeGreaterThanOrEqual(14);
    // The notice takes the grid's place, while the legend below stays.
    expect(screen.getByText(nothingPublishedText)).toBeTruthy();
    expect(screen.queryByTestId('pickup-month-grid')).toBeNull();
    expect(within(legend()).getAllByText(/Papier|Restmüll/)).toHaveLength(2);
    fireEvent.press(button('Vorheriger Monat'));
    expect(screen.queryByText(nothingPublishedText)).toBeNull();
    expect(screen.getByTestId('pickup-month-grid')).toBeTruthy();
    await untilSettled();
  });

  // Each row holds a name, the record's fields, the server's answer and the text of the tile to
  // expect. The row without a place gets an empty answer and still expects the information tile.
  test.each([
    [
      'failing data',
      { fractionIds: [12001] },
      [pickupJson(0, -11)],
      'Upps - da ist was schief gelaufen',
    ],
    ['no place', { locationId: null, fractionIds: [] }, [], 'Infos für die Daten 2021'],
    [
      'next year',
      { fractionIds: [12001] },
      [pickupJson(1, 12001), pickupJson(9, -1)],
      'Infos für die Daten 2021',
    ],
  ])("%s: the list's tile stands below the grid", async (_case, record, list, text) => {
    await loadRecord(server, record);
    answerPickups(list);
    renderWithFrame(<PickupScreen />);
    // Awaited in the list first, so that the check after the switch shows the same tile carried
    // over into the month view.
    await untilReal(() => expect(screen.getByText(text)).toBeTruthy());
    await showMonth();
    expect(screen.getByTestId('pickup-month-grid')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await untilSettled();
  });
});
