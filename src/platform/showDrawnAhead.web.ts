// Should the browser not draw a frame (a tab in the background), the redraw comes anyway.
const latestCommitMs = 100;

/**
 * Shows a page that React has drawn hidden (`testID` `shown`) in place of the one that covers it
 * (`covering`), then calls `commit` once the browser has drawn a frame with it. React's redraw
 * that shows the page mounts the effects of its whole tree, which on a slow phone took longer
 * than the frame: the page is on screen before it, and the redraw finds it shown already.
 */
export function showDrawnAhead(shown: string, covering: string, commit: () => void): void {
  const page = document.querySelector<HTMLElement>(`[data-testid="${shown}"]`);
  const cover = document.querySelector<HTMLElement>(`[data-testid="${covering}"]`);
  if (!page || !cover || page.style.display !== 'none') {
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
