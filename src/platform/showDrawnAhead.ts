/**
 * Shows a page that React has drawn hidden in place of the one above it, then calls `commit`,
 * whose redraw shows it for React too. On phones the redraw does it all.
 */
export function showDrawnAhead(_shown: string, _covering: string, commit: () => void): void {
  commit();
}

/** On phones the page is laid out as it is drawn. */
export function layOutDrawnAhead(_shown: string): void {}

/** Whether React has put the page drawn ahead in place; on phones, its drawing's end says so. */
export function isDrawnAhead(_shown: string): boolean {
  return true;
}
