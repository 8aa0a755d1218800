/*
 * Drives the playground editor in a real page with keys and clicks, then reads back what the
 * browser ended up with: text, computed colours, focus and layout. Each test gets its page from
 * openPlayground, which returns once the editor is there, together with the list of page errors
 * that the test expects to be empty at its end. Code runs go to a fake runner whose answers have
 * to be set before the key that starts the run. State that settles a little after an action is
 * polled or waited for; the rest is read once.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editorText, openFirstScreen, openQuickAction, pagePerTest, tapsLetThrough } from './browser';
import { expectCleanWhereUnscanned, seriousViolations } from './axe';
import { codeRunnerFakeControl } from '../fakes/code-runner-fakes';

/** What has the keyboard focus: its accessible name, or the tag name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // An aria-label wins over the tag name, so a labelled button gives its label and an unlabelled
    // one gives "button". Tag names are lowercased, which keeps them apart from a label such as
    // "Tab".
    return active?.getAttribute('aria-label') ?? active?.tagName.toLowerCase() ?? '';
  });

describe('the playground editor in a browser', () => {
  const newPage = pagePerTest();

  // Leaves the page on the editor without focusing it, so a test has to click or focus the editor
  // before it types. A viewport or scheme left out is passed on as undefined to newPage.
  async function openPlayground(viewport?: { width: number; height: number }, scheme?: 'light' | 'dark') {
    const { page, errors } = await newPage(viewport, scheme);
    await openFirstScreen(page, inject('appUrl'));
    await openQuickAction(page, 'Code Editor');
    const editor = page.getByLabel('Code editor', { exact: true });
    await editor.waitFor();
    return { page, errors, editor };
  }

  it('colours the lines after an opened triple quote as a string, and back when it is taken away', async () => {
    const { page, errors, editor } = await openPlayground();
    await editor.click();
    // The editor starts with the single line print("Hello, World!"). Typing after its end gives
    // three lines, so index 2 in lastLine is "y = 2".
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\nx = 1\ny = 2');
    // The colour of each coloured piece of the last line, as [text, colour].
    const lastLine = () =>
      editor
        .locator(':scope > .cm-line')
        .nth(2)
        .locator('span')
        .evaluateAll((spans) => spans.map((span) => [span.textContent, getComputedStyle(span).color]));
    // getComputedStyle reports colours as rgb(), so the theme's hex value is written out in
    // decimal: E6 is 230, DB is 219 and 74 is 116.
    const STRING = 'rgb(230, 219, 116)'; // Monokai's string colour, #E6DB74
    const NUMBER = 'rgb(174, 129, 255)'; // and its number colour, #AE81FF
    await expect.poll(lastLine).toContainEqual(['2', NUMBER]);
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('"""');
    // The unclosed triple quote on the first line turns everything below it into one string.
    // toEqual therefore asks for exactly one piece holding the whole line, where the number check
    // above accepts other pieces beside it.
    await expect.poll(lastLine).toEqual([['y = 2', STRING]]);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    // Three Backspaces must restore the text exactly. Closing quotes added by the editor itself
    // would be left behind and show up here.
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")\nx = 1\ny = 2');
    await expect.poll(lastLine).toContainEqual(['2', NUMBER]);
    expect(errors).toEqual([]);
  });

  it('deletes one character with Backspace and Delete, joins lines at their ends, and undoes and redoes one step per key', async () => {
    const { page, errors, editor } = await openPlayground();
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\n    y = 1');
    // "y = 1" has five characters, so five steps left put the caret between the four spaces of
    // indentation and the y.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    // In the indentation too, one space at a time.
    await page.keyboard.press('Backspace');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")\n   y = 1');
    // Three of these presses remove the remaining spaces and the fourth removes the line break,
    // which joins the two lines.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")y = 1');
    await page.keyboard.press('Delete');
    await page.keyboard.type('z');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")z = 1');
    // The caret stands after the z just typed. One step left puts it before the z, so Enter moves
    // "z = 1" to a line of its own.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")\nz = 1');
    // From the start of the second line one step left crosses the break to the end of the first
    // line, where Delete joins the lines from the other side.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Delete');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")z = 1');
    // A selection goes at once, and undo brings the text back from the editor's own history.
    await page.waitForTimeout(600);
    // CodeMirror's history joins edits that follow each other closely. The pause before this line
    // keeps the removal of the whole text a separate undo step from the typing before it.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect(editorText(editor)).resolves.toBe('');
    // Ctrl+Z and Ctrl+Y take one step each.
    await page.keyboard.press('Control+Z');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")z = 1');
    // This second undo goes straight back to the starting text, so all the edits made before the
    // pause count as one step.
    await page.keyboard.press('Control+Z');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")');
    await page.keyboard.press('Control+Y');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")z = 1');
    // In the INPUT field Ctrl+Z is the field's own and leaves the code as it is.
    await page.getByRole('tab', { name: 'INPUT' }).click();
    await page.getByLabel('Standard input').click();
    await page.keyboard.type('42');
    await page.keyboard.press('Control+Z');
    // After the redo the editor still has a step it could undo. If the key reached it from the
    // INPUT field, only the print line would be left here.
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")z = 1');
    expect(errors).toEqual([]);
  });

  it('indents with Tab, takes a step back with Shift+Tab, and leaves after Escape with Tab either way', async () => {
    const { page, errors, editor } = await openPlayground();
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\nif x:');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('y = 1');
    // Enter after "if x:" adds no indentation of its own: the eight spaces come from the two Tabs,
    // four each. Shift+Tab then takes four away, although the caret is at the end of the line and
    // not in the indentation.
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")\nif x:\n        y = 1');
    await page.keyboard.press('Shift+Tab');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")\nif x:\n    y = 1');
    // The caret stayed with the text it was after.
    await page.keyboard.type('2');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")\nif x:\n    y = 12');

    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    // "Tab" is the accessible name of the control that receives the focus, not the key.
    expect(await focused(page)).toBe('Tab');
    await editor.focus();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Shift+Tab');
    // Backwards it is enough that the focus has left the editor; which control gets it is left
    // open.
    expect(await focused(page)).not.toBe('Code editor');
    // Escape followed by another key does not let Tab out.
    await editor.focus();
    await page.keyboard.press('Escape');
    // End uses up the Escape and also puts the caret at the end of the line, so the next Tab adds
    // its four spaces after "y = 12".
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Code editor');
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")\nif x:\n    y = 12    ');

    // Follows aria-describedby to the text a screen reader would announce. The whole attribute is
    // looked up as one id, so it must name a single element; a list of ids would find nothing and
    // fail the match below.
    const description = await editor.evaluate(
      (element) => document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(description).toMatch(/Tab indents.*Press Escape, then Tab, to leave the editor\./);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('runs with Ctrl+Enter from the editor, a button and the INPUT field, each run taking the focus from the fields', async () => {
    const judge0 = codeRunnerFakeControl(inject('judge0FakeUrl'));
    const answer = (stdout: string) => ({
      status: 201,
      body: { stdout, stderr: null, compile_output: null, message: null },
    });
    // One answer per run, in order. The three texts differ so that each wait below can only be met
    // by its own run and not by output left from the one before.
    await judge0.reply(answer('first\n'), answer('second\n'), answer('third\n'));
    const { page, errors, editor } = await openPlayground();
    const output = page.getByTestId('terminal-output');

    await editor.click();
    await page.keyboard.press('Control+Enter');
    // The first run asks once whether code may be sent to the outside service.
    await page.getByRole('dialog', { name: 'Your code runs online' }).waitFor();
    await expectCleanWhereUnscanned(page, 'the code runner notice');
    // Without exact, the name is matched as a substring regardless of case, and the RUN CODE
    // button on the same screen would fit too.
    await page.getByRole('button', { name: 'Run code', exact: true }).click();
    await output.filter({ hasText: 'first' }).waitFor();
    expect(await focused(page)).not.toBe('Code editor');
    // Ctrl+Enter must not also act as Enter: a line break put into the code would show here.
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")');

    // On a button, Ctrl+Enter runs rather than pressing the button.
    await page.getByRole('button', { name: 'Clear code' }).focus();
    await page.keyboard.press('Control+Enter');
    await output.filter({ hasText: 'second' }).waitFor();
    // Pressing Clear code would have emptied the editor, so unchanged text shows that the key
    // started a run and did not click the focused button.
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")');

    await page.getByRole('tab', { name: 'INPUT' }).click();
    const stdin = page.getByLabel('Standard input');
    await stdin.fill('42');
    await page.keyboard.press('Control+Enter');
    await output.filter({ hasText: 'third' }).waitFor();
    expect(await focused(page)).not.toBe('Standard input');
    // The third output is already on screen, so its request has been recorded and is the last one.
    // Only stdin is compared; the other fields of the body may be anything.
    expect((await judge0.requests()).at(-1)?.body).toMatchObject({ stdin: '42' });
    expect(errors).toEqual([]);
  });

  // Each row fills the title's placeholders in order. The shape is otherwise used only in the
  // screenshot's name, and as const keeps the schemes as the literal types openPlayground accepts.
  it.each([
    ['portrait', { width: 412, height: 860 }, 'dark'],
    ['landscape', { width: 860, height: 412 }, 'light'],
  ] as const)(
    'at font size 30 (%s, %o, %s) numbers the lines alike, scrolls long lines sideways and recolours on a theme change',
    async (shape, viewport, scheme) => {
      const { page, errors, editor } = await openPlayground(viewport, scheme);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('dialog').waitFor();
      await expectCleanWhereUnscanned(page, 'the editor settings');
      await page.getByRole('slider').focus();
      // End moves the slider to its maximum, which the metrics below confirm to be 30 pixels.
      await page.keyboard.press('End');
      await page.getByRole('combobox').click();
      await page.getByRole('option', { name: 'Dracula' }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      // The dialog has to be gone before the editor is clicked, or it could still take the click.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      const stringColour = () =>
        editor
          .locator('.hljs-string')
          .first()
          .evaluate((span) => getComputedStyle(span).color);
      await expect.poll(stringColour).toBe('rgb(241, 250, 140)'); // Dracula's string colour, #F1FA8C

      await editor.click();
      await page.keyboard.press('Control+End');
      // The new line is 129 characters long: 8 before the x's, 120 x's and the closing quote. To
      // fit into even the 860 pixel viewport, a character could be less than 7 pixels wide, far
      // too narrow for this font size.
      await page.keyboard.type(`\nlong = "${'x'.repeat(120)}"`);
      // All values are read in one call, so they describe the same layout.
      const metrics = await editor.evaluate((content) => {
        // The last gutter element is taken because CodeMirror can start this gutter with a hidden
        // spacer that is not the number of a line.
        const number = content
          .closest('.cm-editor')!
          .querySelector('.cm-lineNumbers .cm-gutterElement:last-child')!;
        const scroller = content.closest('.cm-scroller')!;
        const line = getComputedStyle(content.querySelector('.cm-line')!);
        return {
          font: [line.fontSize, getComputedStyle(number).fontSize],
          lineHeight: line.lineHeight,
          lines: content.querySelectorAll(':scope > .cm-line').length,
          sideways: scroller.scrollWidth > scroller.clientWidth,
          caretShown: scroller.scrollLeft > 0,
        };
      });
      // Text and line numbers must share one size, or the numbers drift away from their lines. The
      // line height is 1.5 times the font, 30 × 1.5 = 45. A scrollLeft above zero means the view
      // followed the caret to the end of the long line.
      expect(metrics).toEqual({
        font: ['30px', '30px'],
        lineHeight: '45px',
        lines: 2,
        sideways: true,
        caretShown: true,
      });
      await page.screenshot({ path: `test-results/playground-font-30-${shape}-${scheme}.png` });

      // A toolbar insert and its undo reach the field; a cleared field shows its hint.
      await page.getByRole('button', { name: 'Insert (' }).click();
      // The button inserts the pair "()" after the closing quote, and the single undo below has to
      // remove both characters.
      await expect.poll(() => editorText(editor)).toMatch(/"\(\)$/);
      await page.getByRole('button', { name: 'Undo' }).click();
      await expect.poll(() => editorText(editor)).toMatch(/x"$/);
      await page.getByRole('button', { name: 'Clear code' }).click();
      await expect(editorText(editor)).resolves.toBe('');
      await editor.getByText('Write your code here...').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  // Covers both orientations in both colour schemes, since the place of the buttons depends on the
  // viewport and the screenshots on all four combinations.
  it.each([
    ['portrait', { width: 412, height: 860 }, 'light'],
    ['landscape', { width: 860, height: 412 }, 'dark'],
    ['portrait', { width: 412, height: 860 }, 'dark'],
    ['landscape', { width: 860, height: 412 }, 'light'],
  ] as const)(
    'in full screen (%s, %o, %s) the exit button covers neither undo nor redo',
    async (shape, viewport, scheme) => {
      const { page, errors, editor } = await openPlayground(viewport, scheme);
      // Two undo steps, one taken back: undo and redo are both enabled (so they can be hit).
      await editor.click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type('a');
      // The pause makes "a" and "b" separate undo steps. Undo then removes only "b", leaving "a"
      // to undo and "b" to redo.
      await page.waitForTimeout(600);
      await page.keyboard.type('b');
      await page.getByRole('button', { name: 'Undo' }).click();
      await page.getByRole('button', { name: 'Redo' }).and(page.locator(':enabled')).waitFor();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('dialog').waitFor();
      await expectCleanWhereUnscanned(page, 'the editor settings');
      await page.getByRole('switch', { name: 'Full Screen Mode' }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      const exit = page.getByRole('button', { name: 'Exit Full Screen' });
      await exit.waitFor();
      // An element of the dialog still in the page could be the topmost one at a button's centre
      // and spoil the hit test below.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await tapsLetThrough(page);
      for (const name of ['Undo', 'Redo', 'Exit Full Screen']) {
        const button = page.getByRole('button', { name, exact: true });
        const box = (await button.boundingBox())!;
        // Asks the browser which element is on top at the button's centre; a box at x 10 with
        // width 40 is probed at x 30. The hit may be an icon inside the button, so closest climbs
        // to the button before its label is compared. If the exit button lay over Undo, the answer
        // would be "Exit Full Screen".
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'),
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(hit).toBe(name);
      }
      await page.screenshot({ path: `test-results/playground-full-screen-${shape}-${scheme}.png` });
      await exit.click();
      // The Settings button coming back shows that full screen has really ended.
      await page.getByRole('button', { name: 'Settings' }).waitFor();
      expect(errors).toEqual([]);
    },
  );
});
