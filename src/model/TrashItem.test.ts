import { Fraction } from './Fraction';
import { TrashItem } from './TrashItem';
import { runInTimeZone } from '../../test/timeZone';

runInTimeZone('Europe/Berlin');

const bin = { id: 12001, label: 'Restmüll', icon: 'restmuell' };
const pickup = (datum: string) => TrashItem.fromJson({ datum, fraktion: bin });
const at = (text: string) => new Date(text); // ISO text without zone: local time

describe('TrashItem.fromJson', () => {
  test('reads the day as local midnight, with or without leading zeros', () => {
    for (const datum of ['2021-3-5', '2021-03-05']) {
      const item = pickup(datum);
      expect(item.datum).toEqual(new Date(2021, 2, 5));
      expect(item.fraction).toEqual(new Fraction(12001, 'Restmüll', 'restmuell'));
    }
  });

  test('a fraction without label or icon keeps them null', () => {
    const item = TrashItem.fromJson({ datum: '2021-3-5', fraktion: { id: 31002 }, extra: 1 });
    expect(item.fraction).toEqual(new Fraction(31002, null, null));
  });

  test.each([
    ['no datum', { fraktion: bin }],
    ['null datum', { datum: null, fraktion: bin }],
    ['datum as a number', { datum: 20210305, fraktion: bin }],
    ['a day that does not exist', { datum: '2021-2-30', fraktion: bin }],
    ['datum with a time', { datum: '2021-03-05T00:00:00', fraktion: bin }],
    ['no fraktion', { datum: '2021-3-5' }],
    ['null fraktion', { datum: '2021-3-5', fraktion: null }],
    ['fraktion as a list', { datum: '2021-3-5', fraktion: [bin] }],
    ['a fraction id as text', { datum: '2021-3-5', fraktion: { ...bin, id: '12001' } }],
    ['a fractional fraction id', { datum: '2021-3-5', fraktion: { ...bin, id: 1.5 } }],
    ['a list instead of an object', [{ datum: '2021-3-5', fraktion: bin }]],
    ['null', null],
  ])('fails on %s', (_case, json) => {
    expect(() => TrashItem.fromJson(json)).toThrow(Error);
  });
});

describe('TrashItem.listFromJson', () => {
  const list = [
    { datum: '2021-3-5', fraktion: bin },
    { datum: '2021-3-5', fraktion: { id: 12002 } },
    { datum: '2021-03-06', fraktion: bin },
  ];

  test('reads every element in order; a Date is made only when asked for', () => {
    const items = TrashItem.listFromJson([
      ...list,
      { datum: '2021-3-7', fraktion: { ...bin, label: 'Rest' } },
    ]);
    expect(items.map((item) => [item.day, item.fraction.id, item.fraction.label])).toEqual([
      [18691, 12001, 'Restmüll'],
      [18691, 12002, null],
      [18692, 12001, 'Restmüll'],
      [18693, 12001, 'Rest'],
    ]);
    expect(items[0].datum).toEqual(new Date(2021, 2, 5));
    expect(items[0].datum).toBe(items[0].datum);
    expect(items[0]).toEqual(
      new TrashItem(new Date(2021, 2, 5), new Fraction(12001, 'Restmüll', 'restmuell')),
    );
  });

  test.each([
    ['an element that is not an object', [list[0], 'x'], '1'],
    [
      'a repeated day that does not exist',
      [...list, list[2], { ...list[2], datum: '2021-2-30' }],
      '4.datum',
    ],
    ['a day as a number after the same day', [list[0], { ...list[0], datum: 18691 }], '1.datum'],
    [
      'a bad fraction id',
      [list[0], list[1], { ...list[2], fraktion: { id: '7' } }],
      '2.fraktion.id',
    ],
    ['no fraktion', [{ datum: '2021-3-5' }], '0.fraktion'],
  ])('fails on %s, naming where', (_case, json, where) => {
    expect(() => TrashItem.listFromJson(json)).toThrow(`TrashItem.fromJson: ${where}: `);
  });

  test('a list element that is an array is refused, even with the keys of a pickup', () => {
    const array = Object.assign([], list[0]);
    expect(() => TrashItem.listFromJson([list[0], array])).toThrow('TrashItem.fromJson: 1: ');
  });

  test('sortByDay orders by day and keeps a sorted list as it is', () => {
    const items = TrashItem.listFromJson([list[2], list[0], list[1]]);
    expect(TrashItem.sortByDay(items).map((item) => item.day)).toEqual([18691, 18691, 18692]);
  });
});

describe('inDays counts calendar days, unmoved by daylight-saving changes', () => {
  test('the test runs in a zone with daylight-saving time', () => {
    expect(at('2021-03-27T12:00:00').getTimezoneOffset()).toBe(-60);
    expect(at('2021-03-28T12:00:00').getTimezoneOffset()).toBe(-120);
  });

  test.each([
    // Spring forward: 28 March 2021 has 23 hours.
    ['2021-03-28', '2021-03-28T00:00:00', 0],
    ['2021-03-28', '2021-03-28T01:59:59', 0],
    ['2021-03-28', '2021-03-28T03:00:00', 0],
    ['2021-03-28', '2021-03-28T23:59:59', 0],
    ['2021-03-29', '2021-03-28T00:00:00', 1],
    ['2021-03-29', '2021-03-28T03:30:00', 1],
    ['2021-03-29', '2021-03-28T23:59:59', 1],
    ['2021-03-28', '2021-03-27T23:30:00', 1],
    ['2021-03-29', '2021-03-27T00:00:00', 2],
    // Fall back: 31 October 2021 has 25 hours.
    ['2021-10-31', '2021-10-31T00:00:00', 0],
    ['2021-10-31', '2021-10-31T02:30:00', 0],
    ['2021-10-31', '2021-10-31T23:59:59', 0],
    ['2021-11-01', '2021-10-31T00:00:00', 1],
    ['2021-11-01', '2021-10-31T23:59:59', 1],
    ['2021-10-31', '2021-10-30T23:59:59', 1],
    ['2021-11-01', '2021-10-30T00:30:00', 2],
    // Past days count negative.
    ['2021-03-27', '2021-03-28T12:00:00', -1],
    ['2021-10-30', '2021-11-01T00:00:00', -2],
    ['2021-01-01', '2022-01-01T00:00:00', -365],
  ])('a pickup on %s seen at %s is %i days away', (datum, now, days) => {
    expect(pickup(datum).inDays(at(now))).toBe(days);
    expect(pickup(datum).inDaysFrom(TrashItem.today(at(now)))).toBe(days);
  });
});

test.each([
  ['2021-03-22', 'Montag'],
  ['2021-03-23', 'Dienstag'],
  ['2021-03-24', 'Mittwoch'],
  ['2021-03-25', 'Donnerstag'],
  ['2021-03-26', 'Freitag'],
  ['2021-03-27', 'Samstag'],
  ['2021-03-28', 'Sonntag'],
  ['1969-12-31', 'Mittwoch'],
  ['99-1-1', 'Donnerstag'],
])('%s is a %s', (datum, weekday) => {
  expect(pickup(datum).weekday).toBe(weekday);
});

test('dataFollowingHint is the information tile for the last day of 2021', () => {
  const hint = TrashItem.dataFollowingHint();
  expect(hint.datum).toEqual(new Date(2021, 11, 31));
  expect(hint.fraction).toEqual(new Fraction(-1, '', 'unbekannte_muellart'));
  expect(hint.weekday).toBe('Freitag');
  expect(hint.inDays(at('2021-12-31T23:59:00'))).toBe(0);
  expect(hint.inDays(at('2022-01-01T00:00:00'))).toBe(-1);
});

test('text form', () => {
  expect(String(pickup('2021-3-5'))).toBe(
    'TrashItem{datum: 2021-03-05 00:00:00.000, fraction: Fraction{id: 12001, label: Restmüll, icon: restmuell}}',
  );
  expect(String(TrashItem.dataFollowingHint())).toBe(
    'TrashItem{datum: 2021-12-31 00:00:00.000, fraction: Fraction{id: -1, label: , icon: unbekannte_muellart}}',
  );
});

describe('the done mark', () => {
  test.each([
    ['true', true, true],
    ['false', false, false],
    ['absent', undefined, false],
    ['null', null, false],
    ['a text', 'true', false],
    ['a number', 1, false],
  ])('"erledigt" %s: the entry stays, done or not as it says', (_case, erledigt, done) => {
    const json = { datum: '2026-12-22', fraktion: bin, erledigt };
    expect(TrashItem.fromJson(json).erledigt).toBe(done);
    expect(TrashItem.listFromJson([json]).map((item) => item.erledigt)).toEqual([done]);
  });
});

describe('verschobenVon, the regular day of a moved pickup', () => {
  test.each([
    ['a regular day', '2026-12-24', new Date(2026, 11, 24)],
    ['without leading zeros', '2026-1-2', new Date(2026, 0, 2)],
    ['absent', undefined, null],
    ['null', null, null],
    ['not a date', '24.12.2026', null],
    ['a day that does not exist', '2026-2-30', null],
    ['a number', 20261224, null],
    ['an object', { datum: '2026-12-24' }, null],
    ['the pickup day itself', '2026-12-26', null],
  ])('%s (%p): the entry stays, moved or not', (_case, verschobenVon, movedFrom) => {
    const json = { datum: '2026-12-26', fraktion: bin, verschobenVon };
    // The single reader and the list reader take different paths.
    for (const item of [TrashItem.fromJson(json), ...TrashItem.listFromJson([json, json])]) {
      expect([item.datum, item.verschobenVon]).toEqual([new Date(2026, 11, 26), movedFrom]);
    }
  });
});
