// Reads of records and pickups kept until anything is committed to the database.

/** Reads kept at most, of records and pickups together; past it they are read anew. */
const maxKept = 10_000;

/**
 * Kept reads by app id (null: nothing found), as of the database's change mark. Checking the mark
 * costs half a read, and a record read then sends its text without parsing and writing it. A
 * database without a cheap mark (one that other instances write to) keeps nothing.
 */
export class ReadCache {
  private _mark: string | undefined;
  readonly texts = new Map<string, string | null>();
  readonly pickups = new Map<string, object | null>();

  constructor(private readonly _changeMark: (() => string | undefined) | undefined) {}

  /** Whether what is read now may be kept; forgets what an earlier mark saw. */
  current(): boolean {
    const mark = this._changeMark?.();
    if (
      mark === undefined ||
      mark !== this._mark ||
      this.texts.size + this.pickups.size >= maxKept
    ) {
      if (this.texts.size + this.pickups.size > 0) {
        this.texts.clear();
        this.pickups.clear();
      }
      this._mark = mark;
    }
    return mark !== undefined;
  }
}
