import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { ScreensShown } from '../../src/platform/screen-record';

/**
 * The screens this test file's pages drew and the screens its axe scans covered, each with its
 * layout. The browser-test build tells a context's pages' screens through a binding; the scans
 * ask the page what is on view. Each test file writes its own record (workers may run files side
 * by side), and `scripts/screen-scan-coverage.mjs` reads them all.
 */
export const SCREEN_RECORDS_DIR = 'test-results/screen-coverage';

const drawn = new Set<string>();
const scanned = new Set<string>();

function add(into: Set<string>, shown: ScreensShown | undefined): void {
  for (const screen of shown?.screens ?? []) into.add(JSON.stringify([screen, shown!.layout]));
}

/** From now on the pages of this context tell which screens they draw. */
export async function watchScreens(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__lumoraScreenShown', (_source, shown: ScreensShown) => add(drawn, shown));
}

function onView(page: Page): Promise<ScreensShown | undefined> {
  return page.evaluate(() =>
    (window as { __lumoraScreensOnView?: () => ScreensShown }).__lumoraScreensOnView?.(),
  );
}

/** Notes the screens on view in the page as scanned in its layout. */
export async function noteScan(page: Page): Promise<void> {
  add(scanned, await onView(page));
}

/** Whether a screen on view has not been scanned in this layout by this test file yet. */
export async function unscannedOnView(page: Page): Promise<boolean> {
  const shown = await onView(page);
  return (shown?.screens ?? []).some((screen) => !scanned.has(JSON.stringify([screen, shown!.layout])));
}

/** Writes this test file's record (nothing when its pages drew no screen). */
export function writeScreenRecords(testFile: string): void {
  if (drawn.size === 0 && scanned.size === 0) return;
  const parse = (keys: Set<string>) => [...keys].sort().map((key) => JSON.parse(key) as [string, string]);
  mkdirSync(SCREEN_RECORDS_DIR, { recursive: true });
  writeFileSync(
    path.join(SCREEN_RECORDS_DIR, `${path.basename(testFile).replace(/\.e2e\.test\.ts$/, '')}.json`),
    JSON.stringify({ drawn: parse(drawn), scanned: parse(scanned) }, null, 1),
  );
}
