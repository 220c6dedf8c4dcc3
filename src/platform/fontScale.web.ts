// Browsers scale only rem and em by the user's font size; the toolkit sizes text in px, so the
// app scales its theme by the root font size against the usual 16 px.
export function fontScale(): number {
  if (typeof document === 'undefined') return 1;
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootPx) && rootPx > 0 ? rootPx / 16 : 1;
}
