import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { noteScan, unscannedOnView } from './screen-coverage';
import { settled } from './browser';

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** Impacts that fail a scan; minor and moderate findings are left for review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Rules never checked: the colours of both themes are given by the design, so contrast is
 * reviewed on screenshots rather than by the scan.
 */
const SKIPPED_RULES = ['color-contrast'];

/**
 * Rules axe-core leaves off by default that the scan runs too: an element's accessible name must
 * contain its visible text (speech users say what they see).
 */
const EXTRA_RULES = ['label-content-name-mismatch'];

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Runs axe-core over the whole page as it is now and returns its serious and critical
 * violations, one readable line per failing element, and notes the screens on view as scanned. The script is evaluated through the
 * debugging protocol, so the page's Content-Security-Policy (no inline scripts) does not refuse it.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await noteScan(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async ({ skipped, extra }) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
      const result = (await axe.run(document, {
        resultTypes: ['violations'],
        rules: Object.fromEntries([
          ...skipped.map((rule) => [rule, { enabled: false }]),
          ...extra.map((rule) => [rule, { enabled: true }]),
        ]),
      })) as { violations: unknown[] };
      return result.violations;
    },
    { skipped: SKIPPED_RULES, extra: EXTRA_RULES },
  );
  return (violations as AxeViolation[])
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${violation.help}\n  at ${JSON.stringify(node.target)}: ${node.html.slice(0, 300)}\n  ${(
            node.failureSummary ?? ''
          ).replace(/\n/g, '\n  ')}`,
      ),
    );
}

/** Scans the page once its entrance animations are over and expects no serious finding. */
export async function expectClean(page: Page, what: string): Promise<void> {
  await settled(page);
  const found = await seriousViolations(page);
  expect(found, `axe-core findings on ${what}:\n${found.join('\n')}`).toEqual([]);
}

/** `expectClean`, unless this test file has scanned every screen on view in this layout already. */
export async function expectCleanWhereUnscanned(page: Page, what: string): Promise<void> {
  if (await unscannedOnView(page)) await expectClean(page, what);
}
