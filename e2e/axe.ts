// axe-core in a journey's page: which critical and serious violations the screen has now.
import { readFileSync } from 'node:fs';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

import { untilAtRest } from './textFit';

let source: string | undefined;

function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

const failing: ImpactValue[] = ['critical', 'serious'];
// Moderate in axe, but a page without landmarks leaves a screen reader nothing to jump between.
const alsoFailing = ['region'];

export interface Violation {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  helpUrl: string;
  elements: { target: string; html: string; summary: string }[];
}

/**
 * The violations of the page as it is drawn now: those of the given impacts, by default the
 * critical and serious ones and content outside every landmark.
 */
export async function axeViolations(page: Page, impacts = failing): Promise<Violation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated through the DevTools protocol: the page's CSP rightly refuses inline scripts.
  if (!injected) await page.evaluate(axeSource());
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe.run({
        resultTypes: ['violations'],
      }) as Promise<AxeResults>,
  );
  return results.violations
    .filter((v) => impacts.includes(v.impact ?? null) || alsoFailing.includes(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      helpUrl: v.helpUrl,
      elements: v.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html,
        summary: node.failureSummary ?? '',
      })),
    }));
}

export function describeViolations(violations: Violation[]): string {
  return violations
    .map((v) =>
      [
        `${v.rule} (${v.impact}): ${v.help} <${v.helpUrl}>`,
        ...v.elements.map(
          (e) => `    ${e.target}\n      ${e.html}\n      ${e.summary.replace(/\n/g, '\n      ')}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}

/**
 * Fails with every rule, element and help text when the screen has a violation that counts;
 * the rules in `exempt` do not count here.
 */
export async function expectNoSeriousViolations(
  page: Page,
  screen: string,
  exempt: string[] = [],
): Promise<void> {
  // Mid-slide, text fades in and out: axe would rightly count it as faint.
  await untilAtRest(page);
  const violations = (await axeViolations(page)).filter((v) => !exempt.includes(v.rule));
  if (violations.length > 0)
    throw new Error(
      `axe found ${violations.length} violation(s) on ${screen}:\n` +
        describeViolations(violations),
    );
}
