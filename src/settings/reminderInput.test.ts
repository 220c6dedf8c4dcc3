/*
 * Checks, without rendering anything, how typed reminder texts are read, judged and saved. The
 * first table sends each text through the reader and through the validation of both fields; the
 * second drives the dialog's save and watches its notifier and the values it holds.
 */
import { ChangeReminderDialog } from './ChangeReminderDialog';
import { daysField, hourField, readWholeNumber, validationMessage } from './reminderInput';
import { ChangeNotifier } from '../ui/ChangeNotifier';

/**
 * Written out here instead of taken from the fields, so a changed wording must be changed here
 * too.
 */
const daysMessage = 'gültige Werte: 0 - 7.';
const hourMessage = 'gültige Werte: 0 - 23';

describe('reading a field', () => {
  // text, value read (null: does not read), message for days, message for the hour
  test.each<[string, bigint | null, string | null, string | null]>([
    ['07', 7n, null, null],
    [' 5 ', 5n, null, null],
    ['+3', 3n, null, null],
    ['-0', 0n, null, null],
    ['8', 8n, daysMessage, null],
    ['23', 23n, daysMessage, null],
    ['24', 24n, daysMessage, hourMessage],
    ['-1', -1n, daysMessage, hourMessage],
    ['', null, daysMessage, hourMessage],
    ['   ', null, daysMessage, hourMessage],
    ['1.5', null, daysMessage, hourMessage],
    ['abc', null, daysMessage, hourMessage],
    ['+-3', null, daysMessage, hourMessage],
    ['1 2', null, daysMessage, hourMessage],
    ['0x7', 7n, null, null],
    ['0X17', 23n, daysMessage, null],
    ['-0x1', -1n, daysMessage, hourMessage],
    ['0x', null, daysMessage, hourMessage],
    ['9223372036854775807', 9223372036854775807n, daysMessage, hourMessage],
    ['-9223372036854775808', -9223372036854775808n, daysMessage, hourMessage],
    ['9223372036854775808', null, daysMessage, hourMessage],
  ])('%p', (text, value, days, hour) => {
    // toBe tells 0 from -0 for numbers, but a bigint has no negative zero, so "-0" gives plain 0n.
    expect(readWholeNumber(text)).toBe(value);
    expect(validationMessage(daysField, text)).toBe(days);
    expect(validationMessage(hourField, text)).toBe(hour);
  });
});

describe('saving the dialog', () => {
  // days text, hour text, closes, signals, days and hour held afterwards
  test.each<[string, string, boolean, boolean, number | null, number | null]>([
    ['2', '18', true, true, 2, 18],
    [' 07', '0x0', true, true, 7, 0],
    ['9', '10', true, false, 9, 10],
    ['1', '24', true, false, 1, 24],
    ['9223372036854775807', '1', true, false, Number(2n ** 63n - 1n), 1],
    ['x', '10', false, false, null, null],
    ['9223372036854775808', '10', false, false, null, null],
    ['3', '', false, false, 3, null],
  ])('days %p, hour %p', (daysText, hourText, closes, signals, days, hour) => {
    const notifier = new ChangeNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    const dialog = new ChangeReminderDialog(notifier, undefined);

    // Closing and signalling are separate: "9" and "10" both read, so the dialog closes, but 9
    // days is out of range and no listener is called.
    expect(dialog.save(daysText, hourText)).toBe(closes);
    expect(listener).toHaveBeenCalledTimes(signals ? 1 : 0);
    // Values are held even when nothing is signalled: "3" with an empty hour leaves 3 and null.
    // The largest 64-bit value is rounded when it becomes a number, so the table converts it the
    // same way.
    expect([dialog.days, dialog.hour]).toEqual([days, hour]);
  });
});
