import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFirstScreen, pagePerTest, startSurvivalRun } from './browser';
import { expectCleanWhereUnscanned } from './axe';

/** A survival run counts only the time a learner can play, and raises nothing while it runs. */

const QUESTIONS = Array.from({ length: 6 }, (_, i) => ({
  q: `Question ${i + 1}: which call prints?`,
  o: ['print()', 'echo', 'say', 'put'],
  correct: 'print()',
}));

async function startRun(page: Page): Promise<void> {
  await page.route('**/lumora_data/v4/Python/basic.json', (route) => route.fulfill({ json: QUESTIONS }));
  await openFirstScreen(page, inject('appUrl'));
  await startSurvivalRun(page);
}

const secondsLeft = async (page: Page) =>
  Number(
    (await page.getByRole('progressbar', { name: /^Time left: \d+ s$/ }).getAttribute('aria-label'))!.match(
      /\d+/,
    )![0],
  );

describe('survival', () => {
  const newPage = pagePerTest();

  it('starts the revived clock only once the rewarded ad has closed and the next question shows', async () => {
    const { page, errors } = await newPage();
    await startRun(page);
    await page.getByTestId('answer-option').filter({ hasText: 'echo' }).first().click();
    await page.getByRole('button', { name: /WATCH AD TO REVIVE/ }).waitFor();
    await expectCleanWhereUnscanned(page, 'the survival result');
    await page.getByRole('button', { name: /WATCH AD TO REVIVE/ }).click();
    const closeAd = page.getByRole('button', { name: 'Close ad', includeHidden: true });
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 20_000 });
    // The ad is left open for a while: the run must neither run down nor end behind it.
    await page.waitForTimeout(20_000);
    expect(await page.getByTestId('survival-timer').isVisible()).toBe(false);
    await closeAd.click();
    await page.getByTestId('survival-timer').waitFor();
    // About 14 s were left at the wrong answer, and the revive adds 15.
    expect(await secondsLeft(page)).toBeGreaterThanOrEqual(26);
    await page.waitForTimeout(2000);
    const later = await secondsLeft(page);
    expect(later).toBeGreaterThanOrEqual(24);
    expect(later).toBeLessThanOrEqual(28);
    expect(await page.getByRole('button', { name: /PLAY AGAIN/ }).count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);

  it('shows no badge toast while the run goes on, though its first and third right answers earn badges', async () => {
    const { page, errors } = await newPage();
    await startRun(page);
    const toast = page.getByTestId('badge-toast');
    for (let i = 1; i <= 3; i++) {
      await page.getByTestId('answer-option').filter({ hasText: 'print()' }).first().click();
      // A right answer counts and moves on to another question at once.
      await page.waitForFunction(
        (count) =>
          document.querySelector('[data-testid=survival-timer]')?.firstElementChild?.textContent === count,
        String(i),
      );
      expect(await toast.count()).toBe(0);
    }
    for (let check = 0; check < 10; check++) {
      expect(await toast.count()).toBe(0);
      await page.waitForTimeout(150);
    }
    expect(errors).toEqual([]);
  });
});
