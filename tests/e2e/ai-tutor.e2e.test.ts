/*
 * These tests take the AI explanation and quiz flows from the tap to the stored or scored result,
 * and check both what the user sees and what was sent to the fake service. One browser serves them
 * all, but each test opens its own context, so credits and saved data start empty yet survive a
 * reload within the test. The usual path is to claim 5 credits, script the replies, drive the
 * screens and then read the recorded requests. The fake is reset before each test, so the request
 * lists and the scripted replies belong to that test alone.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { dismissRewardOfNewDay, launchBrowser, openQuickAction, skipThroughRewardedAd } from './browser';
import { expectCleanWhereUnscanned } from './axe';
import { AI_FAKE_KEY, aiFakeControl, aiText } from '../fakes/ai-fake';

/**
 * The question wording and the right answer come from the data file, so the tests need no copy of
 * them. They do rely on a fresh profile showing the first entry of this file first. The path is
 * resolved from this module and not from the working directory.
 */
const basics = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/Python/basic.json', import.meta.url), 'utf8'),
) as { q: string; correct: string }[];

const FIRST_MODEL = 'gemini-3.1-pro-preview';
const ai = aiFakeControl(inject('aiFakeUrl'));

/** Opens the app on a fresh profile and claims the first daily reward (5 AI credits). */
async function openWithCredits(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: 'Claim +5 Credits' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ state: 'detached', timeout: 10_000 });
  await dismissRewardOfNewDay(page);
  // Later checks count down from exactly 5: an explanation costs 1 and a quiz costs 2.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid=ai-credit-display]')?.getAttribute('aria-label') ===
      'AI credits: 5',
  );
}

const credits = (page: Page) => page.getByTestId('ai-credit-display').first().getAttribute('aria-label');

describe('the AI tutor against the loopback AI service', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined here, and the optional call keeps a second
    // error from hiding the first.
    await browser?.close();
  });
  beforeEach(() => ai.reset());

  it('explains a skipped question, regenerates it, saves it into a new folder and finds it after a reload; a folder made and the explanation and a folder deleted are kept too', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // The listener is attached before the first navigation so that errors thrown while the app
    // loads are caught too. It collects uncaught exceptions, not messages logged to the console.
    page.on('pageerror', (error) => errors.push(error.message));
    await openWithCredits(page, inject('appUrl'));
    // The replies are used up in order, the first by the explanation and the second by REGENERATE.
    // Each has its own Markdown heading, so a heading on screen tells which reply is shown and
    // that the Markdown was rendered.
    await ai.script({
      models: {
        [FIRST_MODEL]: [
          aiText('## First take\n\nIt **adds**.'),
          aiText('## Second take\n\n`print` shows it.'),
        ],
      },
    });

    // A wrong answer, then SKIP through the rewarded ad: the skipped dialog offers the explanation.
    await page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' }).click();
    const first = basics[0];
    await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
    const options = page.getByTestId('answer-option');
    // The texts are trimmed so that they can be compared with the data file, and the position is
    // looked up on screen so that the order of the options does not matter. If the right answer
    // stands at index 0, index 1 is tapped; otherwise index 0 is.
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    await options.nth(texts.findIndex((text) => text !== first.correct)).click();
    // SKIP plays a rewarded ad when one is loaded (watched to its end here), else moves on at once.
    await skipThroughRewardedAd(page);
    await page.getByRole('button', { name: 'Explain with AI' }).click();

    const screen = page.getByTestId('explanation-screen');
    await screen.getByRole('heading', { name: 'First take' }).waitFor();
    await expect(screen.getByTestId('explanation-question').innerText()).resolves.toContain(first.q);
    expect(await credits(page)).toBe('AI credits: 4');

    await screen.getByRole('button', { name: 'REGENERATE' }).click();
    await screen.getByRole('heading', { name: 'Second take' }).waitFor();
    expect(await credits(page)).toBe('AI credits: 3');

    const requests = await ai.requests();
    // Both requests went to the first model, so neither reply made the app move on to another one.
    expect(requests.map((r) => r.model)).toEqual([FIRST_MODEL, FIRST_MODEL]);
    expect(requests.every((r) => r.apiKey === AI_FAKE_KEY)).toBe(true);
    const sent = requests[0].body as { contents: { parts: { text: string }[] }[] };
    // The line break after the question shows that it was sent whole and not cut short.
    expect(sent.contents[0].parts[0].text).toContain(`**Question:**\n${first.q}\n`);

    await page.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select or Create Folder' });
    await dialog.getByText('No folders yet').waitFor();
    await expectCleanWhereUnscanned(page, 'the folder selection');
    await dialog.getByRole('textbox', { name: 'New folder name' }).fill('Loops');
    await dialog.getByRole('button', { name: 'CREATE', exact: true }).click();
    await page.getByText('Explanation saved!').waitFor();
    // The content is the serialized document, so this covers attributes and inline scripts as well
    // as visible text.
    expect(await page.content()).not.toContain(AI_FAKE_KEY);

    // A reload drops what the app holds in memory but keeps the storage of the context, so
    // whatever is found afterwards was really stored.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('score-board').getByRole('button', { name: 'Saved Explanations' }).click();
    const saved = page.getByTestId('saved-screen');
    // The library loads as the screen opens.
    await saved.getByTestId('usage-folders').filter({ hasText: '1/2' }).waitFor();
    await saved.getByTestId('usage-explanations').filter({ hasText: '1/4' }).waitFor();
    await expectCleanWhereUnscanned(page, 'the saved explanations');
    // Role names match by substring unless exact is set, and "Loops" is also part of the button
    // named "Folder menu of Loops".
    await saved.getByRole('button', { name: 'Loops', exact: true }).click();
    await saved.getByRole('button', { name: `Open ${first.q}` }).click();
    const again = page.getByTestId('explanation-screen');
    // The folder holds the regenerated text, which replaced the first reply before the save.
    await again.getByRole('heading', { name: 'Second take' }).waitFor();
    await expectCleanWhereUnscanned(page, 'a saved explanation');
    // A saved explanation opens without the bottom bar or a way to regenerate. Since count() does
    // not wait, the heading has to be on screen before an absence means anything.
    expect(await again.getByTestId('explanation-bottom-bar').count()).toBe(0);
    expect(await again.getByRole('button', { name: 'REGENERATE' }).count()).toBe(0);

    // A second folder made, the explanation deleted: both kept across a reload.
    await page.goBack();
    await again.waitFor({ state: 'detached' });
    await saved.getByRole('button', { name: 'Create New Folder' }).click();
    const create = page.getByRole('dialog', { name: 'Create New Folder' });
    await create.getByRole('textbox', { name: 'Folder name' }).fill('Keep');
    await expectCleanWhereUnscanned(page, 'the new folder dialog');
    await create.getByRole('button', { name: 'CREATE', exact: true }).click();
    await saved.getByTestId('usage-folders').filter({ hasText: '2/2' }).waitFor();
    await saved.getByRole('button', { name: `Delete ${first.q}` }).click();
    const deleteExplanation = page.getByRole('dialog', { name: 'Delete Explanation' });
    await deleteExplanation.waitFor();
    await expectCleanWhereUnscanned(page, 'the delete explanation dialog');
    await deleteExplanation.getByRole('button', { name: 'DELETE' }).click();
    await saved.getByTestId('usage-explanations').filter({ hasText: '0/4' }).waitFor();
    // The helper waits for 0/4, so it can be used only once the explanation is deleted. That wait
    // also ensures that the library has loaded before the caller looks for folders.
    const reopenSaved = async () => {
      await page.reload();
      await page.getByTestId('home-screen').waitFor();
      await page.getByTestId('score-board').getByRole('button', { name: 'Saved Explanations' }).click();
      await saved.getByTestId('usage-explanations').filter({ hasText: '0/4' }).waitFor();
    };
    await reopenSaved();
    // Deleting its only explanation leaves the Loops folder in place, so both folders still count.
    await saved.getByTestId('usage-folders').filter({ hasText: '2/2' }).waitFor();
    await saved.getByRole('button', { name: 'Loops', exact: true }).click();
    expect(await saved.getByRole('button', { name: `Open ${first.q}` }).count()).toBe(0);

    // A deleted folder stays deleted after a reload.
    await saved.getByRole('button', { name: 'Folder menu of Loops' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const deleteFolder = page.getByRole('dialog', { name: 'Delete Folder' });
    await deleteFolder.waitFor();
    await expectCleanWhereUnscanned(page, 'the delete folder dialog');
    await deleteFolder.getByRole('button', { name: 'DELETE' }).click();
    await saved.getByTestId('usage-folders').filter({ hasText: '1/2' }).waitFor();
    await reopenSaved();
    await saved.getByTestId('usage-folders').filter({ hasText: '1/2' }).waitFor();
    // Waiting for the folder that stays shows that the list has been drawn; only then does a count
    // of zero for Loops prove that it is gone.
    await saved.getByRole('button', { name: 'Keep', exact: true }).waitFor();
    expect(await saved.getByRole('button', { name: 'Loops', exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('generates a quiz of two types and plays it to its result screen', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await openWithCredits(page, inject('appUrl'));
    // The two items differ in shape: the first brings a list of options and no correct field, the
    // second a correct field and no options.
    const quiz = [
      {
        q: 'Which keyword defines a function?',
        o: ['def', 'fun', 'lambda', 'func'],
        l: 'python',
        type: 'mcq',
      },
      { q: 'Python lists are mutable.', type: 'true_false', correct: 'True' },
    ];
    // The JSON is wrapped in a Markdown code fence, so the quiz starts only if the app takes the
    // fence off. The landscape test below sends the same kind of reply bare.
    await ai.script({ models: { [FIRST_MODEL]: [aiText(`\`\`\`json\n${JSON.stringify(quiz)}\n\`\`\``)] } });

    await openQuickAction(page, 'AI Quiz');
    const generator = page.getByTestId('ai-quiz-screen');
    await generator.getByRole('heading', { name: 'Select Python Topics' }).waitFor();
    await generator.getByRole('button', { name: 'Customization Help' }).click();
    const help = page.getByTestId('help-screen');
    await help.getByRole('heading', { name: 'AI Quiz Help' }).waitFor();
    expect(await help.getByTestId('help-card').count()).toBe(3);
    await expectCleanWhereUnscanned(page, 'the AI quiz help');
    await help.getByRole('button', { name: 'Count' }).click();
    await help.getByText('Generates 10 questions, ideal for a comprehensive practice session.').waitFor();
    await help.getByRole('button', { name: 'Back' }).click();
    // This adds a type to the one already chosen: multiple choice is not tapped here, yet the
    // prompt checked below names both.
    await generator.getByRole('checkbox', { name: 'True/False' }).click();
    await generator.getByRole('checkbox', { name: 'Functions' }).click();
    await generator.getByRole('button', { name: /GENERATE QUIZ/ }).click();

    await page.getByTestId('question-text').filter({ hasText: quiz[0].q }).waitFor();
    expect(await credits(page)).toBe('AI credits: 3');
    const [request] = await ai.requests();
    // The prompt is the first text part of the request body. Checking it ties the boxes ticked on
    // screen to the words the model receives.
    const prompt = (request.body as { contents: { parts: { text: string }[] }[] }).contents[0].parts[0].text;
    expect(prompt).toContain('focusing on these topics: Functions.\n');
    expect(prompt).toContain('The questions should be of Multiple Choice Questions and True/False.');

    // An AI quiz moves on after each answer and ends on its result screen.
    await page.getByTestId('answer-option').filter({ hasText: /^def$/ }).click();
    await page.getByTestId('question-text').filter({ hasText: quiz[1].q }).waitFor();
    await page.getByRole('button', { name: 'TRUE' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    const result = page.getByTestId('ai-quiz-result');
    await result.waitFor();
    await expect(result.innerText()).resolves.toContain(quiz[1].q);
    await expectCleanWhereUnscanned(page, 'the AI quiz result');
    await context.close();
  });

  it('lays the AI quiz generator out in phone landscape in the dark theme, every control reachable', async () => {
    const context = await browser.newContext({ viewport: { width: 860, height: 412 }, colorScheme: 'dark' });
    const page = await context.newPage();
    await openWithCredits(page, inject('appUrl'));
    const quiz = [{ q: 'Python lists are mutable.', type: 'true_false', correct: 'True' }];
    await ai.script({ models: { [FIRST_MODEL]: [aiText(JSON.stringify(quiz))] } });
    await openQuickAction(page, 'AI Quiz');
    const generator = page.getByTestId('ai-quiz-screen');
    await generator.getByRole('heading', { name: 'Select Python Topics' }).waitFor();
    await page.screenshot({ path: 'test-results/ai-quiz-landscape-dark.png' });
    // The generate button stays on screen; the topics scroll to it.
    const generate = generator.getByRole('button', { name: /GENERATE QUIZ/ });
    const box = await generate.boundingBox();
    // The limit of 412 is the height of this viewport. A button at y 350 with height 48 ends at
    // 398 and passes; at y 380 it would end at 428 and fail. It is measured before the topics are
    // scrolled, so it has to be in view from the start.
    expect(box && box.y >= 0 && box.y + box.height <= 412).toBe(true);
    const topic = generator.getByRole('checkbox', { name: 'Functions' });
    await topic.scrollIntoViewIfNeeded();
    await topic.click();
    await generate.click();
    await page.getByTestId('question-text').filter({ hasText: quiz[0].q }).waitFor();
    await page.screenshot({ path: 'test-results/ai-quiz-question-landscape-dark.png' });
    await context.close();
  });

  it('without a key says which setting is missing, sends nothing and charges nothing', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // The query puts the app into its state without a key, while the credits are still claimed.
    // With 5 credits in hand, a refusal cannot be put down to an empty balance.
    await openWithCredits(page, `${inject('appUrl')}?e2e-no-ai-key`);

    await openQuickAction(page, 'AI Quiz');
    const generator = page.getByTestId('ai-quiz-screen');
    await generator.getByRole('alert').filter({ hasText: 'VITE_GEMINI_API_KEY' }).waitFor();
    await generator.getByRole('checkbox', { name: 'Basics' }).click();
    await generator.getByRole('button', { name: /GENERATE QUIZ/ }).click();
    // Counting starts at 0, so this waits for a second match. One such text may already stand on
    // the page before the click, and a plain wait could be met by that one.
    await page
      .getByText(/AI features need an API key/)
      .nth(1)
      .waitFor();
    await generator.getByRole('button', { name: 'Back' }).click();

    // A right answer: the win dialog's explain button opens the explanation's error card.
    await page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' }).click();
    const first = basics[0];
    await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
    const options = page.getByTestId('answer-option');
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    // The right answer is needed here because the explain button is looked for inside the win
    // dialog.
    await options.nth(texts.indexOf(first.correct)).click();
    await page.getByTestId('win-dialog').getByRole('button', { name: 'Explain with AI' }).click();
    const card = page.getByTestId('explanation-error');
    await card.filter({ hasText: 'VITE_GEMINI_API_KEY' }).waitFor();
    // A missing key must be named as such and not be reported as trouble with the service.
    expect(await card.innerText()).not.toContain('Service Issue');
    expect(await credits(page)).toBe('AI credits: 5');
    // Read at the end, the empty list covers both attempts, the quiz and the explanation: the
    // missing key stops each one before anything is sent.
    expect(await ai.requests()).toEqual([]);
    await context.close();
  });
});
