import {
  intOrNull,
  notAnObject,
  readList,
  readRecord,
  ReadFault,
  textOrNull,
  type JsonObject,
} from './json';

/** One kind of waste in the operator's guide and where it goes at the user's place. */
export class GuideEntry {
  constructor(
    readonly name: string,
    /** One of the place's fractions, or null for waste that goes into no bin. */
    readonly fraktionId: number | null,
    /** Where it goes when no bin takes it, or a remark on how it goes into the bin. */
    readonly hint: string | null,
  ) {}

  static fromJson(json: unknown): GuideEntry {
    return readRecord('GuideEntry', readGuideEntry, json);
  }

  /** The answer of the guide endpoint: its "entries", in order; one bad entry fails it all. */
  static guideFromJson(json: unknown): GuideEntry[] {
    return readRecord('GuideEntry', readGuide, json);
  }

  toString(): string {
    return `GuideEntry{name: ${this.name}, fraktionId: ${this.fraktionId}, hint: ${this.hint}}`;
  }
}

function readGuideEntry(json: unknown): GuideEntry {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw notAnObject();
  const object = json as JsonObject;
  const name = object.name;
  // A nameless entry could not be found or shown.
  if (typeof name !== 'string') throw new ReadFault('expected a text', 'name');
  return new GuideEntry(
    name,
    intOrNull(object.fraktionId, 'fraktionId'),
    textOrNull(object.hint, 'hint'),
  );
}

function readGuide(json: unknown): GuideEntry[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw notAnObject();
  return readList((json as JsonObject).entries, 'entries', readGuideEntry);
}
