import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen } from './browser';

const basics = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/Python/basic.json', import.meta.url), 'utf8'),
) as { q: string; correct: string }[];

describe('placeholder ads in the running app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const level = (page: Page) => page.getByTestId('level-indicator').innerText();

  /** Answers the level on screen wrongly (any option but the right one) and waits for the dialog. */
  async function answerWrong(page: Page, question: { q: string; correct: string }) {
    await page.getByTestId('question-text').filter({ hasText: question.q }).waitFor();
    const options = page.getByTestId('answer-option');
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    await options.nth(texts.findIndex((text) => text !== question.correct)).click();
    await page.getByTestId('wrong-dialog').waitFor();
  }

  async function continueAfterSkip(page: Page) {
    await page.getByTestId('skipped-dialog').waitFor();
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.getByTestId('skipped-dialog').waitFor({ state: 'detached' });
  }

  it('skips a level through a rewarded ad only when it is watched to the end', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await openFirstScreen(page, inject('appUrl'));
    await page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' }).click();

    // No rewarded ad is loaded yet on the first skip of a run: it skips at once.
    await answerWrong(page, basics[0]);
    await page.getByRole('button', { name: 'SKIP' }).click();
    await continueAfterSkip(page);
    expect(await level(page)).toMatch(/^2 \//);

    // Back on level 1 (still among the mistakes), a rewarded ad now plays; closed early, it skips nothing.
    const previous = async () => {
      await page.getByRole('button', { name: 'PREV' }).click();
      await page.waitForFunction(() =>
        /^1 \//.test(document.querySelector('[data-testid=level-indicator]')?.textContent ?? ''),
      );
    };
    await previous();
    await answerWrong(page, basics[0]);
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'SKIP' }).click();
    await page.getByText(/Reward in \d+ s/).waitFor();
    await page.getByRole('button', { name: 'Close ad', includeHidden: true }).click();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('skipped-dialog').count()).resolves.toBe(0);
    expect(await level(page)).toMatch(/^1 \//);

    // Watched to the end, it skips the level.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'SKIP' }).click();
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Close ad', includeHidden: true }).click();
    await continueAfterSkip(page);
    expect(await level(page)).toMatch(/^2 \//);
    await context.close();
  });

  /** The page goes to the background and comes back, as when the user leaves the app and returns. */
  async function leaveAndReturn(page: Page) {
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
  }

  it('loads the interstitial and the app-open ad in the run in which three answered levels open the gate', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const questions = Array.from({ length: 6 }, (_, i) => ({
      q: `Gate question ${i + 1}`,
      o: ['print()', 'echo', 'say', 'put'],
      correct: 'print()',
    }));
    await page.route('**/lumora_data/v4/Python/basic.json', (route) => route.fulfill({ json: questions }));
    await openFirstScreen(page, inject('appUrl'));
    const play = page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' });
    const answerRight = async (n: number) => {
      await page
        .getByTestId('question-text')
        .filter({ hasText: `Gate question ${n}` })
        .waitFor();
      await page.getByTestId('answer-option').filter({ hasText: 'print()' }).click();
    };
    const next = async () => {
      await page
        .getByTestId('win-dialog')
        .getByRole('button', { name: /CONTINUE/ })
        .click();
      await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
    };

    // Three answered levels open the gate; the quiz's bottom banner is the first to ask it.
    await play.click();
    for (const n of [1, 2, 3]) {
      await answerRight(n);
      await next();
    }
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('category-card-basic').waitFor();
    await page.waitForTimeout(1500); // the placeholder loads take 0.7 s

    // Back from elsewhere, the app-open ad shows.
    await leaveAndReturn(page);
    const appOpen = page.getByTestId('placeholder-ad-app-open');
    await appOpen.waitFor();
    await appOpen.getByRole('button', { name: 'Close ad', includeHidden: true }).click();
    await appOpen.waitFor({ state: 'detached' });

    // The fifth counted answer of the run shows the interstitial that is already loaded.
    await play.click();
    await answerRight(4);
    await next();
    await answerRight(5);
    const interstitial = page.getByTestId('placeholder-ad-interstitial');
    await interstitial.waitFor({ timeout: 5000 });
    await interstitial.getByRole('button', { name: 'Close ad', includeHidden: true }).click();
    await interstitial.waitFor({ state: 'detached' });
    await page.getByTestId('win-dialog').waitFor();
    await context.close();
  });
});
