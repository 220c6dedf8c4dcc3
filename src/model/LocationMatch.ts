import { notAnObject, readList, readRecord, ReadFault, textList, type JsonObject } from './json';

/** A final place found by typing: its id, its name and its parents' names, top first. */
export interface LocationMatch {
  readonly id: string;
  readonly name: string;
  readonly parents: readonly string[];
}

function text(json: unknown, key: string): string {
  if (typeof json !== 'string') throw new ReadFault('expected a text', key);
  return json;
}

function readMatch(json: unknown): LocationMatch {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw notAnObject();
  const match = json as JsonObject;
  return {
    id: text(match.id, 'id'),
    name: text(match.name, 'name'),
    parents: textList(match.parents, 'parents'),
  };
}

/** The search answer: a list of matches; any other form fails the whole read. */
export function locationMatchesFromJson(json: unknown): LocationMatch[] {
  return readRecord('LocationMatch', (list: unknown) => readList(list, 'matches', readMatch), json);
}

/** "Am Markt – Kelbrunn, Landkreis Didazazo": the name, then its parents from the nearest up. */
export function matchText(match: LocationMatch): string {
  if (match.parents.length === 0) return match.name;
  return match.name + ' – ' + [...match.parents].reverse().join(', ');
}
