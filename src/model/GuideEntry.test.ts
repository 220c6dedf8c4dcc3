import { GuideEntry } from './GuideEntry';

describe('GuideEntry', () => {
  test.each([
    [
      { name: 'Pizzakarton', fraktionId: 31003, hint: 'ohne Essensreste' },
      new GuideEntry('Pizzakarton', 31003, 'ohne Essensreste'),
    ],
    [
      { name: 'Batterien', fraktionId: null, hint: 'Rückgabe im Handel', other: 1 },
      new GuideEntry('Batterien', null, 'Rückgabe im Handel'),
    ],
    [{ name: 'Windeln', fraktionId: 12001 }, new GuideEntry('Windeln', 12001, null)],
  ])('reads %j', (json, entry) => {
    expect(GuideEntry.fromJson(json)).toEqual(entry);
  });

  test.each([
    ['no name', { fraktionId: 1 }],
    ['a name as a number', { name: 7 }],
    ['a fraction id as a text', { name: 'Dose', fraktionId: '31004' }],
    ['a fraction id that is no integer', { name: 'Dose', fraktionId: 1.5 }],
    ['a hint as a list', { name: 'Dose', hint: ['a'] }],
    ['a list', []],
  ])('fails on %s', (_case, json) => {
    expect(() => GuideEntry.fromJson(json)).toThrow(Error);
  });

  test('the guide answer: its entries in order, and one bad entry fails it with its place', () => {
    const guide = GuideEntry.guideFromJson({
      entries: [
        { name: 'Eierschalen', fraktionId: 12002 },
        { name: 'Asche', fraktionId: 12001 },
      ],
    });
    expect(guide.map(String)).toEqual([
      'GuideEntry{name: Eierschalen, fraktionId: 12002, hint: null}',
      'GuideEntry{name: Asche, fraktionId: 12001, hint: null}',
    ]);
    expect(() =>
      GuideEntry.guideFromJson({ entries: [{ name: 'Asche' }, { name: null }] }),
    ).toThrow('GuideEntry.fromJson: entries.1.name: expected a text');
    expect(() => GuideEntry.guideFromJson({ entries: {} })).toThrow('entries: expected a list');
    expect(() => GuideEntry.guideFromJson([])).toThrow('expected an object');
  });
});
