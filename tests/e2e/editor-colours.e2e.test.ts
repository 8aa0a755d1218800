/*
 * Edits long programs in a real browser and checks that the colours the editor draws equal those
 * of a parse of the whole text. The tests share one harness server and one browser with a
 * temporary profile, while each opens its own page. Edits go in through the keyboard, and
 * `window.editorHarness` places the caret and reports texts and drawn lines. Only lines near the
 * view are drawn, so a line must be scrolled to before it is compared or read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent } from './browser';
import { serveHarnessPage, type HarnessServer } from './harness/serve-harness';

describe('the playground editor holding a long program', () => {
  let server: HarnessServer;
  let profile: string;
  let browser: BrowserContext;

  beforeAll(async () => {
    server = await serveHarnessPage('editor.html');
    profile = mkdtempSync(path.join(tmpdir(), 'editor-e2e-profile-'));
    browser = await launchPersistent(profile);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    // The browser is closed first because it keeps its files in this directory.
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  /** The harness page holding a generated program of `lines` lines, and the errors it raises. */
  async function openHarness(lines: number): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}?lines=${lines}`);
    await page.waitForFunction(() => window.editorHarness !== undefined);
    return { page, errors };
  }

  /** Scrolls line `line` (from 0) into view and checks its drawn lines against a whole-text parse. */
  async function drawnMatchWholeParse(page: Page, line: number): Promise<void> {
    await page.evaluate((at) => window.editorHarness.placeCaret(at), line);
    // Polled, so colours that arrive shortly after the scroll still count.
    await expect
      .poll(() => page.evaluate(() => window.editorHarness.drawnAgainstWholeParse()))
      .toMatchObject({ differing: [] });
    // With nothing drawn, `differing` would be empty too; the lower bound on `drawn` rules out
    // that hollow pass.
    const { drawn } = await page.evaluate(() => window.editorHarness.drawnAgainstWholeParse());
    // Only the lines in view (and a margin) are drawn, not the program.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(200);
  }

  it('recolours every line after a triple quote opened at line 10, as a parse of the whole text does, and back', async () => {
    const { page, errors } = await openHarness(400);
    // Counts from 1, whereas `placeCaret` counts from 0. It gives null for a line that isn't
    // drawn, so each read follows a scroll to nearby lines.
    const lineAt = (line: number) => page.evaluate((at) => window.editorHarness.drawnLine(at), line);

    await drawnMatchWholeParse(page, 390);
    const before = await lineAt(398);
    // Line 10 (from 1) starts with the opening quotes.
    await page.evaluate(() => window.editorHarness.placeCaret(9));
    // `placeCaret` leaves the caret at the line's end.
    await page.keyboard.press('Home');
    await page.keyboard.type('"""');
    for (const line of [12, 200, 398]) await drawnMatchWholeParse(page, line);
    const after = await lineAt(398);
    expect(after).not.toEqual(before);

    await page.evaluate(() => window.editorHarness.placeCaret(9));
    await page.keyboard.press('Home');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Delete');
    for (const line of [12, 398]) await drawnMatchWholeParse(page, line);
    expect(await lineAt(398)).toEqual(before);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('takes a 2,500-line program given as one text input as one change: text, colours and memory right after', async () => {
    const { page, errors } = await openHarness(500);
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => window.editorHarness.placeCaret(252));
    const before = (await page.evaluate(() => window.editorHarness.texts())).field;
    // The length of the first 253 lines without a final line break, which is where
    // `placeCaret(252)` puts the caret.
    const caret = before.split('\n').slice(0, 253).join('\n').length;
    const program = await page.evaluate(() => window.editorHarness.program(2500));
    // As an on-screen keyboard's paste or an input method's commit arrives: one input of it all.
    await page.keyboard.insertText(program);
    const expected = before.slice(0, caret) + program + before.slice(caret);
    // Read once without polling: field and controller must already agree when the input has been
    // handled.
    await expect(page.evaluate(() => window.editorHarness.texts())).resolves.toEqual({
      field: expected,
      controller: expected,
    });
    for (const line of [260, 2700, 2990]) await drawnMatchWholeParse(page, line);
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    expect(usedSize).toBeLessThan(100_000_000);
    // And it is one undo step.
    await page.keyboard.press('Control+Z');
    // A single undo has to bring back the whole earlier text; an insert split into several changes
    // would leave part of the program behind.
    await expect.poll(async () => (await page.evaluate(() => window.editorHarness.texts())).field).toBe(before);
    expect(errors).toEqual([]);
    await page.close();
  });
});
