// The export names the later pages' file in the page (a meta tag); the dev server does not.
const named = 'meta[name="tonarix-later-code"]';

/**
 * Starts fetching the later pages' file without running it: run at once, it would hold up the
 * first start-up step's end on a slow phone, yet on a slow network it takes longer to come than
 * that step lasts. The browser keeps it for the script that runs it later.
 */
export function fetchLaterCodeAhead(): void {
  const url = document.querySelector(named)?.getAttribute('content');
  // Asked once: the link it leaves behind says so.
  if (!url || document.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = url;
  document.head.appendChild(link);
}
