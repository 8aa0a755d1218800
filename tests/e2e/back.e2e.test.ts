import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen, openQuickAction } from './browser';

/** The browser's back button, as a user presses it. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
}

const historyLength = (page: Page) => page.evaluate(() => history.length);

describe('the browser back button', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('closes screens and the settings dialog, leaves the answer dialogs open, and keeps the history as it was', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('settings-dialog').waitFor();
    await back(page);
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });

    await page
      .getByTestId('category-card-basic')
      .getByRole('button', { name: /Play Now Basics/ })
      .click();
    await page.getByTestId('answer-option').first().waitFor();
    const options = page.getByTestId('answer-option');
    // Any option but the right one: the file's first question has its answer in "correct".
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    const right = await page.evaluate(async () => {
      const reply = await fetch('./lumora_data/v4/Python/basic.json');
      return ((await reply.json()) as { correct: string }[])[0].correct;
    });
    await options.nth(texts.findIndex((text) => text !== right)).click();
    await page.getByTestId('wrong-dialog').waitFor();
    const withDialog = await historyLength(page);
    await back(page);
    await page.getByTestId('wrong-dialog').waitFor();
    expect(await historyLength(page)).toBe(withDialog);
    await page.getByRole('button', { name: /TRY AGAIN/ }).click();
    await page.getByTestId('wrong-dialog').waitFor({ state: 'detached' });

    await back(page);
    await page.getByTestId('question-card').waitFor({ state: 'hidden' });
    await page.getByTestId('home-screen').waitFor();
    expect(
      await page.evaluate(() => (history.state as { lumoraBack?: boolean } | null)?.lumoraBack),
    ).not.toBe(true);
    // No entry of the app's own is left: one more back leaves the app for the page before it.
    await Promise.all([page.waitForURL('about:blank'), page.evaluate(() => history.back()).catch(() => {})]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in survival asks before quitting, and closes the result screen with the question screen (phone landscape)', async () => {
    const context = await browser.newContext({ viewport: { width: 860, height: 412 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const question = { q: 'Which prints?', o: ['print()', 'echo', 'say', 'put'], correct: 'print()' };
    await page.route('**/lumora_data/v4/Python/basic.json', (route) => route.fulfill({ json: [question] }));
    await openFirstScreen(page, inject('appUrl'));
    await openQuickAction(page, 'Survival Mode');
    await page.getByRole('combobox', { name: 'Course' }).click();
    await page.getByRole('option', { name: 'Python', exact: true }).click();
    await page.getByRole('button', { name: /START SURVIVAL/ }).click();
    await page.getByTestId('survival-timer').waitFor();

    await back(page);
    await page.getByText('Quit Game?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Quit Game?').waitFor({ state: 'detached' });
    await page.getByTestId('survival-timer').waitFor();

    await page.getByTestId('answer-option').filter({ hasText: 'echo' }).click();
    // The result screen's ways on are all reachable in landscape.
    for (const name of [/WATCH AD TO REVIVE/, /PLAY AGAIN/]) {
      const button = page.getByRole('button', { name }).or(page.getByText(name)).first();
      await button.scrollIntoViewIfNeeded();
      expect(await button.isVisible()).toBe(true);
    }
    await back(page);
    await page.getByRole('button', { name: /START SURVIVAL/ }).waitFor();
    await expect(page.getByTestId('survival-timer').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
