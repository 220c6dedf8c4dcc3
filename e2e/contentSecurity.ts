// Every journey runs under the page's Content-Security-Policy: whatever it blocks is noted per
// browser profile, and the journey fails on it.
import type { BrowserContext } from 'playwright-core';

const violations = new WeakMap<BrowserContext, string[]>();

/** Notes each securitypolicyviolation of the profile's pages from before their first script. */
export async function watchContentSecurity(context: BrowserContext): Promise<void> {
  const seen: string[] = [];
  violations.set(context, seen);
  await context.exposeBinding('__tonarixCspViolation', (_source, line: string) => {
    seen.push(line);
  });
  await context.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) => {
  window.__tonarixCspViolation(e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline') +
    ' at ' + e.sourceFile + ':' + e.lineNumber);
});`,
  });
}

export function assertNoCspViolation(context: BrowserContext): void {
  const seen = violations.get(context) ?? [];
  if (seen.length > 0) {
    throw new Error(`The Content-Security-Policy blocked:\n${seen.join('\n')}`);
  }
}
