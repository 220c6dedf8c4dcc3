import { Fraction, readFraction } from './Fraction';
import {
  ReadFault,
  below,
  flag,
  notAnObject,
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
    return readRecord('Location', (node) => new TreeReader().readLocation(node), json);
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

// Lists that neighbouring nodes share rather than each holding a copy: a district's 20,000 streets
// then hold a few hundred lists instead of 60,000. Nothing changes a place's lists in place.
const noChilds: Location[] = [];
const noFractions: Fraction[] = [];

/** Reads one tree; what it keeps between nodes lives as long as that read. */
class TreeReader {
  private _depth = 0;
  // The parents of the node read last: the streets of a town all have the same.
  private _lastParents: string[] = [];
  // The fractions of the node read last. Neighbouring places mostly have the same bins, and
  // fractions never change, so an equal one is taken over rather than made anew, and a list equal
  // to the last one is that list: a district of 20,000 streets then holds a few dozen fractions
  // instead of 100,000.
  private _lastFractions: Fraction[] = noFractions;

  readLocation(json: unknown): Location {
    if (this._depth >= maxLocationDepth) {
      throw new Error(`Location.fromJson: nested deeper than ${maxLocationDepth} levels`);
    }
    this._depth++;
    try {
      return this._readNode(json);
    } finally {
      this._depth--;
    }
  }

  private _readNode(json: unknown): Location {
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
      this._readChilds(node.childs),
      this._readFractions(node.fraktionen),
      this._readParents(node.parents),
      typeof isActive === 'boolean' ? isActive : flag(isActive, 'isActive'),
    );
  }

  private _readChilds(json: unknown): Location[] {
    if (!Array.isArray(json)) throw new ReadFault('expected a list', 'childs');
    const n = json.length;
    if (n === 0) return noChilds;
    const childs = new Array<Location>(n);
    let i = 0;
    try {
      for (; i < n; i++) childs[i] = this.readLocation(json[i]);
    } catch (error) {
      throw below(below(error, i), 'childs');
    }
    return childs;
  }

  private _readParents(json: unknown): string[] {
    if (!Array.isArray(json)) throw new ReadFault('expected a list', 'parents');
    const last = this._lastParents;
    const n = json.length;
    if (n === last.length) {
      let i = 0;
      while (i < n && json[i] === last[i]) i++;
      if (i === n) return last;
    }
    this._lastParents = textList(json, 'parents');
    return this._lastParents;
  }

  private _readFractions(json: unknown): Fraction[] {
    if (!Array.isArray(json)) throw new ReadFault('expected a list', 'fraktionen');
    const n = json.length;
    if (n === 0) return noFractions;
    const last = this._lastFractions;
    // Made at the first bin that differs from the last list's, or when the lengths differ.
    let fractions: Fraction[] | null = n === last.length ? null : new Array<Fraction>(n);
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
          if (fractions !== null) fractions[i] = known;
        } else {
          if (fractions === null) fractions = last.slice(0, i);
          fractions[i] = readFraction(element);
        }
      }
    } catch (error) {
      throw below(below(error, i), 'fraktionen');
    }
    if (fractions === null) return last;
    this._lastFractions = fractions;
    return fractions;
  }
}
