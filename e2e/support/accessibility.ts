import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** The WCAG 2.2 A and AA rules, and the earlier levels' rules that 2.2 keeps. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FAILING = new Set(['critical', 'serious']);

/**
 * Runs axe-core over what the page shows now and fails on any critical or serious violation,
 * naming each rule with the elements it found. Lesser findings are attached to the report.
 */
export async function expectNoSeriousViolations(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const serious = results.violations.filter((violation) => FAILING.has(violation.impact ?? ''));
  const lesser = results.violations.filter((violation) => !FAILING.has(violation.impact ?? ''));
  if (lesser.length > 0) {
    await test.info().attach(`axe ${what} (minor)`, {
      body: JSON.stringify(lesser, null, 2),
      contentType: 'application/json',
    });
  }
  const described = serious.map(
    (violation) =>
      `${violation.impact ?? ''} ${violation.id}: ${violation.help}\n` +
      violation.nodes
        .map((node) => `    ${node.html.slice(0, 300)}\n      ${node.failureSummary ?? ''}`)
        .join('\n'),
  );
  expect(described, `axe on ${what}`).toEqual([]);
}
