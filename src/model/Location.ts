import { z } from 'zod';

import { Fraction } from './Fraction';
import { readJson } from './json';
import { listText } from './textForm';

const textOrEmpty = z
  .string()
  .nullish()
  .transform((value) => value ?? '');
const flag = z
  .boolean()
  .nullish()
  .transform((value) => value ?? false);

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
  static readonly schema: z.ZodType<Location> = z.lazy(() =>
    z
      .object({
        childs: z.array(Location.schema),
        fraktionen: z.array(Fraction.schema),
        id: textOrEmpty,
        name: textOrEmpty,
        isFinal: flag,
        parents: z.array(z.string()),
        isActive: flag,
      })
      .transform(
        (node) =>
          new Location(
            node.id,
            node.name,
            node.isFinal,
            node.childs,
            node.fraktionen,
            node.parents,
            node.isActive,
          ),
      ),
  );

  static fromJson(json: unknown): Location {
    return readJson(Location.schema, json, 'Location');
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
