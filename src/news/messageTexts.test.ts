/*
 * Checks the date line of a message, from midnight as 0:0 up to fields of two digits.
 */
import { messageDateText } from './messageTexts';

test.each([
  [new Date(2021, 4, 3, 9, 5), '3.5.2021 9:5'],
  [new Date(2021, 11, 31, 23, 59), '31.12.2021 23:59'],
  [new Date(2022, 0, 1, 0, 0), '1.1.2022 0:0'],
  [new Date(2021, 9, 10, 10, 30), '10.10.2021 10:30'],
])('%s reads "%s", no field with a leading zero', (date, text) => {
  expect(messageDateText(date)).toBe(text);
});
