// What the store needs of a database: statements with `$1`, `$2`, … placeholders, run on one
// connection or in one transaction, and the few forms in which the two databases' SQL differ.
// SQLite answers at once and PostgreSQL later: each rule is written once as the steps it takes.

/** Rows come back as SQLite gives them: times as ISO texts, JSON as its text, counts as numbers. */
export type Row = Record<string, unknown>;

/**
 * One step of a store rule: a statement that answers rows, a write that answers the number of
 * rows it changed, or steps run in one transaction (it may be run again after a conflict, so its
 * steps do nothing but their statements).
 */
export type Step =
  | { kind: 'all'; text: string; values: readonly unknown[] }
  | { kind: 'run'; text: string; values: readonly unknown[] }
  | { kind: 'transaction'; work: () => Steps<unknown>; isolation: Isolation };

/**
 * `locks`: a transaction's reads see what was committed before each statement, and what it means
 * to change it reads with `dialect.forUpdate`; `serializable`: it sees and writes as if it ran
 * alone (a check of a count, say). SQLite's transactions are always both: they hold the file.
 */
export type Isolation = 'locks' | 'serializable';

/** A store rule, written once: a generator of the statements it runs, each answered in turn. */
export type Steps<T> = Generator<Step, T, unknown>;

export function* all<T = Row>(text: string, values: readonly unknown[] = []): Steps<T[]> {
  return (yield { kind: 'all', text, values }) as T[];
}

export function* run(text: string, values: readonly unknown[] = []): Steps<number> {
  return (yield { kind: 'run', text, values }) as number;
}

export function* transaction<T>(work: () => Steps<T>, isolation: Isolation = 'locks'): Steps<T> {
  return (yield { kind: 'transaction', work, isolation }) as T;
}

/** Whether a database answers at once (SQLite) or later (PostgreSQL). */
export type Mode = 'sync' | 'async';
export type Out<M extends Mode, T> = M extends 'sync' ? T : Promise<T>;

/** Drives a rule's steps, each answered by `answer`: the answer's failure is thrown into the rule. */
export function drive<T>(steps: Steps<T>, answer: (step: Step) => unknown): T {
  let next = steps.next();
  while (!next.done) {
    let result: unknown;
    try {
      result = answer(next.value);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

/** How a statement says what the two databases say differently. */
export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** A field of a JSON column as text (SQL NULL for a JSON null). */
  jsonText(column: string, field: string): string;
  /** The JSON texts of `expr` over a group, as one JSON list; `[]` for none. */
  jsonList(expr: string): string;
  /** The texts of a JSON list given as the value `param`, as a subquery of one column `value`. */
  texts(param: string): string;
  /** A JSON text as a value of a JSON column. */
  json(expr: string): string;
  /** The objects of a JSON list given as the value `param`, as a FROM item `alias`. */
  rows(param: string, alias: string, columns: Record<string, ColumnType>): string;
  /** Whether a stored record (maybe no JSON at all) names a push token; such rows come to be read. */
  hasToken(column: string): string;
  /** Rows of `table` picked by a subquery of their row ids, for a DELETE in slices. */
  rowIdIn(subquery: (rowId: string) => string): string;
  /** Locks what a SELECT read until the transaction ends; SQLite's transactions hold the file. */
  readonly forUpdate: string;
  /** Rows deleted in one statement of a slice. */
  readonly sliceRows: number;
}

export type ColumnType = 'text' | 'time' | 'int';

/** One database under the store. */
export interface SqlAdapter<M extends Mode = Mode> {
  readonly dialect: Dialect;
  /** Runs a rule's steps: at once on a database that answers at once, else as a promise. */
  perform<T>(steps: Steps<T>): Out<M, T>;
  /**
   * A mark that changes whenever anything is committed to the database, by any connection;
   * undefined when there is no cheap one (other instances' commits) or a transaction is open.
   */
  changeMark?(): string | undefined;
  close(): Out<M, void>;
}

/** A failure that passes: answered 503 with `Retry-After`, never 500. */
export class RetryLaterError extends Error {
  override name = 'RetryLaterError';
  readonly statusCode = 503;
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Serialization failures and deadlocks: the transaction did nothing and may simply run again. */
const passingCodes = new Set(['40001', '40P01']);
/** How long a transaction is run again before the request is answered 503. */
export const retryBoundMs = 2_000;
const firstWaitMs = 5;
const longestWaitMs = 250;
export const busyText = 'Der Server ist gerade sehr beschäftigt. Bitte versuche es gleich erneut.';

/**
 * Runs `attempt` again after a passing failure, with growing waits drawn at random ("full
 * jitter": transactions that failed together do not all come back together), until `boundMs` would
 * be passed; then a 503 that asks to come back in a second.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  boundMs = retryBoundMs,
  wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  const started = Date.now();
  for (let tried = 0; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      if (!passingCodes.has((error as { code?: unknown }).code as string)) throw error;
      const ms = Math.random() * Math.min(longestWaitMs, firstWaitMs * 2 ** tried);
      if (Date.now() - started + ms >= boundMs) {
        throw new RetryLaterError(busyText, 1, { cause: error });
      }
      await wait(ms);
    }
  }
}

/** A JSON text read from a row: SQLite's TEXT and PostgreSQL's JSONB both come as text. */
export const parseJson = <T>(text: unknown): T => JSON.parse(text as string) as T;
