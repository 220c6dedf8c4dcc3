import { Fraction, readFraction } from './Fraction';
import {
  ReadFault,
  below,
  flag,
  notAnObject,
  readList,
  readRecord,
  textList,
  textOrEmpty,
  type JsonObject,
} from './json';
import { listText } from './textForm';

export class Location {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isFinal: boolean,
    readonly childs: Location[],
    readonly fractions: Fraction[],
    readonly parents: string[],
    readonly isActive: boolean,
  ) {}

  // The whole subtree is read at once: a fault anywhere in it fails the top node.
  static fromJson(json: unknown): Location {
    return readRecord('Location', readLocation, json);
  }

  /** The place as the settings page shows it: the name with the nearest useful ancestor. */
  getDisplayname(): string {
    const n = this.parents.length;
    if (n === 0) return this.name;
    if (n === 1) return `${this.name}, ${this.parents[0]}`;
    const last = this.parents[n - 1];
    const beforeLast = this.parents[n - 2];
    // A short name ("1-9", "Nord") says little alone, so it goes after its parent.
    return this.name.length >= 5 ? `${this.name}, ${last}` : `${last} ${this.name}, ${beforeLast}`;
  }

  toString(): string {
    return (
      `Location{id: ${this.id}, name: ${this.name}, isFinal: ${this.isFinal}, ` +
      `childs: ${listText(this.childs)}, fractions: ${listText(this.fractions)}, ` +
      `parents: ${listText(this.parents)}, isActive: ${this.isActive}}`
    );
  }
}

/** Far deeper than any tree; the reader recurses, so deeper input would exhaust the stack. */
const maxLocationDepth = 64;
let depth = 0;

function readLocation(json: unknown): Location {
  if (depth >= maxLocationDepth) {
    throw new Error(`Location.fromJson: nested deeper than ${maxLocationDepth} levels`);
  }
  depth++;
  try {
    return readNode(json);
  } finally {
    depth--;
  }
}

function readNode(json: unknown): Location {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw notAnObject();
  const node = json as JsonObject;
  const id = node.id;
  const name = node.name;
  const isFinal = node.isFinal;
  const isActive = node.isActive;
  // The usual values are tested here, the rest by the helpers: a district can have 20,000 nodes.
  return new Location(
    typeof id === 'string' ? id : textOrEmpty(id, 'id'),
    typeof name === 'string' ? name : textOrEmpty(name, 'name'),
    typeof isFinal === 'boolean' ? isFinal : flag(isFinal, 'isFinal'),
    readList(node.childs, 'childs', readLocation),
    readFractions(node.fraktionen),
    textList(node.parents, 'parents'),
    typeof isActive === 'boolean' ? isActive : flag(isActive, 'isActive'),
  );
}

// The fractions of the node read last. Neighbouring places mostly have the same bins, and
// fractions never change, so an equal one is taken over rather than made anew: a district of
// 20,000 streets then holds a few dozen fractions instead of 100,000.
let lastFractions: Fraction[] = [];

function readFractions(json: unknown): Fraction[] {
  if (!Array.isArray(json)) throw new ReadFault('expected a list', 'fraktionen');
  const n = json.length;
  const fractions = new Array<Fraction>(n);
  const last = lastFractions;
  let i = 0;
  try {
    for (; i < n; i++) {
      const element: unknown = json[i];
      const known = i < last.length ? last[i] : undefined;
      if (
        known !== undefined &&
        typeof element === 'object' &&
        element !== null &&
        (element as JsonObject).id === known.id &&
        (element as JsonObject).label === known.label &&
        (element as JsonObject).icon === known.icon
      ) {
        fractions[i] = known;
      } else {
        fractions[i] = readFraction(element);
      }
    }
  } catch (error) {
    throw below(below(error, i), 'fraktionen');
  }
  if (n > 0) lastFractions = fractions;
  return fractions;
}
