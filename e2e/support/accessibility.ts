import fs from 'node:fs';

import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

// axe-core run inside the page: every screen a journey pictures is checked, and a serious or
// critical finding fails the journey. The one finding let through is the contrast of the default
// colours, which are the app's own look (their figures are in e2e/README.md); with the system's
// "more contrast" wish the app draws its high-contrast colours, and those must pass too.

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0 to 2.2, levels A and AA. */
const CHECKED_RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FAILING_IMPACTS: readonly string[] = ['serious', 'critical'];
/**
 * Left out: the experimental check that a control's name holds its visible text joins the texts of
 * neighbouring blocks without a space ("Signaler une anomalieVol · Accident"), so it refuses every
 * card whose name is its title and subtitle.
 */
const RULES_LEFT_OUT = { 'label-content-name-mismatch': { enabled: false } };
export const DEFAULT_THEME_EXCEPTION = 'color-contrast';

export interface AccessibilityOptions {
  /** Whether the default colours' contrast findings are let through (not in the high-contrast mode). */
  allowDefaultContrast: boolean;
}

function describe(violation: Result): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
    .join('\n');
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes}`;
}

/** The serious and critical findings of axe on the page as it is drawn now. */
export async function accessibilityFindings(page: Page, options: AccessibilityOptions): Promise<Result[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate(
    ({ ruleSets, rules }) =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: ruleSets }, rules, resultTypes: ['violations'] },
      ),
    { ruleSets: CHECKED_RULE_SETS, rules: RULES_LEFT_OUT },
  );
  return results.violations.filter(
    (violation) =>
      FAILING_IMPACTS.includes(violation.impact ?? '') &&
      !(options.allowDefaultContrast && violation.id === DEFAULT_THEME_EXCEPTION),
  );
}

/** Fails with a readable list when axe finds a serious or critical fault on the screen. */
export async function assertAccessible(page: Page, screen: string, options: AccessibilityOptions): Promise<void> {
  const findings = await accessibilityFindings(page, options);
  if (findings.length > 0) {
    throw new Error(`accessibility faults on "${screen}":\n${findings.map(describe).join('\n')}`);
  }
}
