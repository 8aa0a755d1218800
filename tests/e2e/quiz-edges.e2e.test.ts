/*
 * Three browser tests swap the Python Basics question file for content of their own and then play
 * it as a user would. Each test takes a fresh context from `newPage`, registers its route before
 * the app is opened, and closes the context at its end, while one browser serves the whole suite.
 * Uncaught page errors gather in the returned array, which the first two tests expect to be empty.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen, startSurvivalRun } from './browser';
import { expectCleanWhereUnscanned } from './axe';

/** Quiz content at its edges: survival with a question that shows a win dialog, long option lists, missing files. */

const QUESTIONS = '**/lumora_data/v4/Python/basic.json';

describe('quiz content at its edges', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // `hasTouch` is needed because Playwright refuses `tap()` in a context without touch. The
  // `errors` array keeps filling after the return, so check it at the end of a test.
  async function newPage(viewport = { width: 412, height: 860 }, colorScheme: 'light' | 'dark' = 'light') {
    const context = await browser.newContext({ viewport, colorScheme, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return { page, errors, context };
  }

  const playBasics = (page: Page) =>
    page
      .getByTestId('category-card-basic')
      .getByRole('button', { name: /Play Now Basics/ })
      .click();

  it('closes the win dialog of a fill-in question with the survival run it was shown in', async () => {
    const { page, errors, context } = await newPage({ width: 860, height: 412 }, 'dark');
    const question = {
      type: 'fill_blank',
      q: '__ x in range(3): print(x)',
      answers: ['for'],
      other_options: ['while'],
    };
    await page.route(QUESTIONS, (route) => route.fulfill({ json: [question] }));
    await openFirstScreen(page, inject('appUrl'));
    await startSurvivalRun(page);
    // `exact` matters: without it the name would match any button whose name contains "for".
    await page.getByRole('button', { name: 'for', exact: true }).tap();
    await page.getByRole('button', { name: /submit/i }).tap();
    await page.getByTestId('win-dialog').waitFor();
    // The clock runs on under the dialog; the run ends on it.
    const again = page.getByRole('button', { name: /PLAY AGAIN/ });
    await again.waitFor({ timeout: 30_000 });
    await expectCleanWhereUnscanned(page, 'the survival result');
    await again.click();
    await page.getByRole('button', { name: /START SURVIVAL/ }).waitFor();
    // `count()` reads once and does not retry, so the pause gives a dialog that lingers or
    // reappears time to show before it is counted.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('win-dialog').count()).toBe(0);
    expect(await page.getByTestId('survival-timer').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the right answer of a multiple-choice question with many options among its four rows', async () => {
    const { page, errors, context } = await newPage();
    // The list runs from "choice 1" to "choice 100". The right answer is the last entry, so merely
    // keeping the first four options would lose it.
    const options = Array.from({ length: 100 }, (_, at) => `choice ${at + 1}`);
    const question = { q: 'Which is the last choice?', o: options, correct: 'choice 100' };
    await page.route(QUESTIONS, (route) => route.fulfill({ json: [question] }));
    await openFirstScreen(page, inject('appUrl'));
    await playBasics(page);
    const rows = page.getByTestId('answer-option');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(4);
    const texts = (await rows.allInnerTexts()).map((text) => text.trim());
    expect(texts).toContain('choice 100');
    // Texts and rows share one order, so the index found in `texts` picks the matching row. The
    // `toContain` check before it rules out an index of -1.
    await rows.nth(texts.indexOf('choice 100')).tap();
    await page.getByTestId('win-dialog').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers UPDATE for a question file the server does not have', async () => {
    const { page, context } = await newPage({ width: 834, height: 1194 }, 'dark');
    const missing = new URL('lumora_data/v4/Python/no-such-category.json', inject('appUrl')).href;
    // The preview server's own answer for a file it lacks: the app's page, status 200.
    await page.route(QUESTIONS, async (route) =>
      route.fulfill({ response: await route.fetch({ url: missing }) }),
    );
    await openFirstScreen(page, inject('appUrl'));
    await playBasics(page);
    // Status 200 with a page instead of JSON means the failure can't be told from the status
    // alone.
    await page.getByRole('button', { name: /UPDATE/ }).waitFor();
    expect(await page.getByText(/unknown error/i).count()).toBe(0);
    await context.close();
  });
});
