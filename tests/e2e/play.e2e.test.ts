/*
 * Plays the first level of the Python basics category in a real browser and checks that the right
 * answer leads to level 2. The same JSON the app serves is read from disk, so the correct option
 * is found by its text wherever the shuffle put it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openFirstScreen } from './browser';

const basics = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/Python/basic.json', import.meta.url), 'utf8'),
) as { q: string; correct: string }[];

describe('playing a category', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // When the launch fails, browser is never assigned; the optional call keeps the teardown from
    // adding a second error.
    await browser?.close();
  });

  it('answers level 1 of Python Basics right and goes on to level 2', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the app loads, so errors thrown during start-up count too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    await page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' }).click();

    // Level 1 is the file's first question; its options are shuffled on screen.
    const first = basics[0];
    await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
    await expect(page.getByTestId('level-indicator').innerText()).resolves.toMatch(/^1 \/ \d+$/);
    const options = page.getByTestId('answer-option');
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    expect(texts).toContain(first.correct);
    // With texts ['b', 'a'] and 'a' correct, indexOf gives 1 and nth(1) is clicked. The check
    // above rules out -1, which nth would take as the last option.
    await options.nth(texts.indexOf(first.correct)).click();

    await page.getByTestId('win-dialog').waitFor();
    await page.getByRole('button', { name: /CONTINUE/ }).click();
    await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
    await expect(page.getByTestId('level-indicator').innerText()).resolves.toMatch(/^2 \/ \d+$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
