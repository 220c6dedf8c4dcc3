function byTestId(testId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
}

/** Whether React has committed the page drawn hidden: it is in the document then. */
export function isDrawnAhead(shown: string): boolean {
  return byTestId(shown) !== null;
}

/**
 * Lets the browser lay out a page that React has drawn hidden, still out of sight, so that
 * showing it later only has to paint it. Only `showDrawnAhead` shows it again.
 */
export function layOutDrawnAhead(shown: string): void {
  const page = byTestId(shown);
  if (page?.style.display !== 'none') return;
  page.style.visibility = 'hidden';
  page.style.removeProperty('display');
}

// Should the browser not draw a frame (a tab in the background), the redraw comes anyway.
const latestCommitMs = 100;

/**
 * Shows a page that React has drawn hidden (`testID` `shown`) in place of the one that covers it
 * (`covering`), then calls `commit` once the browser has drawn a frame with it. React's redraw
 * that shows the page mounts the effects of its whole tree, which on a slow phone took longer
 * than the frame: the page is on screen before it, and the redraw finds it shown already.
 */
export function showDrawnAhead(shown: string, covering: string, commit: () => void): void {
  const page = byTestId(shown);
  const cover = byTestId(covering);
  const hidden = page && (page.style.display === 'none' || page.style.visibility === 'hidden');
  page?.style.removeProperty('visibility');
  if (!hidden || !cover) {
    commit();
    return;
  }
  page.style.removeProperty('display');
  cover.style.display = 'none';
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    commit();
  };
  // A timeout set in the frame's callback runs after that frame has been painted.
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, latestCommitMs);
}
