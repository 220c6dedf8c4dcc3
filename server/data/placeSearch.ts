import type { LocationTree, PlaceNode } from './locations';
import { foldedAll, matchesAll, searchWords } from './searchFolding';

export interface FoundPlaceJson {
  id: string;
  name: string;
  parents: string[];
}

/** Most places one search answers. */
export const maxFoundPlaces = 20;

interface Entry {
  readonly place: PlaceNode;
  /** Position among the final places in tree order: a subtree is one run of them. */
  readonly order: number;
  readonly key: [string, string];
}

const german = new Intl.Collator('de');

/**
 * The final places of one tree, folded once and sorted as German sorts, so that a search only
 * compares and stops at the first places found.
 */
export class PlaceSearch {
  private readonly _entries: Entry[];
  /** For each node that has final places below it: the run [from, to) of their order. */
  private readonly _runs = new Map<string, [number, number]>();

  constructor(tree: LocationTree) {
    const inOrder: Entry[] = [];
    const walk = (node: PlaceNode) => {
      const from = inOrder.length;
      if (node.isFinal) {
        const key = foldedAll([node.name, ...node.parents]);
        inOrder.push({ place: node, order: from, key });
      }
      node.children.forEach(walk);
      this._runs.set(node.id, [from, inOrder.length]);
    };
    walk(tree.root);
    this._entries = inOrder.sort(
      (a, b) =>
        german.compare(a.place.name, b.place.name) ||
        german.compare(a.place.parents.join(' '), b.place.parents.join(' ')) ||
        a.order - b.order,
    );
  }

  /** Final places whose name or parents' names hold every word of `query`, below `under`. */
  find(query: string, under: string = ''): FoundPlaceJson[] {
    const words = searchWords(query);
    const [from, to] = this._runs.get(under) ?? [0, 0];
    const found: FoundPlaceJson[] = [];
    if (words.length === 0) return found;
    for (const { place, order, key } of this._entries) {
      if (order < from || order >= to || !matchesAll(words, key)) continue;
      found.push({ id: place.id, name: place.name, parents: place.parents });
      if (found.length === maxFoundPlaces) break;
    }
    return found;
  }
}

const searches = new WeakMap<LocationTree, PlaceSearch>();

/** The search over `tree`, made at its first use and kept as long as the tree. */
export function placeSearchOf(tree: LocationTree): PlaceSearch {
  let search = searches.get(tree);
  if (!search) {
    search = new PlaceSearch(tree);
    searches.set(tree, search);
  }
  return search;
}
