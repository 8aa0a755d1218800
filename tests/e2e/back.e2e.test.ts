/*
 * Presses the browser's back button on dialogs and on question, lesson, survival, code-review and
 * interview screens, and checks which close, which stay and what is kept. Each test opens a fresh
 * context on the shared browser, reaches its screen through the helpers and calls `back`, which
 * uses the page's own history. Where an answer dialog must stay, `historyLength` is compared
 * before and after, so surplus entries show up too. Slide and level counts come from the course
 * files on disk, while the survival question and the AI replies are scripted. Page errors are
 * collected from before the first load and must be empty at the end.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  openFirstScreen,
  openPythonCodeReview,
  startSurvivalRun,
  chooseQuickSreInterview,
} from './browser';
import { expectCleanWhereUnscanned } from './axe';
import { aiFakeControl, aiJson, aiSlow, aiText } from '../fakes/ai-fake';

/**
 * Resolved against this module's URL, so it is found whatever directory the tests start in; the
 * expected slide count follows the lesson file instead of being fixed here.
 */
const lesson = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/Python/learn/basic.json', import.meta.url), 'utf8'),
) as { slides: { type?: string }[] };
const reviewLevels = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/CodeReviewer/python.json', import.meta.url), 'utf8'),
) as { type: string; errorLineIndex?: number }[];
const ai = aiFakeControl(inject('aiFakeUrl'));

/** The browser's back button, as a user presses it. */
async function back(page: Page): Promise<void> {
  // `history.back()` only queues the move and returns before the page has handled it, hence the
  // pause; without it a check that a dialog stays open could pass too early.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
}

/**
 * Going back does not shorten `history.length`. With 4 entries, a back followed by one push drops
 * the fourth and adds a new one, giving 4 again; a larger number means entries are piling up.
 */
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
    // Takes the first option that differs from the right one: if option 0 is right this clicks
    // option 1, otherwise option 0.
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
    // Passes for a null state as well as for a state without the mark; it fails only when the
    // current entry still carries `lumoraBack: true`.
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
    // Set before the first load, so the app cannot get the real file first. With a single known
    // question, "echo" below is certain to be a wrong answer.
    await page.route('**/lumora_data/v4/Python/basic.json', (route) => route.fulfill({ json: [question] }));
    await openFirstScreen(page, inject('appUrl'));
    await startSurvivalRun(page);

    await back(page);
    await page.getByText('Quit Game?').waitFor();
    await expectCleanWhereUnscanned(page, 'the quit dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Quit Game?').waitFor({ state: 'detached' });
    await page.getByTestId('survival-timer').waitFor();

    await page.getByTestId('answer-option').filter({ hasText: 'echo' }).click();
    // The result screen's ways on are all reachable in landscape.
    for (const name of [/WATCH AD TO REVIVE/, /PLAY AGAIN/]) {
      // The way on may be a button or plain text; `first()` is needed because both locators can
      // match, and Playwright's strict mode refuses an action on two elements.
      const button = page.getByRole('button', { name }).or(page.getByText(name)).first();
      await button.scrollIntoViewIfNeeded();
      expect(await button.isVisible()).toBe(true);
    }
    await expectCleanWhereUnscanned(page, 'the survival result');
    // One back has to close result and question together: the set-up's start button returns and no
    // survival clock is left.
    await back(page);
    await page.getByRole('button', { name: /START SURVIVAL/ }).waitFor();
    await expect(page.getByTestId('survival-timer').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on "Resume Lesson?" closes the lesson and keeps the saved slide', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    const learn = page
      .getByTestId('category-card-basic')
      .getByRole('button', { name: /^Learn (\d+x, )?Basics/ });
    const counter = page.getByTestId('slide-counter');
    const n = lesson.slides.length;
    // The loop below presses Next on slides 1 and 2 without answering anything, so the test relies
    // on neither being a quiz; if the lesson data changes, it fails here with a clear cause.
    expect(lesson.slides.slice(0, 2).every((slide) => slide.type !== 'quiz')).toBe(true);
    await learn.click();
    for (const slide of [2, 3]) {
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await counter.filter({ hasText: `${slide} / ${n}` }).waitFor();
    }
    await page.getByTestId('learn-screen').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('learn-screen').waitFor({ state: 'detached' });

    // Back on the offer leaves the lesson; the offer comes again with the same slide.
    for (let round = 0; round < 2; round++) {
      await learn.click();
      const resume = page.getByRole('dialog', { name: 'Resume Lesson?' });
      await resume.waitFor();
      await expect(resume.innerText()).resolves.toContain(`slide 3 of ${n}`);
      await back(page);
      await resume.waitFor({ state: 'detached' });
      await page.getByTestId('learn-screen').waitFor({ state: 'detached' });
      await page.getByTestId('home-screen').waitFor();
    }
    await learn.click();
    await page.getByRole('button', { name: 'Resume' }).click();
    await counter.filter({ hasText: `3 / ${n}` }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the code-review result open: only CONTINUE closes it and moves on', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    await openPythonCodeReview(page);
    const heading = (level: number) =>
      page.getByRole('heading', { name: `${level}/${reviewLevels.length} Review` });
    await heading(1).waitFor();
    const first = reviewLevels[0]!;
    await page.getByRole('button', { name: new RegExp(`^Line ${first.errorLineIndex! + 1}:`) }).click();
    await page.getByRole('button', { name: 'Check Answer' }).click();
    const dialog = page.getByTestId('code-review-dialog');
    await dialog.waitFor();
    const withDialog = await historyLength(page);
    await back(page);
    // `isVisible` reads the state at once, so the extra pause gives a late close time to show.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    expect(await historyLength(page)).toBe(withDialog);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await dialog.waitFor({ state: 'detached' });
    await heading(2).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('during "Analyzing Your Interview" returns to a set-up screen that starts again', async () => {
    await ai.reset();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    const questions = aiText(
      JSON.stringify([{ id: 'q', question: 'Name a Python keyword.', difficulty: 'easy' }]),
    );
    const evaluation = aiJson({ questionId: 'q', score: 80, strengths: ['Short'] });
    // Listed in the order the test needs them: questions for the first start, the evaluation held
    // back 2500 ms so that back falls within the analysis, and questions for the second start.
    await ai.script({
      models: { 'gemini-3.1-pro-preview': [questions, aiSlow(evaluation, 2500), questions] },
    });
    await chooseQuickSreInterview(page);
    const start = page.getByRole('button', { name: 'START INTERVIEW' });
    await start.click();
    await page.getByText('Question 1 of 1').waitFor({ timeout: 15_000 });
    await page.getByRole('textbox', { name: 'Your Answer' }).fill('def');
    await page.getByRole('button', { name: 'FINISH INTERVIEW' }).click();
    await page.getByRole('status', { name: 'Analyzing Your Interview' }).waitFor();

    await back(page);
    await page.getByRole('heading', { name: 'Interview Mode' }).waitFor();
    // The one selected entry is the "Automation" box ticked by `chooseQuickSreInterview`, so the
    // choices outlive the back.
    await page.getByText('1 of 10 selected').waitFor();
    expect(await start.isEnabled()).toBe(true);
    // The late evaluation is dropped and the screen stays usable: it starts a new interview.
    await page.waitForTimeout(3000);
    // The 3000 ms pause outlasts the evaluation's 2500 ms delay, so a result screen opened by the
    // late reply would be there by now.
    expect(await page.getByRole('heading', { name: /Interview Results/ }).count()).toBe(0);
    expect(await page.getByRole('status', { name: /Your Interview/ }).count()).toBe(0);
    await start.click();
    await page.getByText('Question 1 of 1').waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
