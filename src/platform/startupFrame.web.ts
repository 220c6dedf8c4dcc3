// index.html draws the start-up page's first step before the app's code has loaded; the app
// takes it away once it has drawn that page itself.
const frameId = 'startup';

/**
 * When the page drawn by index.html first showed on screen, in epoch milliseconds, or null if
 * it never did (it is gone, or the browser painted nothing before the app's code ran).
 */
export function startupFrameShownAt(): number | null {
  if (typeof document === 'undefined' || !document.getElementById(frameId)) return null;
  const paint = performance
    .getEntriesByType('paint')
    .find((entry) => entry.name === 'first-contentful-paint');
  return paint ? performance.timeOrigin + paint.startTime : null;
}

export function removeStartupFrame(): void {
  if (typeof document !== 'undefined') document.getElementById(frameId)?.remove();
}
