import { Fraction } from '../../model/Fraction';
import { TrashItem } from '../../model/TrashItem';
import { doneControl } from './doneMarks';

const bin = new Fraction(12001, 'Restmüll', 'restmuell');
const open = new TrashItem(20_000, bin);
const done = new TrashItem(20_000, bin, null, true);

describe('which pickup tiles offer "Erledigt" or "Rückgängig"', () => {
  test.each([
    // inDays, reminder days before, the day done?, control
    [0, 1, false, 'mark'],
    [1, 1, false, 'mark'],
    [2, 1, false, null],
    [0, 0, false, 'mark'],
    [1, 0, false, null],
    [7, 7, false, 'mark'],
    [8, 7, false, null],
    [-1, 1, false, null],
    [1, null, false, null],
    [1, 1, true, 'undo'],
    // A mark stays takeable back even when the reminder has since moved nearer.
    [5, 1, true, 'undo'],
    [0, null, true, 'undo'],
    [-1, 1, true, null],
  ] as const)(
    'in %s days, reminder %s days before, done %s: %s',
    (inDays, days, isDone, control) => {
      expect(doneControl(isDone ? done : open, inDays, days)).toBe(control);
    },
  );
});
