/*
 * Drives the app in a real browser at phone-landscape size, in a light and a dark run, and checks
 * that what matters on each screen is visible before any scrolling. Each test first scripts the
 * fake AI or replaces a data file, then opens the app through openWithBanner, goes to its screen
 * and measures the controls there. The stubs have to be in place before the app asks for the data,
 * so that order matters. Most layout checks are soft: a failed one is recorded and the test goes
 * on to the next screen, while page errors are asserted at the end of each test.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  dismissRewardOfNewDay,
  openAdGate,
  openQuickAction,
  pagePerTest,
  cardOpacity,
  settled,
  skipThroughRewardedAd,
  tapsLetThrough,
  wholeAndOnTop,
  chooseQuickSreInterview,
} from './browser';
import { aiFakeControl, aiJson, aiText } from '../fakes/ai-fake';
import { expectCleanWhereUnscanned } from './axe';

/**
 * Phone landscape (860 × 412) with the bottom banner loaded, in both themes: each screen opens
 * with what it is for wholly on the screen and on top, before anything is scrolled; the answer
 * dialogs hide the level behind them. Screenshots are kept in test-results/landscape-views/.
 */

const FIRST_MODEL = 'gemini-3.1-pro-preview';
/**
 * One control is shared by the whole file, so replies scripted by one test would be there for the
 * next if nothing cleared them; the callback given to pagePerTest does that.
 */
const ai = aiFakeControl(inject('aiFakeUrl'));
const SHOTS = 'test-results/landscape-views';
// With recursive set, missing parent folders are created and an existing folder is no error, so
// repeated runs work.
mkdirSync(SHOTS, { recursive: true });
const VIEWPORT = { width: 860, height: 412 };

const newPage = pagePerTest(() => ai.reset());

/** Opens the app on a fresh profile, takes the first daily reward (5 AI credits) and opens the ad gate. */
async function openWithBanner(page: Page): Promise<void> {
  // With the gate open an interstitial comes every fifth answer: it is closed when it shows.
  await page.addLocatorHandler(page.getByTestId('placeholder-ad-interstitial'), (ad) =>
    ad.getByRole('button', { name: 'Close ad', includeHidden: true }).click(),
  );
  // The ad handler is registered before this navigation, so it covers the page from its first
  // moment. The claim button below gets 20 s because the app has to start first.
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Claim +5 Credits' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ state: 'detached', timeout: 10_000 });
  await dismissRewardOfNewDay(page);
  await openAdGate(page);
  // The three answers earn a badge: its toast passes over the top of the screen for 5 s.
  const toast = page.getByTestId('badge-toast');
  // The toast may not come at all, so a timeout here is swallowed. The wait after it returns at
  // once when there is no toast, but fails the test when one is still there after 8 s, since it
  // would cover controls that are checked for being on top.
  await toast.waitFor({ timeout: 5000 }).catch(() => undefined);
  await toast.waitFor({ state: 'detached', timeout: 8000 });
}

/** The control, just after its screen opened and with nothing scrolled, lies wholly on the screen and on top. */
async function expectShown(page: Page, control: Locator, shotName: string): Promise<void> {
  // The order counts: the control must exist, then movement must end, and the picture is taken
  // before the check so that a failing control can be seen in its screenshot. Calls that share a
  // shot name overwrite one file, so only the last picture stays.
  await control.waitFor();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${shotName}.png` });
  expect.soft(await wholeAndOnTop(control), shotName).toBe(true);
}

/** The bottom banner is there (it loads a moment after its screen opens), sized for the screen's short side. */
async function expectSmallBanner(page: Page): Promise<void> {
  // The height is taken from the wrapper's first child, not from the wrapper itself. Waiting for
  // it to be visible also keeps boundingBox from returning null below.
  const banner = page.getByTestId('bottom-banner').locator('> *').first();
  await banner.waitFor();
  // The half pixel above 50 leaves room for fractional layout sizes.
  expect.soft((await banner.boundingBox())!.height, 'bottom banner height').toBeLessThanOrEqual(50.5);
}

/** The dialog's card hides what lies behind it: at least 95 % opaque wherever its text lies. */
async function expectOpaque(dialog: Locator): Promise<void> {
  expect.soft(await cardOpacity(dialog), 'least opacity of the dialog card').toBeGreaterThanOrEqual(0.95);
}

/** SKIP in the wrong dialog, through the rewarded ad when one plays: the skipped dialog. */
async function skip(page: Page): Promise<Locator> {
  await skipThroughRewardedAd(page);
  // This is a locator, not a found element: nothing is awaited here, and the caller's first action
  // on it waits for the dialog.
  return page.getByTestId('skipped-dialog');
}

const THEMES = ['light', 'dark'] as const;

// Every test below runs once per theme. The theme is also put into the shot names, so the two runs
// don't overwrite each other's pictures.
describe.each(THEMES)('phone landscape with the banner, %s', (theme) => {
  it('shows the code, every option and word, the match rows, and answer dialogs that hide the level', async () => {
    const { page, errors } = await newPage(VIEWPORT, theme);
    // This reply is used only near the end of the test, when the explanation is opened; its
    // heading is what the test then waits for.
    await ai.script({ models: { [FIRST_MODEL]: [aiText('## First take\n\nIt **waits**.')] } });
    // The route is set before the app is opened, so the app gets these three questions instead of
    // the real file. Their order is relied on below: code question, blanks, then match, as levels
    // 1 to 3.
    await page.route('**/lumora_data/v4/Python/basic.json', (route) =>
      route.fulfill({
        json: [
          {
            q: 'Which call on the last line prints?',
            c: Array.from({ length: 12 }, (_, i) => `x${i} = ${i}`).join('\n'),
            o: ['print()', 'echo', 'say', 'put'],
            correct: 'print()',
          },
          {
            type: 'fill_blank',
            q: 'With Playwright, page.____(".product") waits until the element appears, and page.____("window.scrollTo(0, document.body.scrollHeight)") scrolls to the bottom.',
            answers: ['wait_for_selector', 'evaluate'],
            other_options: ['goto', 'screenshot', 'fill'],
          },
          {
            type: 'match',
            q: 'Match each term with its description.',
            left: [
              'Server-side rendering',
              'Client-side rendering',
              'Infinite scroll',
              'Lazy-loaded images',
              'Headless',
            ],
            right: [
              'HTML arrives complete',
              'JavaScript builds the page',
              'More items load on scroll',
              'Load when in view',
              'No window is drawn',
            ],
          },
        ],
      }),
    );
    await openWithBanner(page);
    await page
      .getByTestId('category-card-basic')
      .getByRole('button', { name: /Play Now Basics/ })
      .click();
    // The banner is awaited before any control is measured. It loads late and takes up height, so
    // a check made earlier could pass on a layout that is about to change.
    await expectSmallBanner(page);

    // The code's eighth line and all four options.
    const code = page.getByTestId('highlighted-code');
    await code.waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/${theme}-question-code.png` });
    // Runs inside the page and can use only what exists there, not this file's variables. It finds
    // the eighth line by character offsets, because the text may be split over many highlighted
    // nodes.
    const eighth = await code.evaluate((pre) => {
      const style = getComputedStyle(pre);
      // The drawn box of the eighth line's text.
      const start = pre.textContent!.split('\n').slice(0, 7).join('\n').length + 1;
      // Worked through: lines x0 to x6 have 6 characters each, so with the 6 breaks between them
      // they make 48, and the break after them puts start at 49. The eighth line, "x7 = 7", ends
      // at 55.
      const end = start + pre.textContent!.split('\n')[7].length;
      const walker = document.createTreeWalker(pre, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      // seen is the number of characters before the current node, so start - seen is the offset
      // inside it. An offset on the border of two nodes matches both and the later one wins, which
      // puts the start at the beginning of the line's own node rather than after the line break in
      // the node before.
      for (let seen = 0, node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        if (seen <= start && start <= seen + length) range.setStart(node, start - seen);
        if (seen <= end && end <= seen + length) range.setEnd(node, end - seen);
        seen += length;
      }
      const line = range.getBoundingClientRect();
      const box = pre.parentElement!.getBoundingClientRect();
      // Above the cue that more code follows, which is drawn over the code's foot.
      const hint = document.querySelector('[data-testid=code-scroll-hint]')?.getBoundingClientRect();
      // The point lies 2 px into the line at half its height. elementFromPoint gives the topmost
      // element there, or null outside the viewport, so a line that is covered or off the screen
      // counts as not shown.
      const hit = document.elementFromPoint(line.left + 2, line.top + line.height / 2);
      return {
        fontSize: parseFloat(style.fontSize),
        lineHeight: parseFloat(style.lineHeight) / parseFloat(style.fontSize),
        shown:
          line.height > 0 &&
          line.top >= box.top &&
          line.bottom <= Math.min(box.bottom, hint?.top ?? Infinity) &&
          !!hit &&
          pre.contains(hit),
      };
    });
    // The line height is compared as a ratio to the font size: 21 px over 14 px gives 1.5.
    // Comparing one object reports all three values together when any of them is off.
    expect.soft(eighth).toEqual({ fontSize: 14, lineHeight: 1.5, shown: true });
    const options = page.getByTestId('answer-option');
    for (let i = 0; i < 4; i++) await expectShown(page, options.nth(i), `${theme}-multiple-choice-${i + 1}`);
    await options.filter({ hasText: 'print()' }).click();
    const win = page.getByTestId('win-dialog');
    await win.waitFor();
    await expectOpaque(win);
    await page.screenshot({ path: `${SHOTS}/${theme}-win-dialog.png` });
    await win.getByRole('button', { name: /CONTINUE/ }).click();
    // The next level is looked at only once the dialog has left the page, as it would otherwise
    // lie on top of the controls.
    await win.waitFor({ state: 'detached' });

    // Fill in the blanks: the sentence on the left, every word on the right.
    await page.getByTestId('level-indicator').filter({ hasText: /^2 \// }).waitFor();
    // Steps from the label up to its parent, so that both the blank and the measured position
    // belong to the whole sentence block.
    const sentence = page.getByText('Complete the sentence:').locator('..');
    await expectShown(page, sentence.getByRole('button', { name: 'Blank 1' }), `${theme}-fill-blank`);
    // Only the left edge is compared, with 860 / 2 = 430; the block's width is not checked.
    expect
      .soft((await sentence.boundingBox())!.x, 'sentence in the left column')
      .toBeLessThan(VIEWPORT.width / 2);
    for (const word of ['wait_for_selector', 'evaluate', 'goto', 'screenshot', 'fill'])
      await expectShown(page, page.getByRole('button', { name: word, exact: true }), `${theme}-fill-blank`);
    // A wrong answer, skipped: the skipped dialog's square banner loads for the next one.
    for (const word of ['goto', 'screenshot'])
      await page.getByRole('button', { name: word, exact: true }).click();
    // Both blanks now hold words from other_options, so the answer is wrong and the dialog with
    // SKIP comes up.
    await page.getByRole('button', { name: /submit/i }).click();
    const first = await skip(page);
    await first.getByRole('button', { name: /CONTINUE/ }).click();
    await first.waitFor({ state: 'detached' });

    // Match: all five rows of both columns, then a wrong answer and a skip.
    await page.getByTestId('level-indicator').filter({ hasText: /^3 \// }).waitFor();
    await tapsLetThrough(page);
    // Each row is wholly shown, or its column says that more rows follow.
    await page.getByTestId('right-4').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/${theme}-match.png` });
    for (const side of ['left', 'right']) {
      // Collects the indexes of rows that are cut off or covered. This is not a failure in itself,
      // since a column may scroll.
      const hidden: number[] = [];
      for (let i = 0; i < 5; i++)
        if (!(await wholeAndOnTop(page.getByTestId(`${side}-${i}`)))) hidden.push(i);
      // Two levels up from a row is the element that holds the column's cue, so a cue in the other
      // column is not counted.
      const column = page.getByTestId(`${side}-0`).locator('xpath=../..');
      const cue = await column.getByTestId('more-rows-cue').count();
      // With a hidden row the real cue count must be 1: row 4 hidden and no cue gives 0 and fails.
      // With no hidden row the value is set to 1, so the check passes whatever the cue count is.
      expect.soft({ side, cue: hidden.length > 0 ? cue : 1 }).toEqual({ side, cue: 1 });
    }
    const lefts = [
      'Server-side rendering',
      'Client-side rendering',
      'Infinite scroll',
      'Lazy-loaded images',
      'Headless',
    ];
    // The first two entries are swapped against the pairs in the stubbed question, so two of the
    // five matches are wrong and the wrong dialog is certain to be the one that opens.
    const rights = [
      'JavaScript builds the page',
      'HTML arrives complete',
      'More items load on scroll',
      'Load when in view',
      'No window is drawn',
    ];
    // Items are tapped by their text and not by the number in their test id, so the test doesn't
    // depend on the order in which the rows are drawn.
    for (const [i, left] of lefts.entries()) {
      await page.locator('[data-testid^="left-"]').filter({ hasText: left }).click();
      await page.locator('[data-testid^="right-"]').filter({ hasText: rights[i] }).click();
    }
    await page.getByRole('button', { name: /submit/i }).click();
    const wrong = page.getByTestId('wrong-dialog');
    await wrong.waitFor();
    await expectOpaque(wrong);
    await page.screenshot({ path: `${SHOTS}/${theme}-wrong-dialog.png` });
    const skipped = await skip(page);
    await expectOpaque(skipped);
    // Its square banner has its whole height.
    const square = skipped.getByTestId('dialog-banner');
    await square.waitFor();
    expect.soft((await square.boundingBox())!.height, 'square banner height').toBeGreaterThanOrEqual(250);
    await page.screenshot({ path: `${SHOTS}/${theme}-skipped-dialog.png` });
    await expectCleanWhereUnscanned(page, 'the skipped dialog');

    // The explanation saved into a folder: the saved list's last row stays clear of the button.
    await skipped.getByRole('button', { name: 'Explain with AI' }).click();
    // The heading comes from the scripted markdown "## First take", so seeing it shows that the
    // reply arrived and was rendered.
    await page.getByTestId('explanation-screen').getByRole('heading', { name: 'First take' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/${theme}-explanation.png` });
    await page.getByRole('button', { name: 'Save' }).click();
    const folders = page.getByRole('dialog', { name: 'Select or Create Folder' });
    await folders.getByRole('textbox', { name: 'New folder name' }).waitFor();
    await expectCleanWhereUnscanned(page, 'the folder dialog');
    await folders.getByRole('textbox', { name: 'New folder name' }).fill('Waits');
    await folders.getByRole('button', { name: 'CREATE', exact: true }).click();
    // The message is awaited before the page is loaded anew, because leaving earlier could cut off
    // a save still under way.
    await page.getByText('Explanation saved!').waitFor();
    // The same page is reused, so its stored data is kept: the list opened below has to come from
    // storage and not from memory.
    await page.goto(inject('appUrl'));
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('score-board').getByRole('button', { name: 'Saved Explanations' }).click();
    const saved = page.getByTestId('saved-screen');
    await saved.getByRole('button', { name: 'Waits', exact: true }).click();
    const deletes = saved.getByRole('button', { name: /^Delete / });
    // The last delete button stands for the last row; if it is whole and on top, nothing floating
    // over the list covers it.
    await expectShown(page, deletes.last(), `${theme}-saved-explanations`);
    await expectCleanWhereUnscanned(page, 'the saved explanations');
    expect(errors).toEqual([]);
  }, 180_000);

  it('opens the code visualizer trace at its top, with Play in view', async () => {
    const { page, errors } = await newPage(VIEWPORT, theme);
    // One step for each line of the code typed in below: the second has stepNumber 2, lineNumber 2
    // and the variable x1 with the value "1".
    const steps = Array.from({ length: 3 }, (_, i) => ({
      stepNumber: i + 1,
      lineNumber: i + 1,
      variables: { [`x${i}`]: String(i) },
      output: null,
      explanation: `Line ${i + 1} runs.`,
    }));
    await ai.script({ models: { [FIRST_MODEL]: [aiJson({ steps })] } });
    await openWithBanner(page);
    await openQuickAction(page, 'Code Visualizer');
    await page.getByRole('textbox', { name: 'Code to visualize' }).fill('x0 = 0\nx1 = 1\nx2 = 2');
    // The button lies at the input's foot: the input is scrolled to its end to reach it.
    const visualize = page.getByRole('button', { name: 'Visualize Execution' });
    // Climbs to the nearest ancestor that can scroll vertically and moves it to its end. If there
    // is none, area ends as null and nothing is scrolled.
    await visualize.evaluate((button) => {
      let area = button.parentElement;
      while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
      area?.scrollTo(0, area.scrollHeight);
    });
    await visualize.click();
    await expectSmallBanner(page);
    await expectShown(page, page.getByRole('button', { name: 'Play' }), `${theme}-code-visualizer`);
    expect(errors).toEqual([]);
  });

  it('shows the first option of a lesson quiz slide', async () => {
    const { page, errors } = await newPage(VIEWPORT, theme);
    // The lesson has its own file, separate from the category's questions. Its quiz slide comes
    // first and carries a text and a code block above the options, which makes the first option
    // hard to fit on a low screen.
    await page.route('**/lumora_data/v4/Python/learn/basic.json', (route) =>
      route.fulfill({
        json: {
          id: 'python-basic',
          topicId: 'basic',
          topicTitle: 'Basics',
          description: 'Variables and types.',
          baseKP: 50,
          slides: [
            {
              id: 'basic-1',
              type: 'quiz',
              title: 'Check: types',
              content: 'The `/` operator always produces a float, even for two ints.',
              quizQuestion: 'What does this print?\n\n```python\nx = 7 / 2\nprint(type(x).__name__)\n```',
              quizOptions: ['float', 'int', 'decimal', 'str'],
              correctOptionIndex: 0,
            },
            { id: 'basic-2', type: 'content', title: 'Done', content: 'Done.' },
          ],
        },
      }),
    );
    await openWithBanner(page);
    // The button's name may have a count in it, as in "Learn 2x, Basics", so the pattern allows it
    // but does not require it.
    await page
      .getByTestId('category-card-basic')
      .getByRole('button', { name: /^Learn (\d+x, )?Basics/ })
      .click();
    await expectSmallBanner(page);
    await expectShown(page, page.getByTestId('quiz-option').first(), `${theme}-lesson-quiz`);
    expect(errors).toEqual([]);
  });

  it('keeps the interview answer field above its bar, each question opening at its top', async () => {
    const { page, errors } = await newPage(VIEWPORT, theme);
    // Two replies are listed in the order the test needs them: the question list inside a json
    // fence, then the score for q1. There is none for q2, because the test never submits an answer
    // to it.
    await ai.script({
      models: {
        [FIRST_MODEL]: [
          aiText(
            '```json\n' +
              JSON.stringify([
                { id: 'q1', question: 'Reverse a **list** in Python.', difficulty: 'easy', timeLimit: 90 },
                {
                  id: 'q2',
                  question: 'What does this print?',
                  codeSnippet: 'items = [1, 2, 3]\nprint(items[::-1])',
                  difficulty: 'medium',
                },
              ]) +
              '\n```',
          ),
          aiJson({ questionId: 'q1', score: 80, strengths: ['Knows slicing'] }),
        ],
      },
    });
    await openWithBanner(page);
    await chooseQuickSreInterview(page);
    await page.getByRole('button', { name: 'START INTERVIEW' }).click();
    const field = page.getByRole('textbox', { name: 'Your Answer' });
    // One pattern covers both labels the button may carry. The locator is resolved again at each
    // use, so it still fits after the question changes.
    const bar = page.getByRole('button', { name: /NEXT QUESTION|FINISH INTERVIEW/ });
    for (const n of [1, 2]) {
      const heading = page.getByText(`Question ${n} of 2`);
      await heading.waitFor({ timeout: 15_000 });
      await expectShown(page, heading, `${theme}-interview-${n}`);
      await expectShown(page, field, `${theme}-interview-${n}`);
      const fieldBox = (await field.boundingBox())!;
      const barBox = (await bar.boundingBox())!;
      // The field's bottom edge may touch the bar but not pass it: a field at y 200 with height
      // 100 needs a bar that starts at 300 or lower.
      expect.soft(fieldBox.y + fieldBox.height, 'answer field above the bar').toBeLessThanOrEqual(barBox.y);
      await expectCleanWhereUnscanned(page, `interview question ${n}`);
      // Only the first question is answered; that brings up the second, whose heading the next
      // round waits for. The second is just measured.
      if (n === 1) {
        await field.fill('Use items[::-1].');
        await bar.click();
      }
    }
    expect(errors).toEqual([]);
  });

  it('shows the story chapter first option above its banner', async () => {
    const { page, errors } = await newPage(VIEWPORT, theme);
    const story = {
      id: 'story_quest',
      title: 'The Loop Quest',
      description: 'Save the server with loops.',
      language: 'Python',
      difficulty: 'beginner',
      iconEmoji: '🐍',
      colorHex: '#4CAF50',
      chapters: [
        {
          id: 'ch_1',
          order: 1,
          title: 'The Outage',
          narrative: 'The server is **down**. Fix it before the morning shift arrives!',
          challenge: {
            id: 'ch1_q1',
            type: 'quiz',
            prompt: 'Which keyword starts a loop?',
            options: ['if', 'for', 'def', 'class'],
            correctAnswer: 'for',
            rewardKP: 10,
          },
          rewardKP: 20,
        },
      ],
    };
    // The story is sent as text inside a json fence, so the app has to unwrap it before parsing.
    // Its title returns below in the name of the button that opens it.
    await ai.script({ models: { [FIRST_MODEL]: [aiText('```json\n' + JSON.stringify(story) + '\n```')] } });
    await openWithBanner(page);
    await openQuickAction(page, 'Story Mode');
    await page.getByRole('button', { name: 'New Story' }).click();
    await page.getByRole('button', { name: /Generate Story/ }).click();
    await page.getByRole('button', { name: 'Open The Loop Quest' }).click({ timeout: 15_000 });
    await expectSmallBanner(page);
    // "if" is the first entry in the challenge's options. It is checked after the banner has
    // loaded, so the room the banner takes is already counted.
    await expectShown(page, page.getByRole('radio', { name: 'if' }), `${theme}-story-chapter`);
    await expectCleanWhereUnscanned(page, 'the story chapter');
    expect(errors).toEqual([]);
  });
});
