/*
 * Checks which days the widget lists, how it words them and when that wording changes. Pickups are
 * built from date strings, wrapped into a full input and run through `widgetContent` at a fixed
 * instant, and `said` flattens the result into short lines to compare. The instants are given in
 * UTC while the expected words follow Berlin's calendar, so the outcome does not depend on the
 * time zone of the machine. The timeline tests then look at the instants at which new entries
 * begin, above all around the two clock changes.
 */
import { Fraction } from '../model/Fraction';
import { parseDayNumber } from '../model/dates';
import { TrashItem } from '../model/TrashItem';
import { berlinDay, berlinMidnight } from './berlinTime';
import { widgetContent, widgetTimeline, type WidgetInput } from './widgetContent';

const rest = new Fraction(1, 'Restmüll', 'restmuell');
const yellow = new Fraction(2, 'Gelber Sack', 'gelber_sack');
/**
 * Its id 3 is not among the `fractionIds` that `input` sets, so paper counts as not chosen.
 */
const paper = new Fraction(3, 'Papier', 'papier');
const pickup = (
  day: string,
  fraction = rest,
  options: { movedFrom?: string; done?: boolean } = {},
) =>
  new TrashItem(
    parseDayNumber(day),
    fraction,
    options.movedFrom ? parseDayNumber(options.movedFrom) : null,
    options.done ?? false,
  );
const place = { appId: 'app-1', name: 'Musterstadt, Nord' };
/**
 * `more` is spread last, so a test can replace any of the defaults, the place included.
 */
const input = (pickups: TrashItem[] | null, more: Partial<WidgetInput> = {}): WidgetInput => ({
  place,
  pickups,
  fractionIds: [1, 2],
  ...more,
});
/** What the widget says, day by day: "word date: bins (done)". */
const said = (input: WidgetInput, now: string) => {
  // The bins and the done text are joined into one line per day, so a wrong order, a missing bin
  // or a lost mark shows up in the comparison. Colours and links are left out and have a test of
  // their own.
  const content = widgetContent(input, new Date(now));
  return {
    title: content.title,
    message: content.message,
    stand: content.stand,
    days: content.days.map(
      (day) =>
        `${day.word}${day.date ? ' ' + day.date : ''}: ${day.bins.map((bin) => bin.label).join(', ')}` +
        (day.doneText ? ` (${day.doneText})` : ''),
    ),
  };
};

describe('the widget content', () => {
  test.each([
    // Berlin is an hour ahead of UTC in winter: 22:59 UTC is 23:59 there.
    ['a minute before Berlin midnight', '2027-01-04T22:59:00Z', ['Morgen 5.1.: Restmüll']],
    ['at Berlin midnight', '2027-01-04T23:00:00Z', ['Heute 5.1.: Restmüll']],
    // In summer two hours: 22:00 UTC is already the next day.
    ['at Berlin midnight in summer', '2027-07-05T22:00:00Z', ['Heute 6.7.: Restmüll']],
  ])('%s', (_name, now, days) => {
    // Drops what lies before Berlin's current day, so that the January pickup is gone in the
    // summer row.
    const pickups = [pickup('2027-01-05'), pickup('2027-07-06')].filter(
      (item) => item.day >= berlinDay(Date.parse(now)),
    );
    // In the winter rows the July pickup passes the filter too, so only the first day is compared.
    expect(said(input(pickups), now).days.slice(0, 1)).toEqual(days);
  });

  test('across the year: weekday names within the week, the short date beyond it', () => {
    // Seen from Thursday, 31 December: 4 January is four days off and gets its weekday's name, 8
    // January is eight days off and gets the short date. 12 January would be a fourth day and
    // falls away.
    const pickups = [
      pickup('2026-12-30'),
      pickup('2027-01-01', yellow),
      pickup('2027-01-01'),
      pickup('2027-01-04', paper),
      pickup('2027-01-04'),
      pickup('2027-01-08'),
      pickup('2027-01-12'),
    ];
    expect(said(input(pickups), '2026-12-31T09:00:00Z')).toEqual({
      title: 'Musterstadt, Nord',
      message: null,
      stand: null,
      // Yesterday's and the unchosen paper are left out; three days at most.
      days: ['Morgen 1.1.: Gelber Sack, Restmüll', 'Montag 4.1.: Restmüll', 'Fr., 8.1.: Restmüll'],
    });
  });

  test('a moved pickup shows on its new day, and done days say so', () => {
    const pickups = [
      pickup('2027-01-06', rest, { movedFrom: '2027-01-05' }),
      pickup('2027-01-07', yellow, { done: true }),
      pickup('2027-01-09'),
    ];
    // A day can be done in two ways, and both must read the same: the pickup's own flag, as on the
    // 7th, or the day's number in `doneDays`, as on the 9th. The moved pickup leaves no trace on
    // the 5th.
    expect(
      said(input(pickups, { doneDays: [parseDayNumber('2027-01-09')] }), '2027-01-04T12:00:00Z')
        .days,
    ).toEqual([
      'Mittwoch 6.1.: Restmüll',
      'Donnerstag 7.1.: Gelber Sack (Erledigt ✓)',
      'Samstag 9.1.: Restmüll (Erledigt ✓)',
    ]);
  });

  test.each([
    ['no place', input(null, { place: null }), { message: 'Ort wählen', title: null }],
    ['nothing loaded', input(null), { message: 'Keine Termine', stand: null }],
    ['no pickups to come', input([pickup('2027-01-01')]), { message: 'Keine Termine' }],
    [
      'the last known pickups after a failed load',
      input([pickup('2027-01-05')], { failedSince: new Date('2027-01-03T17:05:00Z') }),
      { message: null, stand: 'Stand: 3.1. 18:05', days: ['Morgen 5.1.: Restmüll'] },
    ],
    ['a place without a name', input([], { place: { appId: 'a', name: null } }), { title: null }],
  ])('%s', (_name, given, expected) => {
    // toMatchObject compares only the fields a row names, so each row states just what matters to
    // its case.
    expect(said(given, '2027-01-04T12:00:00Z')).toMatchObject(expected);
  });

  test('each bin carries its light and dark colour, each day its link', () => {
    const [day] = widgetContent(
      input([pickup('2027-01-05', yellow)]),
      new Date('2027-01-04T12:00Z'),
    ).days;
    expect(day.bins).toEqual([{ label: 'Gelber Sack', light: '#ab8900', dark: '#f4c400' }]);
    expect(day.url).toBe('tonarix://abholungen?ort=app-1&tag=2027-01-05');
  });
});

describe('the timeline', () => {
  test('one entry now and one at each of the next seven Berlin midnights, over the clock change', () => {
    // The clocks go forward in the night to Sunday, 28 March 2027.
    const now = '2027-03-25T10:00:00.000Z';
    // The second pickup lies beyond the seven midnights, so the later entries still have a day to
    // name after the first has passed.
    const entries = widgetTimeline(
      input([pickup('2027-03-27'), pickup('2027-04-05')]),
      new Date(now),
    );
    // The day of the change has only 23 hours: it begins at 23:00 UTC on the 27th and the next one
    // at 22:00 UTC on the 28th. Steps of 24 hours would put the later entries at one in the
    // morning in Berlin.
    expect(entries.map(({ date }) => date.toISOString())).toEqual([
      now,
      '2027-03-25T23:00:00.000Z',
      '2027-03-26T23:00:00.000Z',
      '2027-03-27T23:00:00.000Z',
      '2027-03-28T22:00:00.000Z',
      '2027-03-29T22:00:00.000Z',
      '2027-03-30T22:00:00.000Z',
      '2027-03-31T22:00:00.000Z',
    ]);
    // The fifth entry is for Monday, 29 March, exactly seven days before the pickup: it still
    // reads 'Mo., 5.4.', as a bare 'Montag' would be the name of that very day. From six days on
    // the weekday is enough.
    expect(entries.map(({ content }) => content.days[0]?.word)).toEqual([
      'Samstag',
      'Morgen',
      'Heute',
      // After Saturday the next pickup is a week and more away, then within the week again.
      'Mo., 5.4.',
      'Mo., 5.4.',
      'Montag',
      'Montag',
      'Montag',
    ]);
  });

  // `berlinMidnight` first tries winter time, 23:00 UTC on the 30th; the offset there is still two
  // hours, so it takes 22:00 instead.
  test('Berlin midnight in autumn, when the clocks go back', () => {
    // Sunday, 31 October 2027: midnight is still summer time.
    expect(new Date(berlinMidnight(parseDayNumber('2027-10-31'))).toISOString()).toBe(
      '2027-10-30T22:00:00.000Z',
    );
    // A day later the winter guess holds, as the clocks went back at 01:00 UTC on the 31st; that
    // Sunday therefore lasts 25 hours.
    expect(new Date(berlinMidnight(parseDayNumber('2027-11-01'))).toISOString()).toBe(
      '2027-10-31T23:00:00.000Z',
    );
  });
});
