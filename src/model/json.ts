// The records are read by hand: a schema library costs several times JSON.parse itself, far more
// on an interpreter such as Hermes, and half a megabyte of the web build. The readers make no
// closure and no copy per value; a fault is a thrown ReadFault whose path the enclosing readers
// fill in only on the way out.

/** A fault at `path` (keys and list indexes, outermost first) of a record being read. */
export class ReadFault extends Error {
  readonly path: (string | number)[];

  constructor(message: string, key?: string | number) {
    super(message);
    this.path = key === undefined ? [] : [key];
  }
}

/** Puts `key` in front of the path of a fault thrown below it; rethrows anything else as is. */
export function below(error: unknown, key: string | number): unknown {
  if (error instanceof ReadFault) error.path.unshift(key);
  return error;
}

/** Runs `read` on `json`; a fault anywhere fails the whole read with one Error of one line. */
export function readRecord<J, T>(record: string, read: (json: J) => T, json: J): T {
  try {
    return read(json);
  } catch (error) {
    if (!(error instanceof ReadFault)) throw error;
    const where = error.path.length ? error.path.join('.') : '(record)';
    throw new Error(`${record}.fromJson: ${where}: ${error.message}`, { cause: error });
  }
}

export type JsonObject = { readonly [key: string]: unknown };

export function notAnObject(key?: string | number): ReadFault {
  return new ReadFault('expected an object', key);
}

/** A list read element by element into a new list; a fault names the element's index. */
export function readList<T>(json: unknown, key: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new ReadFault('expected a list', key);
  const n = json.length;
  const list = new Array<T>(n);
  let i = 0;
  try {
    for (; i < n; i++) list[i] = read(json[i]);
  } catch (error) {
    throw below(below(error, i), key);
  }
  return list;
}

export function textList(json: unknown, key: string): string[] {
  if (!Array.isArray(json)) throw new ReadFault('expected a list', key);
  for (let i = 0; i < json.length; i++) {
    if (typeof json[i] !== 'string') throw below(new ReadFault('expected a text', i), key);
  }
  return json.slice() as string[];
}

/** A list of integers within the safe range, copied. */
export function intList(json: unknown, key: string): number[] {
  if (!Array.isArray(json)) throw new ReadFault('expected a list', key);
  for (let i = 0; i < json.length; i++) {
    if (!Number.isSafeInteger(json[i])) throw below(new ReadFault('expected an integer', i), key);
  }
  return json.slice() as number[];
}

/** A missing key and a JSON null both give null. */
export function textOrNull(json: unknown, key: string): string | null {
  if (typeof json === 'string') return json;
  if (json === null || json === undefined) return null;
  throw new ReadFault('expected a text', key);
}

export function textOrEmpty(json: unknown, key: string): string {
  if (typeof json === 'string') return json;
  if (json === null || json === undefined) return '';
  throw new ReadFault('expected a text', key);
}

/** Integers within the safe range only: 1.5 and 2^53 fail. */
export function intOrNull(json: unknown, key: string): number | null {
  if (typeof json === 'number' && Number.isSafeInteger(json)) return json;
  if (json === null || json === undefined) return null;
  throw new ReadFault('expected an integer', key);
}

export function flag(json: unknown, key: string): boolean {
  if (typeof json === 'boolean') return json;
  if (json === null || json === undefined) return false;
  throw new ReadFault('expected true or false', key);
}
