/*
 * Walks through the app's code tools as a user would: running code, saving and reloading snippets
 * and history, passing a review level and playing an algorithm. One browser serves the whole
 * suite, while openApp gives each test its own context, so stored data survives a reload within a
 * test but does not reach the next one. Runs are answered by two fakes standing for the code
 * runners, and a test sets their replies before it presses the run button.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { cardOpacity, editorText, launchBrowser, openFirstScreen, openQuickAction } from './browser';
import { codeRunnerFakeControl } from '../fakes/code-runner-fakes';
import { expectCleanWhereUnscanned } from './axe';

/**
 * Levels are read from the data file so that the level count and the faulty line follow its
 * content. The path is resolved from this module, not from the working directory, and the cast
 * checks nothing at run time.
 */
const pythonLevels = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/CodeReviewer/python.json', import.meta.url), 'utf8'),
) as { title: string; type: string; errorLineIndex?: number; isCodeCorrect?: boolean }[];

describe('code tools in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed, hence the optional call. Closing it also
    // closes any context that a failed test did not get to close.
    await browser?.close();
  });

  async function openApp(viewport = { width: 412, height: 860 }, colorScheme: 'light' | 'dark' = 'light') {
    const context = await browser.newContext({ viewport, colorScheme });
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the app is opened, so errors thrown while it starts are collected
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    return { page, errors, context };
  }

  it('runs Hello World on the code runner (its fallback when the first one is rate limited) after the one-time notice', async () => {
    const judge0 = codeRunnerFakeControl(inject('judge0FakeUrl'));
    const wandbox = codeRunnerFakeControl(inject('wandboxFakeUrl'));
    await judge0.reply({
      status: 201,
      body: { stdout: 'Hello, World!\n', stderr: null, compile_output: null, message: null },
    });
    const { page, errors, context } = await openApp();
    await openQuickAction(page, 'Code Editor');
    await page.getByLabel('Code editor', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'RUN CODE' }).click();
    // The first run asks once whether code may be sent to the outside service.
    await page.getByRole('button', { name: 'Run code', exact: true }).click();
    // The terminal draws one row per output line (the last one empty here).
    const rows = page.getByTestId('terminal-output').locator('[data-row]');
    // allTextContents does not wait, so the first row has to be there before the rows are read.
    await rows.first().waitFor();
    // The rows "Hello, World!" and an empty one, joined by a line break, give back the runner's
    // output with its final newline.
    expect((await rows.allTextContents()).join('\n')).toBe('Hello, World!\n');
    const sent = (await judge0.requests()).at(-1);
    // The whole body is compared, so a field added to or missing from the request fails the test.
    expect(sent?.body).toEqual({ source_code: 'print("Hello, World!")', language_id: 71, stdin: '' });

    // Rate limited by Judge0: Wandbox answers, and the notice is not asked again.
    await judge0.reply({ status: 429, body: {} });
    // The fallback's text differs from the first run's, so finding it on the page proves which
    // runner's answer is shown.
    await wandbox.reply({ status: 200, body: { program_output: 'from the fallback\n' } });
    await page.getByRole('button', { name: 'RUN CODE' }).click();
    await page.getByText('from the fallback').waitFor();
    // exact matters for this count: a loose match ignores case and would also count the RUN CODE
    // button, which is still there.
    await expect(page.getByRole('button', { name: 'Run code', exact: true }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names both code runners when neither answers', async () => {
    const judge0 = codeRunnerFakeControl(inject('judge0FakeUrl'));
    const wandbox = codeRunnerFakeControl(inject('wandboxFakeUrl'));
    // Here the first runner fails with a server error instead of a rate limit, and the second must
    // still be tried.
    await judge0.reply({ status: 500, body: 'Judge0 is down' });
    await wandbox.reply({ status: 503, body: 'Wandbox is busy' });
    const { page, errors, context } = await openApp({ width: 860, height: 412 }, 'dark');
    await openQuickAction(page, 'Code Editor');
    await page.getByRole('button', { name: 'RUN CODE' }).click();
    // The notice appears again because this test has a fresh context without the earlier consent.
    await page.getByRole('button', { name: 'Run code', exact: true }).click();
    const output = page.getByTestId('terminal-output');
    await output.getByText(/^Failed to run the code/).waitFor();
    // innerText keeps the line breaks as shown. The dot in the pattern does not match a line
    // break, so each runner needs a line of its own with its status and the text it sent, Judge0
    // first.
    expect(await output.innerText()).toMatch(
      /^Failed to run the code: neither code runner answered\.\nJudge0 answered HTTP 500: .*Judge0 is down.*\.\nWandbox answered HTTP 503: .*Wandbox is busy.*\.$/,
    );
    expect(await output.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 82, 82)');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves a snippet and opens it again from the library after a reload', async () => {
    const { page, context } = await openApp({ width: 860, height: 412 }, 'dark');
    await openQuickAction(page, 'Code Editor');
    // A locator looks its element up anew at each use, so this one still works after the reload
    // below.
    const editor = page.getByLabel('Code editor', { exact: true });
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\nprint("saved line")');
    await page.getByRole('button', { name: 'Save Snippet' }).click();
    await page.getByLabel('Snippet name').fill('My first snippet');
    // exact keeps this from also matching the Save Snippet button.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Snippet saved successfully!').waitFor();

    await page.reload();
    // No address is passed, since the reloaded page is already at the app.
    await openFirstScreen(page);
    await openQuickAction(page, 'Code Editor');
    // The editor is back at its starting text after the reload, so the saved line seen later can
    // only have come from the library.
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")');
    await page.getByRole('button', { name: 'Library' }).click();
    await page.getByRole('button', { name: /^My first snippet/ }).click();
    await expect(editorText(editor)).resolves.toBe('print("Hello, World!")\nprint("saved line")');
    await context.close();
  });

  // Six runs with large outputs and a reload take long, so this test has its own limit of 90
  // seconds.
  it('keeps every run of the playground in its history after a reload, each loading its code again', async () => {
    const judge0 = codeRunnerFakeControl(inject('judge0FakeUrl'));
    const runs = 6;
    // Each run prints 300 KB: the history keeps only the start of it, and the list stays small.
    const big = `${'x'.repeat(99)}\n`.repeat(3_000);
    // Queues the same answer once per run. Each is 3,000 lines of 99 characters and a line break,
    // 300,000 characters in all.
    await judge0.reply(
      ...Array.from({ length: runs }, () => ({
        status: 201,
        body: { stdout: big, stderr: null, compile_output: null, message: null },
      })),
    );
    const { page, errors, context } = await openApp();
    await openQuickAction(page, 'Code Editor');
    const editor = page.getByLabel('Code editor', { exact: true });
    await editor.waitFor();
    for (let run = 1; run <= runs; run++) {
      await editor.click();
      await page.keyboard.press('Control+End');
      // Each round adds a line, so no two runs send the same code: the third ends in print(3) and
      // still holds the two before it.
      await page.keyboard.type(`\nprint(${run})`);
      await page.getByRole('button', { name: 'RUN CODE' }).click();
      // Only the first run meets the notice; waiting for its button in later rounds would time
      // out.
      if (run === 1) await page.getByRole('button', { name: 'Run code', exact: true }).click();
      await page.getByTestId('terminal-output').filter({ hasText: 'xxxx' }).waitFor();
      // All runs print the same text, so the terminal is emptied to keep the next round's wait
      // from being met by old output. exact tells this button from Clear code, which would empty
      // the editor.
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
    }
    const lastCode = await editorText(editor);
    expect(lastCode.endsWith(`print(${runs})`)).toBe(true);

    // Gives a write that is still under way time to finish before the reload ends the page's
    // scripts.
    await page.waitForTimeout(300);
    await page.reload();
    await openFirstScreen(page);
    await openQuickAction(page, 'Code Editor');
    await page.getByRole('button', { name: 'Clear code' }).waitFor();
    await page.getByRole('button', { name: 'Library' }).click();
    await page.getByRole('tab', { name: 'History' }).click();
    const entries = page.getByRole('dialog').getByRole('button', { name: /^python/i });
    await entries.first().waitFor();
    await expectCleanWhereUnscanned(page, 'the code library');
    // Six entries must be there: neither the size of the outputs nor the reload may have cost one.
    expect(await entries.count()).toBe(runs);
    await entries.first().click();
    // The first entry has to be the newest run, whose code ends in print(6).
    await expect(editorText(editor)).resolves.toBe(lastCode);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('passes a code-review level and finds the next one unlocked after a reload', async () => {
    const { page, errors, context } = await openApp();
    await openQuickAction(page, 'Code Reviewer');
    await page
      .getByRole('button', { name: /^Python, 0 answered/ })
      .first()
      .click();
    await page.getByRole('heading', { name: '1/' + pythonLevels.length + ' Review' }).waitFor();
    const first = pythonLevels[0]!;
    // The next step relies on errorLineIndex, which is optional in the data. If the first level
    // became another type, the test would stop here with a clear reason.
    expect(first.type).toBe('errorSpotting');
    await page.getByRole('button', { name: new RegExp(`^Line ${first.errorLineIndex! + 1}:`) }).click();
    await page.getByRole('button', { name: 'Check Answer' }).click();
    await page.getByTestId('code-review-dialog').waitFor();
    // Nothing of the level can be read through the card.
    expect(await cardOpacity(page.getByTestId('code-review-dialog'))).toBeGreaterThanOrEqual(0.95);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.getByRole('heading', { name: '2/' + pythonLevels.length + ' Review' }).waitFor();

    await page.reload();
    await openFirstScreen(page);
    await openQuickAction(page, 'Code Reviewer');
    await page
      .getByRole('button', { name: /^Python, 1 answered/ })
      .first()
      .click();
    // Opening the language after the reload leads straight to level 2, so the position was kept
    // along with the count of answers.
    await page.getByRole('heading', { name: '2/' + pythonLevels.length + ' Review' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays an algorithm to its end', async () => {
    const { page, errors, context } = await openApp({ width: 860, height: 412 });
    await openQuickAction(page, 'Algorithm Visualizer');
    await page.getByRole('slider', { name: /Array Size/ }).focus();
    // The smallest array and the fastest speed keep the run short.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
    await page.getByRole('slider', { name: /Speed/ }).focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Play' }).click();
    // Waits for the closing description and not for a number of steps, which would depend on the
    // array.
    await page
      .getByTestId('step-description')
      .filter({ hasText: /^Array is now sorted!/ })
      .waitFor({ timeout: 30_000 });
    // At the end the control offers Play again and Next is disabled, as no step is left.
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await expect(page.getByRole('button', { name: 'Next' }).isDisabled()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
