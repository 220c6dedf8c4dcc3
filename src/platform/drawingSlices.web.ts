import { unstable_forceFrameRate } from 'scheduler';

/**
 * While on, React's drawing at low priority yields every 250 ms rather than every 5 ms. On a slow
 * phone the browser's turns between the short slices took longer than the drawing itself, and
 * while a page is drawn out of sight nothing on screen needs the thread.
 */
export function drawInLongSlices(on: boolean): void {
  unstable_forceFrameRate(on ? 4 : 0);
}
