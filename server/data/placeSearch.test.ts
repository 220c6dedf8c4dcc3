/*
 * Checks the search over final places against a small tree of two districts. LocationTree builds
 * the tree and makes the ids that the tests pass as `under`; PlaceSearch indexes it once, so the
 * tree must be complete before the search is made. The tests share both and only read them. The
 * helper `names` turns each found place into one line of text, so that an expectation shows order
 * and parents together.
 */
import type { DistrictSpec } from './demoData';
import { LocationTree } from './locations';
import { maxFoundPlaces, PlaceSearch } from './placeSearch';

const district = (key: number, name: string, places: DistrictSpec['places']): DistrictSpec => ({
  key,
  name,
  nextYearFrom: null,
  fractions: [{ id: 1, label: 'Restmüll', icon: 'restmuell', everyWeeks: 2 }],
  places,
  messages: [],
});
const streets = (...names: string[]) => names.map((name) => ({ name }));

const tree = new LocationTree([
  district(1, 'Landkreis Didazazo', [
    { name: 'Kelbrunn', children: streets('Zur Linde', 'an der Mühle', 'Am Markt', 'Ölweg') },
    { name: 'Öd', children: streets('Dorfstraße', 'Am Markt') },
  ]),
  district(2, 'Revararada', [
    { name: 'Mitte', children: streets('Markthalle', 'Hauptstr. 1-9') },
    {
      name: 'Lang',
      children: Array.from({ length: 30 }, (_, i) => ({
        name: `Weg ${String(i).padStart(2, '0')}`,
      })),
    },
  ]),
]);
const search = new PlaceSearch(tree);
/**
 * The name comes first, then the parents from the district down; without `under` the default of
 * `find` covers the whole tree.
 */
const names = (query: string, under?: string) =>
  search.find(query, under).map((place) => [place.name, ...place.parents].join(', '));

describe('finding final places by name', () => {
  test('a word of the parents finds their places, sorted as German sorts (case aside, Ö at O)', () => {
    expect(names('kelbrunn')).toEqual([
      'Am Markt, Landkreis Didazazo, Kelbrunn',
      'an der Mühle, Landkreis Didazazo, Kelbrunn',
      'Ölweg, Landkreis Didazazo, Kelbrunn',
      'Zur Linde, Landkreis Didazazo, Kelbrunn',
    ]);
  });

  test('words may match the name and the parents apart; equal names go by their parents', () => {
    expect(names('markt')).toEqual([
      'Am Markt, Landkreis Didazazo, Kelbrunn',
      'Am Markt, Landkreis Didazazo, Öd',
      'Markthalle, Revararada, Mitte',
    ]);
    // Every word must match, though not in the same text: "markt" is in the name and "öd", folded
    // to "oed", in the town, which leaves out the "Am Markt" of Kelbrunn.
    expect(names('markt öd')).toEqual(['Am Markt, Landkreis Didazazo, Öd']);
    expect(names('hauptstraße revara')).toEqual(['Hauptstr. 1-9, Revararada, Mitte']);
  });

  test('only nodes that are final: a town itself is no answer', () => {
    expect(search.find('mitte').map((place) => place.name)).toEqual([
      'Hauptstr. 1-9',
      'Markthalle',
    ]);
  });

  test.each([
    [
      'a district',
      '1',
      ['Am Markt, Landkreis Didazazo, Kelbrunn', 'Am Markt, Landkreis Didazazo, Öd'],
    ],
    ['a town', '1-oed', ['Am Markt, Landkreis Didazazo, Öd']],
    ['a final place', '2-mitte-markthalle', ['Markthalle, Revararada, Mitte']],
    ['another district', '2', ['Markthalle, Revararada, Mitte']],
  ])('under %s only its own places', (_case, under, expected) => {
    // A node's id stands for its run of final places in tree order: "1-oed" covers two streets, a
    // final place just itself.
    expect(names('markt', under)).toEqual(expected);
  });

  test(`at most ${maxFoundPlaces}, the first in German order`, () => {
    const found = names('weg');
    expect(found).toHaveLength(maxFoundPlaces);
    expect(found.slice(0, 2)).toEqual([
      'Ölweg, Landkreis Didazazo, Kelbrunn',
      'Weg 00, Revararada, Lang',
    ]);
    // The 31 matches are cut to twenty: "Ölweg", then "Weg 00" to "Weg 18".
    expect(found.at(-1)).toBe('Weg 18, Revararada, Lang');
  });

  test('the answer carries the id, the name and the parents as the tree holds them', () => {
    const [place] = search.find('linde');
    expect(place).toEqual({
      id: '1-kelbrunn-zur-linde',
      name: 'Zur Linde',
      parents: ['Landkreis Didazazo', 'Kelbrunn'],
    });
    expect(tree.find(place.id)!.parents).toEqual(place.parents);
  });

  test('nothing found: an empty list', () => {
    expect(names('bahnhof')).toEqual([]);
    // Signs alone leave no word to look for, and a query without words finds nothing rather than
    // everything.
    expect(names('.,')).toEqual([]);
  });
});
