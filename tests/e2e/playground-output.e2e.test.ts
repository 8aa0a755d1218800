/*
 * Runs code in the playground against a fake code runner and checks how the terminal panel draws,
 * scrolls, copies and colours the answer. Each test goes through runPrinting, which sets the
 * fake's reply, opens the editor, accepts the notice and returns the output region once a first
 * row is drawn. The rows are then read with drawnRows, a snapshot of what the page holds at that
 * moment, so it has to be taken again after every scroll. Expected values come from the very text
 * given to the fake, which lets offsets in the page be compared with offsets in the string.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFirstScreen, openQuickAction, pagePerTest } from './browser';
import { codeRunnerFakeControl } from '../fakes/code-runner-fakes';
import { expectCleanWhereUnscanned, seriousViolations } from './axe';
import { largeOutput } from './large-output';

/**
 * Left unset, the checks stay the same; only the screenshots and the wait before one of them drop
 * out.
 */
const SHOTS = process.env.LUMORA_SHOTS; // a folder: screenshots of the output panel, for looking at them

/** Opens the playground and runs its code, the code runner answering with `stdout`. */
async function runPrinting(page: Page, stdout: string) {
  const judge0 = codeRunnerFakeControl(inject('judge0FakeUrl'));
  // The reply has to be in place before RUN CODE is pressed, as the run is answered with whatever
  // the fake holds then.
  await judge0.reply({ status: 201, body: { stdout, stderr: null, compile_output: null, message: null } });
  await openFirstScreen(page, inject('appUrl'));
  await openQuickAction(page, 'Code Editor');
  await page.getByLabel('Code editor', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'RUN CODE' }).click();
  // The first run asks once whether code may be sent to the outside service.
  await page.getByRole('dialog', { name: 'Your code runs online' }).waitFor();
  await expectCleanWhereUnscanned(page, 'the code runner notice');
  await page.getByRole('button', { name: 'Run code', exact: true }).click();
  const output = page.getByRole('region', { name: 'Terminal output' });
  // One drawn row shows that the answer has arrived. It doesn't mean that all rows exist, since a
  // large output is drawn in part.
  await output.locator('[data-row]').first().waitFor();
  return output;
}

/** The drawn rows: their texts, the links among them, and whether each lies in the view. */
function drawnRows(page: Page) {
  // All rows are measured inside one evaluate call, so their boxes belong to the same scroll
  // position. Only plain strings, numbers and booleans go back, because elements can't leave the
  // page this way.
  return page.getByTestId('terminal-output').evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll<HTMLElement>('[data-row]')].map((row) => {
      const box = row.getBoundingClientRect();
      // A partly visible row counts as in view. With a view from 100 to 300, a row from 290 to 311
      // is in view and also below, as 311 is more than 301; one ending at 300.5 is not below, the
      // spare pixel absorbing fractional layout.
      return {
        from: Number(row.dataset.from),
        text: row.textContent ?? '',
        links: [...row.querySelectorAll('[data-line]')].map((link) => link.textContent),
        inView: box.bottom > view.top && box.top < view.bottom,
        below: box.bottom > view.bottom + 1,
      };
    });
  });
}

describe('the playground terminal with a large output', () => {
  const newPage = pagePerTest();

  it('shows 1 MB with 34,000 line mentions drawing only what is near the view, to its last line', async () => {
    const text = largeOutput();
    const { page, errors } = await newPage();
    const output = await runPrinting(page, text);

    let rows = await drawnRows(page);
    // The text runs to thousands of lines, so a panel that drew them all would go far past this
    // bound.
    expect(rows.length).toBeLessThan(200);
    expect(rows.slice(0, 3).map((row) => row.text)).toEqual([
      'Traceback (most recent call last):',
      '  File "main.py", line 1, in step',
      'main.py:1: Warning',
    ]);
    expect(rows.slice(1, 3).map((row) => row.links)).toEqual([['line 1'], [':1:']]);
    const link = output.getByRole('button', { name: 'line 1', exact: true });
    const look = await link.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.fontWeight, style.textDecorationLine, style.color];
    });
    expect(look).toEqual(['700', 'underline', 'rgb(166, 226, 46)']);
    expect(
      await output.evaluate((element) => [
        getComputedStyle(element).fontSize,
        getComputedStyle(element).lineHeight,
      ]),
    ).toEqual(['14px', '21px']);
    // Lines wrap in the panel: nothing is wider than it.
    expect(await output.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);

    // The end: the last lines are drawn, in view, with their links, and nothing lies below them.
    await output.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(200);
    // The second jump reads scrollHeight afresh, so the end is reached even if drawing rows after
    // the first jump changed the height.
    await output.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(200);
    rows = await drawnRows(page);
    expect(rows.length).toBeLessThan(200);
    const last = rows.at(-1)!;
    expect(last.text).toBe('ValueError: the last line, line 17002');
    expect(last.links).toEqual(['line 17002']);
    expect(last.inView).toBe(true);
    expect(last.below).toBe(false);
    await output.getByRole('button', { name: 'line 17002' }).click();
    await page.getByText('Jumping to line 17002 (Not fully implemented yet)').waitFor();
    // The very long line is drawn in pieces, none longer than 4,096 characters, its mentions links.
    const longLine = text.split('\n').at(-2)!;
    // The line's start as a character offset in the whole text, the same unit as a row's
    // data-from.
    const longStart = text.lastIndexOf(longLine);
    // Keyed by start offset, so a piece that stays drawn over several scroll steps is kept once.
    const pieces = new Map<number, { text: string; links: (string | null)[] }>();
    let wide: (string | null)[] = [];
    // Reads first and scrolls after, so the twelfth read sees the view 11 × 800 = 8,800 pixels
    // above the end at most. The steps must be small enough for neighbouring reads to leave no
    // piece out.
    for (let step = 0; step < 12; step++) {
      for (const row of await drawnRows(page)) {
        if (row.from >= longStart && row.from < longStart + longLine.length) pieces.set(row.from, row);
        if (row.text.includes('表示')) wide = row.links;
      }
      await output.evaluate((element) => element.scrollBy({ top: -800 }));
      await page.waitForTimeout(100);
    }
    // Pieces were met from the bottom upwards, and a Map keeps that order; sorting by offset
    // restores the order of the text.
    const inOrder = [...pieces.entries()].sort(([a], [b]) => a - b).map(([, piece]) => piece);
    expect(inOrder.length).toBeGreaterThan(2);
    expect(inOrder.every((piece) => piece.text.length <= 4096)).toBe(true);
    // Joining without a separator shows a lost piece as a gap and an overlap as doubled text.
    expect(inOrder.map((piece) => piece.text).join('')).toBe(longLine);
    // Joined across pieces, a mention cut by a piece border still counts: ':170' and '00:' would
    // give ':17000:'.
    expect(inOrder.flatMap((piece) => piece.links).join('')).toBe(':17000:line 17001');
    expect(wide).toEqual(['line 16999']);

    // Back in the middle, rows are drawn where the view now is.
    await output.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    await page.waitForTimeout(200);
    rows = await drawnRows(page);
    const middle = rows.filter((row) => row.inView);
    // Needed before the checks with every below, which would pass on an empty list.
    expect(middle.length).toBeGreaterThan(5);
    expect(
      middle.every((row) =>
        /^ {2}File "main\.py", line \d+, in step$|^main\.py:\d+: Warning$/.test(row.text),
      ),
    ).toBe(true);
    expect(middle.every((row) => row.links.length === 1)).toBe(true);

    // The INPUT tab and back: the terminal is where it was left, the input keeps its text.
    await page.getByRole('tab', { name: 'INPUT' }).click();
    await expect(output.isVisible()).resolves.toBe(false);
    await page.getByLabel('Standard input').fill('3\n4');
    await page.getByRole('tab', { name: 'TERMINAL' }).click();
    await expect(page.getByLabel('Standard input').isVisible()).resolves.toBe(false);
    // Only rows in view are compared; how many are drawn outside it may differ after the tab
    // change.
    expect((await drawnRows(page)).filter((row) => row.inView).map((row) => row.text)).toEqual(
      middle.map((row) => row.text),
    );
    await page.getByRole('tab', { name: 'INPUT' }).click();
    await expect(page.getByLabel('Standard input').inputValue()).resolves.toBe('3\n4');
    await page.getByRole('tab', { name: 'TERMINAL' }).click();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);

  it('copies the whole output after select-all in it, and a part as selected', async () => {
    const text = largeOutput();
    const { page, errors } = await newPage();
    // Reading the clipboard back from the page needs this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const output = await runPrinting(page, text);
    // The click puts the focus in the output first, so that select-all applies there and not to
    // the code editor.
    await output.getByText('Traceback (most recent call last):').click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+C');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.length).toBe(text.length);
    // Compared as a boolean, so a failure doesn't print two texts of a megabyte each.
    expect(copied === text).toBe(true);

    // The select-all stays whole while the view scrolls on.
    await output.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 3 }));
    await page.waitForTimeout(200);
    await page.keyboard.press('ControlOrMeta+C');
    expect((await page.evaluate(() => navigator.clipboard.readText())) === text).toBe(true);

    // A selection in the output grown to the whole page (the phone's "Select all") holds the
    // output alone, all of it.
    await output.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.waitForTimeout(200);
    await output.getByText('Traceback (most recent call last):').dblclick();
    await page.evaluate(() => document.execCommand('selectAll'));
    // Waits until the selection starts inside the terminal again; a copy made sooner could take
    // the page-wide selection.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="terminal-output"]')!
        .contains(document.getSelection()!.anchorNode),
    );
    await page.keyboard.press('ControlOrMeta+C');
    expect((await page.evaluate(() => navigator.clipboard.readText())) === text).toBe(true);

    // A part: from inside the second line to inside the third, across a link.
    await output.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.waitForTimeout(200);
    await output.evaluate((element) => {
      const rows = element.querySelectorAll('[data-row]');
      const second = rows[1]!.firstChild!; // '  File "main.py", '
      const third = rows[2]!.lastChild!; // ' Warning'
      // Offset 8 skips two spaces, 'File', a space and the quote, so the copy starts at 'main.py';
      // offset 3 ends it after ' Wa'. The link between the text nodes is included whole.
      document.getSelection()!.setBaseAndExtent(second, 8, third, 3);
    });
    await page.keyboard.press('ControlOrMeta+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'main.py", line 1, in step\nmain.py:1: Wa',
    );
    expect(errors).toEqual([]);
  }, 90_000);

  it('colours a failure red, and reads well upright, on its side and in both themes', async () => {
    // It is sent as stdout with stderr null, so the red can't depend on which field carried it.
    // The last line, 20 × 11 = 220 characters, is there to wrap.
    const failure = `Error:\nTraceback (most recent call last):\n  File "main.py", line 3, in <module>\n    print(1/0)\nZeroDivisionError: division by zero\n${'long words '.repeat(20)}`;
    for (const [viewport, scheme, name] of [
      [{ width: 412, height: 860 }, 'light', 'portrait-light'],
      [{ width: 860, height: 412 }, 'dark', 'landscape-dark'],
      [{ width: 412, height: 860 }, 'dark', 'portrait-dark'],
      [{ width: 860, height: 412 }, 'light', 'landscape-light'],
    ] as const) {
      const { page, errors } = await newPage(viewport, scheme);
      const output = await runPrinting(page, failure);
      expect(await output.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 82, 82)');
      const rows = await drawnRows(page);
      // A wrapped line still has to be a single row, so the six lines give six rows at either
      // width.
      expect(rows.map((row) => row.text)).toEqual(failure.split('\n'));
      expect(rows[0]?.inView).toBe(true);
      expect(await output.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/output-${name}.png` });
      await output.getByRole('button', { name: 'line 3' }).click();
      await page.getByText('Jumping to line 3 (Not fully implemented yet)').waitFor();
      // The INPUT tab's field fills the panel in its place.
      await page.getByRole('tab', { name: 'INPUT' }).click();
      const field = page.getByLabel('Standard input');
      await field.fill('42');
      // A DOMRect keeps its numbers in getters, which don't survive the trip out of the page;
      // toJSON turns them into plain properties.
      const [panel, input] = await Promise.all([
        field.evaluate(
          (element) => element.closest('.MuiBox-root')!.getBoundingClientRect().toJSON() as DOMRect,
        ),
        field.boundingBox(),
      ]);
      // Leaves 30 pixels for the surroundings: in a panel 200 high the field must be taller than
      // 170.
      expect(input!.height).toBeGreaterThan(panel.height - 30);
      if (SHOTS) {
        await page.waitForTimeout(600); // the tab's indicator slides over
        await page.screenshot({ path: `${SHOTS}/output-${name}-input.png` });
      }
      expect(await seriousViolations(page)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  }, 120_000);
});
