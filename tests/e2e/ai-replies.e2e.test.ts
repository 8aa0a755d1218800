/*
 * The tests here run the real app in a browser while a fake AI service plays the other side. Each
 * test takes a page and its error list from newPage, brings the app to a known credit balance with
 * openApp and then works the screens by role, text or test id. Where a test needs a reply, it must
 * script it before the tap that sends the request. The fake is one shared object, which is why its
 * reset is handed to pagePerTest, and each test ends by requiring an empty error list.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dismissRewardOfNewDay, pagePerTest, openFirstScreen, openQuickAction } from './browser';
import { aiFakeControl, aiJson } from '../fakes/ai-fake';

/** What the app makes of AI replies and AI failures, and what it says about them. */

const FIRST_MODEL = 'gemini-3.1-pro-preview';
const ai = aiFakeControl(inject('aiFakeUrl'));

async function shot(page: Page, name: string): Promise<void> {
  // Playwright takes the picture at once, so the pause gives moving parts time to settle. Nothing
  // here compares the images; a test that measures time has to count these 600 ms in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/ai-replies-${name}.png` });
}

/**
 * This is read from the accessible label, for example "AI credits: 3". The first match is taken
 * because Playwright refuses to read from a locator that matches several elements. The value is
 * read once without retrying, so wait for the screen that follows a charge before calling it.
 */
const credits = (page: Page) => page.getByTestId('ai-credit-display').first().getAttribute('aria-label');

/** Opens the app on a fresh profile; with `claim` the first daily reward (5 AI credits) is taken. */
async function openApp(page: Page, claim: boolean, query = ''): Promise<void> {
  // Without the claim the 5 credits are not collected, which is the state the test for missing
  // credits depends on.
  if (!claim) {
    await openFirstScreen(page, `${inject('appUrl')}${query}`);
    return;
  }
  await page.goto(`${inject('appUrl')}${query}`);
  await page.getByRole('button', { name: 'Claim +5 Credits' }).click({ timeout: 20_000 });
  // The reward dialog has to be gone before the page is used further, and the disappearance of its
  // second button is the sign of that.
  await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ state: 'detached', timeout: 10_000 });
  await dismissRewardOfNewDay(page);
  // The label must read exactly 5 before a test goes on, because later checks count from it: 3
  // after a quiz that costs 2, still 5 after a failed explanation.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid=ai-credit-display]')?.getAttribute('aria-label') ===
      'AI credits: 5',
  );
}

/**
 * The spreads come last, so a caller's fields win over the defaults. The challenge id follows the
 * order and not the chapter id: chapter(2, 'ch_1', ...) repeats the chapter id of the first but
 * still has challenge q2.
 */
const chapter = (order: number, id: string, challenge: Record<string, unknown>, extra = {}) => ({
  id,
  order,
  title: `Chapter ${order}`,
  narrative: `Part ${order} of the story.`,
  challenge: { id: `q${order}`, prompt: `Question ${order}?`, correctAnswer: 'print', ...challenge },
  ...extra,
});

describe('AI replies and AI failures in a browser', () => {
  const newPage = pagePerTest(() => ai.reset());

  it('plays a story whose challenges have empty or missing option lists, with rewards and ids read in range', async () => {
    const { page, errors } = await newPage();
    await openApp(page, true);
    // Between them the four chapters cover an empty array, a missing field and null, both for the
    // options of a challenge and for the choices of a chapter.
    const story = {
      id: 'story_lists',
      title: 'The Empty Lists',
      description: 'Every challenge without options.',
      language: 'Python',
      chapters: [
        chapter(1, 'ch_1', { type: 'quiz', options: [] }, { choices: [] }),
        // The same chapter id again, and rewards far out of range.
        chapter(2, 'ch_1', { type: 'codeCompletion', rewardKP: 999999999999970 }, { rewardKP: -50 }),
        chapter(3, 'ch_3', { type: 'prediction', options: null }),
        chapter(4, 'ch_4', { type: 'debugging', options: [] }, { choices: null }),
      ],
    };
    await ai.script({ models: { [FIRST_MODEL]: [aiJson(story)] } });
    await openQuickAction(page, 'Story Mode');
    await page.getByRole('button', { name: 'New Story' }).tap();
    await page.getByRole('button', { name: /Generate Story/ }).tap();
    const card = page.getByRole('button', { name: 'Open The Empty Lists' });
    await card.waitFor({ timeout: 15_000 });
    // Four chapters in the count show that the one with the repeated id was neither dropped nor
    // merged.
    await page.getByText('0/4 chapters').waitFor();
    await card.tap();

    // The order follows the chapter types above: quiz, codeCompletion, prediction, debugging. Each
    // hint belongs to the free text box that stands in when a challenge has no options to tap.
    const hints = [
      'Type your answer...',
      'Type the missing code here...',
      'What will the output be?',
      'Type the fix or describe the bug...',
    ];
    for (const [at, hint] of hints.entries()) {
      await page.getByRole('heading', { name: `Chapter ${at + 1}`, exact: true }).waitFor();
      // Every chapter is worth its default 20 KP at most, never what the reply said.
      await page.getByText('20 KP', { exact: true }).waitFor();
      const free = page.getByRole('textbox', { name: 'Your answer' });
      expect(await free.getAttribute('placeholder')).toBe(hint);
      if (at === 0) await shot(page, 'free-answer-portrait-light');
      // The expected answer is "print", so "use print here" passes by containing it and "no idea"
      // fails. Only chapter 3 (index 2) is answered wrongly, which keeps the final sum below the
      // maximum.
      await free.fill(at === 2 ? 'no idea' : 'use print here');
      await page.getByRole('button', { name: 'Submit', exact: true }).tap();
      // In chapter 2 this also checks the challenge reward: the reply asked for 999999999999970
      // and the app grants 10.
      await page.getByText(at === 2 ? 'Not quite!' : 'Correct! +10 KP').waitFor();
      await page.getByRole('button', { name: at === 3 ? 'Complete Story' : 'Next Chapter' }).tap();
    }
    const ad = page.getByRole('button', { name: 'Close ad', includeHidden: true });
    const done = page.getByRole('heading', { name: 'Story Completed!' });
    // An ad may or may not come before the result, so the test waits for whichever appears first.
    // Both can match at the same time, and first() keeps Playwright from rejecting the double
    // match.
    await done.or(ad).first().waitFor({ timeout: 15_000 });
    if (await ad.isVisible()) {
      await page.getByText('You can close the ad').or(ad).first().waitFor();
      await ad.click({ timeout: 15_000 });
    }
    await done.waitFor();
    // 4 × 20 for the chapters and 3 × 10 for the right answers, of 4 × 30.
    await page.getByText('+110').waitFor();
    await page.getByText('110 / 120 KP').waitFor();
    await page.getByRole('button', { name: 'Back to Stories' }).tap();
    // If the two chapters with the id ch_1 shared one completion record, this would stop at 3/4.
    await page.getByText('4/4 chapters').waitFor();
    await page.getByText('110 KP').waitFor();
    expect(errors).toEqual([]);
  });

  it('takes an AI quiz whose true or false answers are JSON true and lower-case "false" from the first reply', async () => {
    const { page, errors } = await newPage();
    await openApp(page, true);
    const quiz = [
      { q: 'Python lists are mutable.', type: 'true_false', correct: true },
      { q: 'Tuples are mutable.', type: 'true_false', correct: 'false' },
    ];
    await ai.script({ models: { [FIRST_MODEL]: [aiJson(quiz)] } });
    await openQuickAction(page, 'AI Quiz');
    const generator = page.getByTestId('ai-quiz-screen');
    await generator.getByRole('checkbox', { name: 'Basics' }).tap();
    await generator.getByRole('button', { name: /GENERATE QUIZ/ }).tap();
    await page.getByTestId('question-text').filter({ hasText: quiz[0].q }).waitFor({ timeout: 15_000 });
    // A single request means the reply was accepted as it came and not asked for again. The wait
    // for the first question above matters, since the request list and the credits are read only
    // once.
    expect((await ai.requests()).length).toBe(1);
    expect(await credits(page)).toBe('AI credits: 3');
    await page.getByRole('button', { name: 'TRUE' }).tap();
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByTestId('question-text').filter({ hasText: quiz[1].q }).waitFor();
    await page.getByRole('button', { name: 'FALSE' }).tap();
    await page.getByRole('button', { name: 'Submit' }).tap();
    const result = page.getByTestId('ai-quiz-result');
    await result.waitFor();
    // Two points are possible only if JSON true was read as TRUE and the string "false" as FALSE.
    // The line break comes from innerText, which separates the label from the score.
    await expect(result.getByTestId('score-text').innerText()).resolves.toBe('You Scored\n2 / 2');
    expect(errors).toEqual([]);
  });

  it('calls a refused connection to the AI service a connection issue', async () => {
    const { page, errors } = await newPage();
    await openApp(page, true);
    // The abort happens inside the browser, so the request does not reach the fake. The route has
    // to be in place before the explain button is clicked.
    await page.route('**/v1beta/models/**', (route) => route.abort('connectionrefused'));
    await page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' }).click();
    const options = page.getByTestId('answer-option');
    await options.first().waitFor();
    // Whichever option is tapped, its dialog offers the explanation.
    await options.first().click();
    const dialog = page.getByTestId('win-dialog').or(page.getByTestId('wrong-dialog'));
    await dialog.waitFor();
    // The explanation is opened from the win dialog, so the options are tried in turn until one is
    // right. If the right one is at index 2, indexes 0 and 1 each lead to TRY AGAIN, index 2 opens
    // the win dialog and the loop ends before index 3.
    if (await page.getByTestId('wrong-dialog').isVisible()) {
      await page.getByRole('button', { name: 'TRY AGAIN' }).click();
      for (let at = 1; at < 4 && !(await page.getByTestId('win-dialog').isVisible()); at++) {
        await options.nth(at).click();
        await dialog.waitFor();
        if (await page.getByTestId('wrong-dialog').isVisible()) {
          await page.getByRole('button', { name: 'TRY AGAIN' }).click();
        }
      }
    }
    await page.getByTestId('win-dialog').getByRole('button', { name: 'Explain with AI' }).click();
    const failure = page.getByTestId('explanation-error');
    await failure.getByText('🌐 Connection Issue').waitFor({ timeout: 20_000 });
    expect(await failure.innerText()).not.toContain('❌ Generation Failed');
    // The failed request leaves the balance at the 5 credits claimed at the start.
    expect(await credits(page)).toBe('AI credits: 5');
    expect(errors).toEqual([]);
  });

  it('says on arrival that Story Mode and the code visualizer need an AI key', async () => {
    const { page, errors } = await newPage({ width: 860, height: 412 }, 'dark');
    await openApp(page, false, '?e2e-no-ai-key');
    await openQuickAction(page, 'Story Mode');
    await page.getByRole('alert').filter({ hasText: 'VITE_GEMINI_API_KEY' }).waitFor();
    await shot(page, 'story-no-key-landscape-dark');
    await page.getByRole('button', { name: 'Back' }).click();
    await openQuickAction(page, 'Code Visualizer');
    await page.getByRole('alert').filter({ hasText: 'VITE_GEMINI_API_KEY' }).waitFor();
    const button = page.getByRole('button', { name: 'Visualize Execution' });
    await page.getByRole('textbox', { name: 'Code to visualize' }).fill('print(1)');
    // The box is filled first so that the missing key is what disables the button, not an empty
    // input.
    expect(await button.isDisabled()).toBe(true);
    await page.getByText('Visualizing needs an AI key, which this build does not have.').waitFor();
    await shot(page, 'visualizer-no-key-landscape-dark');
    expect(errors).toEqual([]);
  });

  it('says on Visualize Execution that two AI credits are needed when none are left', async () => {
    const { page, errors } = await newPage();
    await openApp(page, false);
    await openQuickAction(page, 'Code Visualizer');
    const button = page.getByRole('button', { name: 'Visualize Execution' });
    await page.getByRole('textbox', { name: 'Code to visualize' }).fill('print(1)');
    // Unlike a missing key, a lack of credits leaves the button enabled and is reported only on
    // the click.
    expect(await button.isDisabled()).toBe(false);
    await button.click();
    await page.getByText('Insufficient AI credits. You need 2 credits.').waitFor();
    await shot(page, 'visualizer-no-credits-portrait-light');
    expect(await ai.requests()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("hides the AI quiz's message after 3 s while the pointer rests on GENERATE QUIZ, and covers no control", async () => {
    const { page, errors } = await newPage();
    await openApp(page, true);
    await openQuickAction(page, 'AI Quiz');
    const generate = page.getByTestId('ai-quiz-screen').getByRole('button', { name: /GENERATE QUIZ/ });
    // No topic picked: the message says so; the pointer stays where it tapped.
    await generate.click();
    const message = page.getByRole('status').filter({ hasText: 'Please select at least one topic.' });
    await message.waitFor();
    await shot(page, 'ai-quiz-message-portrait-light');
    const said = await message.boundingBox();
    const button = await generate.boundingBox();
    // The message's bottom edge must lie at or above the button's top edge: a message at y 600
    // with height 40 ends at 640 and needs a button at 640 or lower. A missing box gives null,
    // which is not true and fails the check.
    expect(said && button && said.y + said.height <= button.y).toBe(true);
    // With the 600 ms spent in shot, at least 4.2 s have passed since the message appeared. The
    // fixed pause is needed because count() reads the page at once and does not wait for the
    // message to go.
    await page.waitForTimeout(3_600);
    expect(await message.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
