import {
  addPlace,
  allPlaces,
  keptChoice,
  Place,
  placeLimitText,
  placeName,
  placesCountText,
  readPlaces,
  removePlace,
  removeQuestion,
  renamePlace,
  writePlaces,
} from './placeList';

const place = (appId: string, name: string | null = null, locationName: string | null = null) => ({
  appId,
  name,
  locationName,
});
const ids = (places: readonly Place[]) => places.map((p) => p.appId);

describe('reading the kept list', () => {
  test.each<[string, string | null, string[]]>([
    ['nothing kept yet: the installation alone', null, ['first']],
    ['a text that does not read', '{not json', ['first']],
    ['not a list', '{"appId":"b"}', ['first']],
    ['kept as written', writePlaces([place('first'), place('b')]), ['first', 'b']],
    // The installation's own id wins over whatever the text holds first.
    [
      'the first id is always the installation`s',
      writePlaces([place('b'), place('first')]),
      ['first', 'b'],
    ],
    ['a text without the installation`s id', writePlaces([place('b')]), ['first', 'b']],
    [
      'entries without an id and repeated ids are dropped',
      JSON.stringify([
        { appId: 'first' },
        { name: 'x' },
        { appId: '' },
        { appId: 'b' },
        { appId: 'b' },
      ]),
      ['first', 'b'],
    ],
    [
      'never more than five',
      writePlaces(['first', 'b', 'c', 'd', 'e', 'f'].map((id) => place(id))),
      ['first', 'b', 'c', 'd', 'e'],
    ],
  ])('%s', (_, stored, expected) => {
    expect(ids(readPlaces(stored, 'first'))).toEqual(expected);
  });

  test('names survive a write and a read; an empty name reads as none', () => {
    const stored = writePlaces([place('first', 'Zuhause', 'Am Markt'), place('b', '', 'Au')]);
    expect(readPlaces(stored, 'first')).toEqual([
      place('first', 'Zuhause', 'Am Markt'),
      place('b', null, 'Au'),
    ]);
  });
});

describe('changing the list', () => {
  const two = [place('first', null, 'Am Markt'), place('b', 'Eltern', 'Au')];

  test('adding goes to the end, up to five places', () => {
    let list: Place[] = [place('first')];
    for (const id of ['b', 'c', 'd', 'e']) list = addPlace(list, place(id));
    expect(ids(list)).toEqual(['first', 'b', 'c', 'd', 'e']);
    expect(() => addPlace(list, place('f'))).toThrow(placeLimitText);
    expect(() => addPlace([place('first')], place('first'))).toThrow();
  });

  test.each([
    ['a name is trimmed', '  Eltern ', 'Eltern', 'Eltern'],
    ['a blank name gives back the place`s own', '   ', null, 'Am Markt'],
  ])('renaming: %s', (_, typed, kept, shown) => {
    const [first] = renamePlace(two, 'first', typed);
    expect(first!.name).toBe(kept);
    expect(placeName(first!)).toBe(shown);
  });

  test.each<[string, Place[], string, string[] | 'refused']>([
    ['another place', two, 'b', ['first']],
    ['the first place while another exists: the next moves up', two, 'first', ['b']],
    ['the only place', [place('first')], 'first', 'refused'],
    ['a place not kept', two, 'x', 'refused'],
  ])('removing %s', (_, list, appId, expected) => {
    if (expected === 'refused') expect(() => removePlace(list, appId)).toThrow();
    else expect(ids(removePlace(list, appId))).toEqual(expected);
  });

  test.each<[string, Place[], string, string]>([
    ['a kept place stays chosen', two, 'b', 'b'],
    ['a removed place gives way to the first', [place('first')], 'b', 'first'],
    ['"Alle Orte" stays with two places', two, allPlaces, allPlaces],
    ['"Alle Orte" becomes the one place that is left', [place('first')], allPlaces, 'first'],
  ])('the choice after a change: %s', (_, list, choice, expected) => {
    expect(keptChoice(list, choice)).toBe(expected);
  });
});

test.each([
  [place('a', 'Eltern', 'Am Markt'), 'Eltern'],
  [place('a', null, 'Am Markt'), 'Am Markt'],
  [place('a'), 'Noch kein Ort'],
])('the name shown for %o is "%s"', (p, shown) => expect(placeName(p)).toBe(shown));

test('the texts of the settings entry and the confirmation', () => {
  expect([1, 3].map(placesCountText)).toEqual(['1 Ort', '3 Orte']);
  expect(removeQuestion('Eltern')).toBe(
    'Ort „Eltern“ entfernen? Erinnerungen für diesen Ort kommen dann nicht mehr.',
  );
});
