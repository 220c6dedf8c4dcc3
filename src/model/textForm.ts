/** A list's text form in log lines: its elements' text forms inside [ ], null as "null". */
export function listText(items: readonly unknown[] | null): string {
  return items === null ? 'null' : `[${items.join(', ')}]`;
}
