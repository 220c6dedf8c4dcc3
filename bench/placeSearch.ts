// Typing a street: one search over the demo tree and over a generated tree of 20,000 streets,
// each ÷ the same search that folds every name as it goes (what the index saves).
import { districts } from '@tonarix/server/data';
import { LocationTree, PlaceSearch } from '@tonarix/server/data';
import { folded, matchesAll, searchWords } from '../server/data/searchFolding';
import { ratio, ratioFigure, type Figure } from './figures';

const firsts = [
  'Linden',
  'Bahnhof',
  'Kirch',
  'Mühl',
  'Schul',
  'Garten',
  'Berg',
  'Wiesen',
  'Ahorn',
  'Birken',
];
const lasts = [
  'straße',
  'weg',
  'gasse',
  'platz',
  'ring',
  'allee',
  'str. 1-9',
  'pfad',
  'steig',
  'damm',
];

/** 20 districts of 50 towns of 20 streets each, with the demo district's bins. */
function bigTree(): LocationTree {
  const [fractions, messages] = [districts[0].fractions, []];
  return new LocationTree(
    Array.from({ length: 20 }, (_, d) => ({
      key: 100 + d,
      name: `Landkreis ${d}`,
      nextYearFrom: null,
      fractions,
      messages,
      places: Array.from({ length: 50 }, (_, t) => ({
        name: `Ort ${d}-${t}`,
        children: Array.from({ length: 20 }, (_, s) => ({
          name: `${firsts[(s + d) % 10]}${lasts[(t + 5 * Math.floor(s / 10)) % 10]} ${t}`,
        })),
      })),
    })),
  );
}

/** The search without an index: every final place folded at each request. */
function unindexed(tree: LocationTree, query: string) {
  const words = searchWords(query);
  return tree
    .finalPlaces()
    .filter((place) => matchesAll(words, folded([place.name, ...place.parents].join('|'))))
    .sort((a, b) => a.name.localeCompare(b.name, 'de'))
    .slice(0, 20);
}

function searchFigure(name: string, tree: LocationTree, query: string, budget: number): Figure {
  const search = new PlaceSearch(tree);
  const places = tree.finalPlaces().length;
  const r = ratio(
    () => search.find(query),
    () => unindexed(tree, query),
  );
  return ratioFigure(
    `${name} (${places} places, "${query}") ÷ without index`,
    r,
    budget,
    `${(r.workMs * 1000).toFixed(0)} µs vs ${(r.baselineMs * 1000).toFixed(0)} µs`,
  );
}

export function placeSearchFigures(): Figure[] {
  const big = bigTree();
  return [
    searchFigure('place search, demo tree', new LocationTree(), 'hauptstr', 0.5),
    // A rare pair of words: every place is compared, none ends the search early.
    searchFigure('place search, big tree', big, 'mühlring 49', 0.5),
    searchFigure('place search, big tree', big, 'linden', 0.5),
  ];
}
