import { Fraction } from './Fraction';

test.each([
  [
    { id: 12001, label: 'Restmüll', icon: 'restmuell' },
    new Fraction(12001, 'Restmüll', 'restmuell'),
  ],
  [{ id: -11, label: '', icon: 'x', farbe: 'rot' }, new Fraction(-11, '', 'x')],
  [{}, new Fraction(null, null, null)],
  [{ id: null, label: null, icon: null }, new Fraction(null, null, null)],
])('reads %j', (json, fraction) => {
  expect(Fraction.fromJson(json)).toEqual(fraction);
});

test.each([
  ['id as text', { id: '12001' }],
  ['a fractional id', { id: 12001.5 }],
  ['label as a number', { label: 7 }],
  ['icon as a list', { icon: ['a'] }],
  ['a list', []],
  ['a text', 'Restmüll'],
  ['null', null],
])('fails on %s', (_case, json) => {
  expect(() => Fraction.fromJson(json)).toThrow(Error);
});

test('text form prints null as null', () => {
  expect(String(new Fraction(12001, 'Restmüll', 'restmuell'))).toBe(
    'Fraction{id: 12001, label: Restmüll, icon: restmuell}',
  );
  expect(String(new Fraction(null, null, null))).toBe(
    'Fraction{id: null, label: null, icon: null}',
  );
});
