// IBM's accessibility-checker-engine in a journey's page: a rule set of its own beside axe, which
// lets other things pass (roles without their required attributes, names that differ from the
// visible label, focusable elements that are no widget).
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { untilAtRest } from './textFit';

let source: string | undefined;

function aceSource(): string {
  source ??= readFileSync(require.resolve('accessibility-checker-engine/ace.js'), 'utf8');
  return source;
}

export interface AceViolation {
  rule: string;
  message: string;
  /** The element's path in the document, and the start of its markup. */
  dom: string;
  snippet: string;
}

interface AceResult {
  ruleId: string;
  value: [string, string];
  message: string;
  path: { dom: string };
  snippet: string;
}

/** The engine's violations (definite failures of its violation rules) on the page as it is now. */
export async function aceViolations(page: Page): Promise<AceViolation[]> {
  const injected = await page.evaluate(() => 'ace' in window);
  // Evaluated through the DevTools protocol, as axe is: the page's CSP refuses inline scripts.
  if (!injected) await page.evaluate(aceSource());
  const results = (await page.evaluate(async () => {
    const engine = (
      window as unknown as {
        ace: {
          Checker: new () => {
            check(d: Document, p: string[]): Promise<{ results: unknown[] }>;
          };
        };
      }
    ).ace;
    const report = await new engine.Checker().check(document, ['IBM_Accessibility']);
    return report.results;
  })) as AceResult[];
  return results
    .filter((r) => r.value[0] === 'VIOLATION' && r.value[1] === 'FAIL')
    .map((r) => ({ rule: r.ruleId, message: r.message, dom: r.path.dom, snippet: r.snippet }));
}

/**
 * Fails with every rule, element and message when the engine finds a violation on the screen;
 * the rules in `exempt` do not count here.
 */
export async function expectNoAceViolations(
  page: Page,
  screen: string,
  exempt: string[] = [],
): Promise<void> {
  await untilAtRest(page);
  const violations = (await aceViolations(page)).filter((v) => !exempt.includes(v.rule));
  if (violations.length > 0)
    throw new Error(
      `the IBM checker found ${violations.length} violation(s) on ${screen}:\n` +
        violations
          .map((v) => `${v.rule}: ${v.message}\n    ${v.dom}\n      ${v.snippet}`)
          .join('\n'),
    );
}
