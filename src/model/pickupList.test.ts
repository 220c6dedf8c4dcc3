import { runInTimeZone } from '../../test/timeZone';
import { Fraction } from './Fraction';
import { TrashItem } from './TrashItem';
import { filterPickups, listEntries, tilesToFill } from './pickupList';

runInTimeZone('Europe/Berlin');

const now = new Date(2021, 4, 3, 15, 30);
const day = (offset: number) => new Date(2021, 4, 3 + offset);
const item = (offset: number, id: number | null) =>
  new TrashItem(day(offset), new Fraction(id, 'x', 'restmuell'));

describe('filterPickups', () => {
  test.each([
    ['a chosen bin today stays', item(0, 12001), [12001], true],
    ['a chosen bin yesterday goes', item(-1, 12001), [12001], false],
    ['a chosen bin later stays', item(30, 12001), [12001, 12002], true],
    ['a bin not chosen goes', item(1, 12003), [12001, 12002], false],
    ['a special entry today stays with no bins chosen', item(0, -2), [], true],
    ['a special entry yesterday goes', item(-1, -2), [12001], false],
    ['the data failure entry stays', item(0, -11), [], true],
    ['a special entry stays without any list of ids', item(2, -1), null, true],
    ['a fraction without id goes', item(1, null), [12001], false],
  ])('%s', (_case, entry, fractionIds, kept) => {
    expect(filterPickups([entry], fractionIds, now)).toEqual(kept ? [entry] : []);
  });

  test('keeps the order received', () => {
    const list = [item(0, -2), item(-2, 12001), item(0, 12001), item(1, 12002), item(3, 12001)];
    expect(filterPickups(list, [12001], now)).toEqual([list[0], list[2], list[4]]);
  });

  test('fails when a pickup of a bin passes the date test and there is no list of ids', () => {
    expect(() => filterPickups([item(1, 12001)], null, now)).toThrow();
    expect(filterPickups([item(-1, 12001)], null, now)).toEqual([]);
  });
});

describe('listEntries', () => {
  test('an empty list shows the one information tile', () => {
    const [only, ...rest] = listEntries([]);
    expect(rest).toEqual([]);
    expect(only.fraction.id).toBe(-1);
  });

  test('a list with pickups shows just those', () => {
    const list = [item(0, 12001)];
    expect(listEntries(list)).toEqual(list);
  });
});

describe('tilesToFill', () => {
  const pickups = (count: number) => Array.from({ length: count }, (_, i) => item(i, 12001));
  test.each([
    ['a pickup tile is 117 points at the least', pickups(20), 117 * 5, 5],
    ['a part of a tile counts as one', pickups(20), 117 * 5 + 1, 6],
    ['a short list draws all it has', pickups(3), 2_000, 3],
    ['a special tile counts for less than a pickup', [item(0, -2), ...pickups(20)], 117 * 4, 5],
    ['one at least, however low the window', pickups(20), -40, 1],
  ])('%s', (_case, entries, height, count) => {
    expect(tilesToFill(entries, height)).toBe(count);
  });
});
