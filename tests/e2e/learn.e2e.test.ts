/*
 * Drives the app in a browser through lessons, exercises, the quiz and bookmarks, and checks that
 * what was done there survives a page reload. Expected titles, answers and slide counts come from
 * the course's own JSON files, so the checks follow that content when it is edited. The browser is
 * shared, but each test opens its own context, so no stored progress passes from one test to the
 * next. Within a test the order of steps matters, since later checks rely on state built up
 * earlier. Two helpers split a lesson at its fourth slide, which leaves room to reload or close
 * the lesson between them.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen } from './browser';
import { expectCleanWhereUnscanned } from './axe';

/**
 * The trailing slash matters: file names are resolved against this URL, and without it
 * "basic.json" would replace the "Python" segment instead of being looked up inside it.
 */
const pack = new URL('../../public/lumora_data/v4/Python/', import.meta.url);
/**
 * The cast checks nothing at run time. It names only the fields used here, and the optional ones
 * may be absent from the file.
 */
const lesson = JSON.parse(readFileSync(new URL('learn/basic.json', pack), 'utf8')) as {
  baseKP?: number;
  slides: { title: string; type?: string; correctOptionIndex?: number }[];
};
const exercises = JSON.parse(readFileSync(new URL('projects/basic.json', pack), 'utf8')) as {
  title: string;
}[];
const questions = JSON.parse(readFileSync(new URL('basic.json', pack), 'utf8')) as {
  q: string;
  correct: string;
}[];

/**
 * A locator is looked up again at each use, so the same call serves after reloads and in another
 * course whose category has the same id.
 */
const card = (page: Page) => page.getByTestId('category-card-basic');

/**
 * Waits only for the lesson screen, not for a slide. A resume offer may be showing instead of the
 * first slide, so callers wait for whichever they expect.
 */
async function openLesson(page: Page) {
  // Once the lesson was finished the button also names its completion pill ("Learn 1x, Basics").
  await card(page)
    .getByRole('button', { name: /^Learn (\d+x, )?Basics/ })
    .click();
  await page.getByTestId('learn-screen').waitFor();
}

/**
 * Reads the text once, without waiting for a certain value. After a step that changes the slide
 * with a delay, wait for the new text first, or this can return the old one.
 */
async function counter(page: Page) {
  return (await page.getByTestId('slide-counter').innerText()).trim();
}

/** Pages from the first slide forward to the fourth, answering quizzes right on the way. */
async function pageToFourthSlide(page: Page) {
  // The loop index counts from 0 and the counter from 1: at index 0 the counter must read "1 / n",
  // and after three rounds "4 / n".
  const n = lesson.slides.length;
  for (let slide = 0; slide < 3; slide++) {
    expect(await counter(page)).toBe(`${slide + 1} / ${n}`);
    const quiz = lesson.slides[slide];
    if (quiz.type === 'quiz') {
      // The index from the file is used as the position on screen, so this relies on the options
      // being shown in file order. A slide of type "quiz" must have a correctOptionIndex.
      await page.getByTestId('quiz-option').nth(quiz.correctOptionIndex!).click();
      await page.getByTestId('quiz-feedback').filter({ hasText: 'Correct! +10 KP' }).waitFor();
      // A right answer moves the lesson on without a click on Next, so the helper waits for the
      // change. Answering at index 0 waits for "2 / n"; going on earlier would read the old
      // number.
      await page
        .getByTestId('slide-counter')
        .filter({ hasText: `${slide + 2} / ${n}` })
        .waitFor();
    } else {
      await page.getByRole('button', { name: 'Next', exact: true }).click();
    }
  }
  expect(await counter(page)).toBe(`4 / ${n}`);
}

/** From the fourth slide to the end: the ad page's wait, then quizzes skipped, Next and Finish. */
async function finishFromFourthSlide(page: Page) {
  // Expects the lesson to stand on the fourth slide, with at least one more slide to come.
  const n = lesson.slides.length;
  // The ad page after the fourth slide waits for its ad and then counts down.
  if (lesson.slides[3].type === 'quiz') await page.getByRole('button', { name: 'Skip' }).click();
  else await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByTestId('slide-counter').filter({ hasText: 'Ad' }).waitFor();
  // The filter above matches part of a text and ignores case; this makes sure that the counter
  // reads exactly "Ad", with no slide number.
  expect(await counter(page)).toBe('Ad');
  // The ad may have loaded before this look, so either label is accepted here. The next line then
  // insists on the countdown itself.
  await page.getByRole('button', { name: /^(Loading Ad\.\.\.|Wait \ds\.\.\.)$/ }).waitFor();
  await page.getByRole('button', { name: /^Wait \ds\.\.\.$/ }).waitFor();
  // The button gets the plain name "Next" only when the countdown is over, hence the exact match
  // and the longer timeout.
  await page.getByRole('button', { name: 'Next', exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // Starts at index 4 because the ad page stands between the fourth and fifth slides and has no
  // number of its own. With 6 slides the rounds see "5 / 6" and "6 / 6", and the second one
  // presses Finish.
  for (let slide = 4; slide < n; slide++) {
    expect(await counter(page)).toBe(`${slide + 1} / ${n}`);
    if (lesson.slides[slide].type === 'quiz') await page.getByRole('button', { name: 'Skip' }).click();
    else await page.getByRole('button', { name: slide === n - 1 ? 'Finish' : 'Next', exact: true }).click();
    // The last slide has no following number to wait for; the completion screen ends the wait
    // instead.
    if (slide < n - 1)
      await page
        .getByTestId('slide-counter')
        .filter({ hasText: `${slide + 2} / ${n}` })
        .waitFor();
  }
  await page.getByTestId('learn-completion').waitFor();
}

describe('lessons, exercises and bookmarks', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call keeps that first
    // error from being joined by a second one.
    await browser?.close();
  });

  it('pages through a lesson, resumes it after a reload and finishes it with its points; Machine Learning "Basics" stays undone', async () => {
    // The ad page comes after the fourth slide and the second helper goes on with the fifth, so a
    // shorter lesson could not be walked through this way.
    expect(lesson.slides.length).toBeGreaterThanOrEqual(5);
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught exceptions in the page do not fail a test by themselves. They are collected from
    // before the first load and must be none at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    await openLesson(page);
    const n = lesson.slides.length;
    await pageToFourthSlide(page);

    // Leave, reload, come back: the lesson offers slide 4.
    await page.reload();
    // No address is passed after a reload, as the page is already at the app.
    await openFirstScreen(page);
    await openLesson(page);
    const resume = page.getByRole('dialog', { name: 'Resume Lesson?' });
    await resume.waitFor();
    await expect(resume.innerText()).resolves.toContain(`slide 4 of ${n}`);
    await expectCleanWhereUnscanned(page, 'the resume dialog');
    await page.getByRole('button', { name: 'Resume' }).click();
    expect(await counter(page)).toBe(`4 / ${n}`);

    await finishFromFourthSlide(page);
    // The quiz answered before the reload does not count: answers start afresh in each opening.
    const done = page.getByTestId('learn-completion');
    await done.waitFor();
    await expectCleanWhereUnscanned(page, 'the lesson completion');
    // Every quiz after the reload was skipped, so only the base points are expected: "+50 KP" when
    // the file gives no baseKP.
    await expect(page.getByTestId('earned-kp').innerText()).resolves.toContain(`+${lesson.baseKP ?? 50} KP`);
    await expect(done.innerText()).resolves.toMatch(/This Topic/);
    await page.getByRole('button', { name: 'Continue' }).click();

    // Finished: no resume offer when opened again, also after a reload.
    await page.reload();
    await openFirstScreen(page);
    await openLesson(page);
    // The count below does not wait, so the slide must be on screen before the absence of the
    // resume offer means anything.
    await page.getByTestId('slide-counter').waitFor();
    expect(await counter(page)).toBe(`1 / ${n}`);
    await expect(page.getByText('Resume Lesson?').count()).resolves.toBe(0);

    // Machine Learning has a "Basics" of the same category id: it is not done, before a reload or after.
    await page.getByTestId('learn-screen').getByRole('button', { name: 'Close' }).click();
    // The pill shows that the completion was recorded for this course, so its absence in the next
    // course is a real difference.
    await card(page).getByRole('button', { name: 'Learn 1x, Basics' }).waitFor();
    await page.getByRole('button', { name: 'Change Course' }).click();
    await page.getByTestId('course-selection').waitFor();
    await page.getByRole('textbox', { name: 'Search courses, topics...' }).fill('machine');
    await page.getByRole('button', { name: /^COURSE Machine Learning,/ }).click();
    // Both courses have a card with this test id, so the selection must be gone before the card is
    // looked at again.
    await page.getByTestId('course-selection').waitFor({ state: 'detached' });
    await card(page).getByRole('button', { name: 'Learn Basics', exact: true }).waitFor();
    await page.reload();
    await openFirstScreen(page);
    await card(page).getByRole('button', { name: 'Learn Basics', exact: true }).waitFor();
    await openLesson(page);
    await page.getByTestId('slide-counter').waitFor();
    // The other course's lesson is not read from disk here, so its slide total is left open; only
    // the start at slide 1 counts.
    expect(await counter(page)).toMatch(/^1 \/ \d+$/);
    await expect(page.getByText('Resume Lesson?').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('asks no "Resume Lesson?" for a finished lesson after a reload, though a course save holds its old slide', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    await openLesson(page);
    await pageToFourthSlide(page);
    await page.getByTestId('learn-screen').getByRole('button', { name: 'Close' }).click();
    // A right answer saves the course's saved game, which now holds the lesson at slide 4.
    await card(page).getByRole('button', { name: 'Play Now Basics' }).click();
    const first = questions[0];
    await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
    const options = page.getByTestId('answer-option');
    // The right option is found by its text, not by a position, so the order on screen does not
    // matter. The trimmed text must equal the file's answer.
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    await options.nth(texts.indexOf(first.correct)).click();
    await page.getByTestId('win-dialog').waitFor();
    // Nothing on the page tells when the save is written, so a pause comes before the reload that
    // depends on it.
    await page.waitForTimeout(1_000);

    await page.reload();
    await openFirstScreen(page);
    await openLesson(page);
    // The offer shows that the lesson's place at slide 4 was kept; without it the later check
    // would prove nothing.
    await page.getByRole('dialog', { name: 'Resume Lesson?' }).waitFor();
    await page.getByRole('button', { name: 'Resume' }).click();
    await finishFromFourthSlide(page);
    await page.getByRole('button', { name: 'Continue' }).click();

    // The reload merges that older course save: the finished lesson stays finished.
    await page.reload();
    await openFirstScreen(page);
    await openLesson(page);
    await page.getByTestId('slide-counter').waitFor();
    // Gives a late resume dialog time to appear, since the count below looks only once.
    await page.waitForTimeout(500);
    expect(await counter(page)).toBe(`1 / ${lesson.slides.length}`);
    await expect(page.getByText('Resume Lesson?').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('bookmarks a slide, an exercise and a question, keeps them across a reload and plays the question', async () => {
    const context = await browser.newContext({ viewport: { width: 860, height: 412 }, colorScheme: 'dark' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));

    await openLesson(page);
    await page.getByRole('button', { name: 'Bookmark slide' }).click();
    await page.getByText('Slide bookmarked').waitFor();
    await page.getByTestId('learn-screen').getByRole('button', { name: 'Close' }).click();

    await card(page).getByRole('button', { name: 'Exercises Basics' }).click();
    await page.getByTestId('exercise-card').first().click();
    await page.getByTestId('project-details').waitFor();
    await expectCleanWhereUnscanned(page, 'the exercise details');
    await page.getByRole('button', { name: 'Bookmark exercise' }).click();
    await page.getByText('Added to bookmarks').waitFor();
    // The first Back leaves the exercise's details, the second the list of exercises, which brings
    // the category cards back.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // A question can be bookmarked only once it was answered: level 1, after going on to level 2.
    await card(page).getByRole('button', { name: 'Play Now Basics' }).click();
    const first = questions[0];
    await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
    await page.getByRole('button', { name: 'Bookmark question' }).click();
    await page.getByText('Only previously answered questions are allowed to bookmark.').waitFor();
    const options = page.getByTestId('answer-option');
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    await options.nth(texts.indexOf(first.correct)).click();
    await page.getByRole('button', { name: /CONTINUE/ }).click();
    // The dialog must be gone before PREV is pressed, as it belongs to the level just won.
    await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'PREV' }).click();
    await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
    await page.getByRole('button', { name: 'Bookmark question' }).click();
    await page.getByText('Added to bookmarks').waitFor();

    await page.reload();
    await openFirstScreen(page);
    // The bookmarked slide shows its toggle filled, the next one outlined.
    await openLesson(page);
    await page.getByRole('button', { name: 'Remove slide bookmark' }).waitFor();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Bookmark slide' }).waitFor();
    await page.getByTestId('learn-screen').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('score-board').getByRole('button', { name: 'Bookmarks' }).click();
    // One locator for all tabs: it finds the cards of whichever tab is open at the time of use.
    const cards = page.getByTestId('bookmark-card');
    await cards.filter({ hasText: first.q.slice(0, 40) }).waitFor();
    await expect(cards.first().innerText()).resolves.toContain('Added Just now');
    await page.getByRole('tab', { name: 'Exercise' }).click();
    await cards.filter({ hasText: exercises[0].title }).waitFor();
    await page.getByRole('tab', { name: 'Learn' }).click();
    await cards.filter({ hasText: lesson.slides[0].title }).waitFor();
    await expect(cards.first().innerText()).resolves.toContain('Slide 1');

    await page.getByRole('tab', { name: 'Quiz' }).click();
    await page.getByRole('button', { name: 'PLAY AS QUIZ' }).click();
    await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
    // The quiz counts its own questions, not the course's levels: one bookmarked question gives "1
    // / 1".
    await expect(page.getByTestId('level-indicator').innerText()).resolves.toMatch(/^1 \/ 1$/);
    await expect(page.getByRole('button', { name: 'Bookmark question' }).count()).resolves.toBe(0);
    const again = page.getByTestId('answer-option');
    const choices = (await again.allInnerTexts()).map((text) => text.trim());
    await again.nth(choices.indexOf(first.correct)).click();
    // The only question of the quiz: its end follows at once.
    await page.getByTestId('all-levels-completed').waitFor();
    await expectCleanWhereUnscanned(page, 'the completion screen');
    // PLAY AGAIN plays the bookmarked questions again from the first; Back returns to the bookmarks.
    await page.getByRole('button', { name: 'PLAY AGAIN' }).click();
    await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
    await expect(page.getByTestId('level-indicator').innerText()).resolves.toMatch(/^1 \/ 1$/);
    // Several buttons may match this name, and a click on more than one match is an error, so the
    // first is taken.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('bookmark-screen').waitFor();

    // A deletion is kept too.
    await page.getByRole('tab', { name: 'Exercise' }).click();
    await cards
      .first()
      .getByRole('button', { name: /^Remove / })
      .click();
    await page.getByRole('button', { name: 'REMOVE' }).waitFor();
    await expectCleanWhereUnscanned(page, 'the remove confirmation');
    await page.getByRole('button', { name: 'REMOVE' }).click();
    await page.getByText('No Exercise Bookmarks').waitFor();
    await page.reload();
    await openFirstScreen(page);
    await page.getByTestId('score-board').getByRole('button', { name: 'Bookmarks' }).click();
    await page.getByRole('tab', { name: 'Exercise' }).click();
    await page.getByText('No Exercise Bookmarks').waitFor();
    await page.getByRole('tab', { name: 'Learn' }).click();
    // Deleting the exercise must leave bookmarks of other kinds alone.
    await cards.filter({ hasText: lesson.slides[0].title }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('says so when a lesson file is missing or an exercises file is empty', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The routes are set before the app is opened, so that no earlier request can fetch the real
    // files. The two cases differ: here the request fails, while the exercises request succeeds
    // with a valid but empty list.
    await page.route('**/Python/learn/function.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.route('**/Python/projects/function.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await openFirstScreen(page, inject('appUrl'));
    const functions = page.getByTestId('category-card-function');
    // Scrolled to first: the page's header folds on that scroll and moves the cards, which a
    // click that scrolls by itself can miss.
    await functions.scrollIntoViewIfNeeded();
    await functions.getByRole('button', { name: 'Learn Functions' }).click();
    await page.getByText('Update is available.').waitFor();
    await expect(page.getByRole('button', { name: 'UPDATE' }).count()).resolves.toBe(1);
    await page.getByTestId('learn-screen').getByRole('button', { name: 'Close' }).click();

    await functions.getByRole('button', { name: 'Exercises Functions' }).click();
    await page.getByText('No exercise for this topic yet.').waitFor();
    await page.getByRole('button', { name: 'RETRY' }).click();
    // The exercises file is still empty at this point, and RETRY is expected to close the screen.
    await page.getByTestId('project-screen').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
