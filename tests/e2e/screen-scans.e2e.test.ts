/*
 * Drives the app into one state after another and scans each with `expectClean`. One suite walks
 * the first screens through six layouts; the other runs the table `CASES`, where each entry brings
 * its viewport, theme and steps, and then a longer test of AI explanations. Question files are
 * replaced by routes before the quiz is opened, and AI answers are scripted at a fake server
 * before the app asks for them. Each test takes its page from `newPage` and ends by expecting no
 * page errors.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  dismissRewardOfNewDay,
  openFirstScreen,
  openQuickAction,
  pagePerTest,
  skipThroughRewardedAd,
  startSurvivalRun,
  tapsLetThrough,
  chooseQuickSreInterview,
} from './browser';
import { expectClean } from './axe';
import { aiFakeControl, aiStatus, aiText } from '../fakes/ai-fake';

/**
 * axe-core over the screens whose scroll areas, progress bars and cards the main scan does not
 * reach: a long question's code, the survival clock, the match pairs, a lesson's ad page, an
 * exercise's details, the bookmark cards, two mini games, an AI explanation and the saved
 * explanations, each in the layout where the finding would show; and the screens no other
 * browser test opens (the full-screen views, a slide bookmark's preview, the code reviewer's
 * reset question, the algorithm's code sheet, the customization help).
 */

const QUESTION_FILE = '**/lumora_data/v4/Python/basic.json';
const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 860, height: 412 };
const TABLET = { width: 1280, height: 800 };
/**
 * The scripted answers live in the fake server and not in the page, so a new page does not clear
 * them; `ai.reset()` does.
 */
const ai = aiFakeControl(inject('aiFakeUrl'));

/**
 * Thirty wide lines, from `value_number_0 = 0 * 0 + 0` to `value_number_29 = 29 * 29 + 29`, make
 * the code taller than the landscape viewport. The case that uses it waits for the scroll hint, so
 * shortening the code can break that wait.
 */
const LONG_CODE = {
  q: 'Which call on the last line prints?',
  c: Array.from(
    { length: 30 },
    (_, i) => `value_number_${i} = ${i} * ${i} + ${i}  # a wide line of code`,
  ).join('\n'),
  o: ['print()', 'echo', 'say', 'put'],
  correct: 'print()',
};
/**
 * The number of pairs is also written into the progress bar name that the match case waits for,
 * "Pairs matched: 0 of 5". Change both together.
 */
const MATCH = {
  type: 'match',
  q: 'Match each type with what it is',
  left: ['list', 'tuple', 'dict', 'set', 'str'],
  right: ['mutable sequence', 'fixed sequence', 'mapping', 'unique items', 'text'],
};

/**
 * Answers are scripted under this name, so it has to match the model the app asks first; otherwise
 * the request would not meet its scripted answer.
 */
const FIRST_MODEL = 'gemini-3.1-pro-preview';

/** Opens the app on a fresh profile and takes the first daily reward (5 AI credits). */
async function openWithCredits(page: Page): Promise<void> {
  // Goes to the address directly, because the reward dialog has to be still open to be claimed
  // here.
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Claim +5 Credits' }).click({ timeout: 20_000 });
  await page.getByTestId('daily-login-dialog').waitFor({ state: 'detached', timeout: 10_000 });
  await dismissRewardOfNewDay(page);
  await tapsLetThrough(page);
}

/** Waits for the route of this name to be shown and scans the page with it. */
async function expectRouteClean(page: Page, route: string): Promise<void> {
  // The route name stands unquoted in the selector, which works for names of letters and hyphens;
  // one with spaces or a leading digit would need quotes.
  await page.locator(`[data-route=${route}]`).waitFor();
  await expectClean(page, route);
}

/** Scans the route of this name once shown, then leaves it by the system back. */
async function scanAndGoBack(page: Page, route: string): Promise<void> {
  await expectRouteClean(page, route);
  // This relies on the route having its own entry in the browser history. Without one, going back
  // would leave the screen beneath it as well.
  await page.goBack();
  // Waits until the route has left the document, so that the caller's next click reaches the
  // screen below.
  await page.locator(`[data-route=${route}]`).waitFor({ state: 'detached' });
  await tapsLetThrough(page);
}

const playBasics = (page: Page) =>
  page
    .getByTestId('category-card-basic')
    .getByRole('button', { name: /Play Now Basics/ })
    .click();

/** Pages through the Basics lesson to its first ad page, scanning each slide on the way. */
async function lessonToAdPage(page: Page): Promise<void> {
  // The optional group accepts a multiplier in the button's name: both "Learn Basics" and "Learn
  // 2x, Basics" match.
  await page
    .getByTestId('category-card-basic')
    .getByRole('button', { name: /^Learn (\d+x, )?Basics/ })
    .click();
  const counter = page.getByTestId('slide-counter');
  await counter.waitFor();
  // Takes at most eight steps, so a lesson without an ad page can't loop forever; the wait after
  // the loop then fails instead.
  for (let step = 0; step < 8 && (await counter.innerText()) !== 'Ad'; step++) {
    const before = await counter.innerText();
    await expectClean(page, `lesson slide ${before}`);
    const skip = page.getByRole('button', { name: 'Skip', exact: true });
    // Skip is preferred where a slide shows it; `isVisible()` answers at once without waiting, so
    // slides without it go straight on to Next.
    if (await skip.isVisible()) await skip.click();
    else await page.getByRole('button', { name: 'Next', exact: true }).click();
    // Waits for the counter to change from the text read before the click. Without this the next
    // round could scan the same slide again and use up a step.
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid=slide-counter]')?.textContent !== text,
      before,
    );
  }
  await counter.filter({ hasText: 'Ad' }).waitFor();
}

/**
 * `name` becomes the test title, and `run` gets a page that already has the viewport and theme of
 * its entry.
 */
const CASES: {
  name: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
  run: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'a question with long code and the survival clock',
    viewport: LANDSCAPE,
    colorScheme: 'light',
    run: async (page) => {
      // The route stays in force for the whole page, so both the quiz and the survival run later
      // in this case get the long code.
      await page.route(QUESTION_FILE, (route) => route.fulfill({ json: [LONG_CODE, LONG_CODE] }));
      await openFirstScreen(page, inject('appUrl'));
      await playBasics(page);
      await page.getByTestId('code-scroll-hint').waitFor();
      await expectClean(page, 'the question with long code');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await tapsLetThrough(page);
      await startSurvivalRun(page);
      // The clock's name carries the seconds left, so the pattern accepts any whole number rather
      // than one that depends on timing.
      await page.getByRole('progressbar', { name: /^Time left: \d+ s$/ }).waitFor();
      await expectClean(page, 'the survival question');
    },
  },
  ...[PORTRAIT, TABLET].map((viewport) => ({
    name: `the match pairs (${viewport.width}×${viewport.height})`,
    viewport,
    colorScheme: 'dark' as const,
    run: async (page: Page) => {
      await page.route(QUESTION_FILE, (route) => route.fulfill({ json: [MATCH] }));
      await openFirstScreen(page, inject('appUrl'));
      await playBasics(page);
      await page.getByRole('progressbar', { name: 'Pairs matched: 0 of 5' }).waitFor();
      await expectClean(page, 'the match question');
    },
  })),
  {
    name: 'a lesson to its ad page',
    viewport: LANDSCAPE,
    colorScheme: 'dark',
    run: async (page) => {
      await openFirstScreen(page, inject('appUrl'));
      await lessonToAdPage(page);
      // `\d` stands for a single digit, so a name such as "Wait 10 s" does not match until the
      // countdown drops below ten. The timeout leaves room for that.
      await page.getByRole('progressbar', { name: /^Wait \d s$/ }).waitFor({ timeout: 15_000 });
      await expectClean(page, 'the lesson ad page');
    },
  },
  {
    name: 'exercise details, its text full screen, the bookmark cards and a slide preview',
    viewport: PORTRAIT,
    colorScheme: 'light',
    run: async (page) => {
      await openFirstScreen(page, inject('appUrl'));
      await page.getByTestId('category-card-basic').getByRole('button', { name: 'Exercises Basics' }).click();
      await page.getByTestId('exercise-card').first().click();
      await page.getByTestId('project-details').waitFor();
      await expectClean(page, 'the exercise details');
      await page
        .getByRole('button', { name: /^Show .+ full screen$/ })
        .first()
        .click();
      // Going back returns to the exercise details, where the bookmark button of the next step is.
      await scanAndGoBack(page, 'full-screen-content');
      await page.getByRole('button', { name: 'Bookmark exercise' }).click();
      await page.getByText('Added to bookmarks').waitFor();
      // Two steps back are needed to reach the home page: from the details to the exercise list,
      // and from there to the home page.
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('score-board').getByRole('button', { name: 'Bookmarks' }).click();
      await page.getByRole('tab', { name: 'Exercise' }).click();
      await page.getByTestId('bookmark-card').first().waitFor();
      await expectClean(page, 'the bookmark cards');
      // Opening and removing are separate controls, one after the other by Tab.
      const card = page.getByTestId('bookmark-card').first();
      // Lists the card's buttons in document order, writing "open" for one without an
      // `aria-label`. The comparison below therefore fixes their order and also that there are
      // exactly two.
      const controls = await card.evaluate((element) =>
        Array.from(element.querySelectorAll('button')).map((b) => b.getAttribute('aria-label') ?? 'open'),
      );
      expect(controls).toEqual(['open', expect.stringMatching(/^Remove /)]);
      // A bookmarked lesson slide opens in a preview.
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page
        .getByTestId('category-card-basic')
        .getByRole('button', { name: /^Learn (\d+x, )?Basics/ })
        .click();
      await page.getByRole('button', { name: 'Bookmark slide' }).click();
      await page.getByText('Slide bookmarked').waitFor();
      await page.getByTestId('learn-screen').getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('score-board').getByRole('button', { name: 'Bookmarks' }).click();
      await page.getByRole('tab', { name: 'Learn' }).click();
      // The first button of a card is the one that opens it, the order checked above for the
      // exercise card; the second would remove the bookmark.
      await page.getByTestId('bookmark-card').first().getByRole('button').first().click();
      await expectRouteClean(page, 'slide-preview');
    },
  },
  {
    name: 'Tag Tower and Color Rush',
    viewport: PORTRAIT,
    colorScheme: 'light',
    run: async (page) => {
      await openFirstScreen(page, inject('appUrl'));
      await openQuickAction(page, 'Mini Games');
      await page.getByTestId('game-card-tag_tower').click();
      await page.getByRole('dialog', { name: 'Select Language' }).getByText('Python').first().click();
      // A fresh profile has built nothing, so the count starts at 0. The total is left open
      // because it depends on the game's content.
      await page.getByRole('progressbar', { name: /^Levels built: 0 of \d+$/ }).waitFor();
      await expectClean(page, 'Tag Tower');
      await page.getByRole('button', { name: 'Reset Progress' }).click();
      // The reset question is only scanned and then left by going back, so nothing is erased.
      await scanAndGoBack(page, 'tag-tower-reset');
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('game-card-css_color_rush').click();
      await page.getByRole('progressbar', { name: /^Colours done: 0 of \d+$/ }).waitFor();
      await expectClean(page, 'Color Rush');
    },
  },
  {
    name: "a question's code full screen and its reset question",
    viewport: LANDSCAPE,
    colorScheme: 'dark',
    run: async (page) => {
      await page.route(QUESTION_FILE, (route) => route.fulfill({ json: [LONG_CODE] }));
      await openFirstScreen(page, inject('appUrl'));
      await playBasics(page);
      await page.getByRole('button', { name: 'Open the code full screen' }).click();
      await scanAndGoBack(page, 'full-screen-code');
      await page.getByRole('button', { name: 'Reset', exact: true }).click();
      // The dialog may stay open, because this is the last step of the case and the page is not
      // used again.
      await expectRouteClean(page, 'reset-dialog');
    },
  },
  {
    name: "the code reviewer's reset question and the algorithm's code sheet",
    viewport: TABLET,
    colorScheme: 'light',
    run: async (page) => {
      await openFirstScreen(page, inject('appUrl'));
      await openQuickAction(page, 'Code Reviewer');
      await page
        .getByRole('button', { name: /^Python, 0 answered/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Reset progress' }).click();
      await expectRouteClean(page, 'code-review-reset');
      // Opening the app anew leaves the reset question behind without answering it, so the second
      // half starts from the home page.
      await openFirstScreen(page, inject('appUrl'));
      await openQuickAction(page, 'Algorithm Visualizer');
      await page.getByRole('button', { name: 'View Code' }).click();
      await expectRouteClean(page, 'code-sheet');
    },
  },
  {
    name: 'the interview whose answers no model could judge',
    viewport: PORTRAIT,
    colorScheme: 'light',
    run: async (page) => {
      // The first model has one answer scripted, a list with a single question in a fenced JSON
      // block, which goes to the request for questions. Requests beyond it meet the fallback
      // status 500, so judging the answer fails.
      await ai.script({
        models: {
          [FIRST_MODEL]: [
            aiText(
              '```json\n' +
                JSON.stringify([
                  { id: 'q1', question: 'Reverse a list.', difficulty: 'easy', timeLimit: 90 },
                ]) +
                '\n```',
            ),
          ],
        },
        fallback: aiStatus(500),
      });
      await openWithCredits(page);
      await chooseQuickSreInterview(page);
      await page.getByRole('button', { name: 'START INTERVIEW' }).click();
      await page.getByRole('textbox', { name: 'Your Answer' }).fill('Use items[::-1].');
      // The list holds one question, so the interview can be finished right after the first
      // answer.
      await page.getByRole('button', { name: 'FINISH INTERVIEW' }).click();
      // Failed requests can take a while before the dialog appears. `expectRouteClean` waits with
      // the default timeout, so the longer wait has to come before it.
      await page.locator('[data-route=error-dialog]').waitFor({ timeout: 45_000 });
      await expectRouteClean(page, 'error-dialog');
    },
  },
];

/** The quick actions' entries, each opening its own first screen. */
const QUICK_ACTION_TITLES = [
  'Code Reviewer',
  'Mini Games',
  'AI Quiz',
  'Survival Mode',
  'Mock Interview',
  'Code Editor',
  'Algorithm Visualizer',
  'Study Roadmap',
  'Story Mode',
  'Code Visualizer',
  'Multiplayer',
];
/**
 * Three viewports times two themes give six layouts, each run as a test of its own.
 */
const LAYOUTS = [PORTRAIT, LANDSCAPE, TABLET].flatMap((viewport) =>
  (['light', 'dark'] as const).map((colorScheme) => ({ viewport, colorScheme })),
);

describe('the first screens in every layout', () => {
  const newPage = pagePerTest();

  it.each(LAYOUTS)(
    'the daily reward, the home page, the quick actions and each screen they open ($viewport.width×$viewport.height, $colorScheme)',
    async ({ viewport, colorScheme }) => {
      const { page, errors } = await newPage(viewport, colorScheme);
      // Loads the page directly because the daily reward is itself the first screen to scan.
      // "Maybe Later" then closes it without claiming the credits.
      await page.goto(inject('appUrl'));
      const reward = page.getByTestId('daily-login-dialog');
      await reward.getByRole('button', { name: 'Maybe Later' }).waitFor({ timeout: 20_000 });
      await expectClean(page, 'the daily reward');
      await reward.getByRole('button', { name: 'Maybe Later' }).click();
      await reward.waitFor({ state: 'detached' });
      await dismissRewardOfNewDay(page);
      await tapsLetThrough(page);
      await expectClean(page, 'the home page');
      await page.getByRole('button', { name: 'Quick Actions menu' }).click();
      await page.getByRole('dialog', { name: 'Quick Actions' }).waitFor();
      await expectClean(page, 'the quick actions');
      for (const title of QUICK_ACTION_TITLES) {
        // Each entry starts from a newly loaded home page, so a screen left open by the previous
        // one can't get in the way. This counts on the postponed reward not returning within the
        // same profile. With 3 scans before the loop and 11 in it, a test makes 14, hence its long
        // timeout.
        await page.goto(inject('appUrl'));
        await page.getByTestId('home-screen').waitFor();
        await tapsLetThrough(page);
        await openQuickAction(page, title);
        await expectClean(page, title);
      }
      expect(errors).toEqual([]);
    },
    240_000,
  );
});

describe('screens beyond the main scan', () => {
  const newPage = pagePerTest();
  // Clears what an earlier test scripted, so leftover answers or a fallback of 500 don't reach the
  // next one.
  beforeEach(() => ai.reset());

  it.each(CASES)('$name', async ({ viewport, colorScheme, run }) => {
    const { page, errors } = await newPage(viewport, colorScheme);
    await run(page);
    expect(errors).toEqual([]);
  });

  it('an AI explanation in landscape and the saved explanations', async () => {
    const { page, errors } = await newPage(LANDSCAPE, 'light');
    await openWithCredits(page);
    // Thirty paragraphs, parted by blank lines as Markdown needs, overflow the low landscape
    // viewport, so the scan sees the explanation as a scroll area.
    const long = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the explanation.`).join('\n\n');
    await ai.script({ models: { [FIRST_MODEL]: [aiText(`## Why\n\n${long}`)] } });
    // Keeps the long code but changes the question text, which later names the saved explanation
    // in the list.
    await page.route(QUESTION_FILE, (route) =>
      route.fulfill({ json: [{ ...LONG_CODE, q: 'What does this print?' }] }),
    );
    await playBasics(page);
    // "echo" is wrong on purpose, as the right answer is `print()`: the offer to explain is
    // reached here by way of a wrong answer.
    await page.getByTestId('answer-option').filter({ hasText: 'echo' }).click();
    await skipThroughRewardedAd(page);
    await page.getByRole('button', { name: 'Explain with AI' }).click();
    const screen = page.getByTestId('explanation-screen');
    await screen.getByRole('heading', { name: 'Why' }).waitFor();
    await screen.getByRole('region', { name: 'AI Explanation' }).waitFor();
    await expectClean(page, 'the AI explanation');
    await page.getByRole('button', { name: 'Customization Help' }).click();
    // Returns to the explanation, whose Save button comes next.
    await scanAndGoBack(page, 'customization-help');

    await page.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select or Create Folder' });
    await dialog.getByRole('textbox', { name: 'New folder name' }).fill('Loops');
    await dialog.getByRole('button', { name: 'CREATE', exact: true }).click();
    // The message must appear before the reload, which could otherwise cut off the saving. Finding
    // the entry afterwards shows that it was read from storage.
    await page.getByText('Explanation saved!').waitFor();
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('score-board').getByRole('button', { name: 'Saved Explanations' }).click();
    const saved = page.getByTestId('saved-screen');
    await saved.getByRole('button', { name: 'Loops', exact: true }).click();
    await saved.getByRole('button', { name: /^Open What does this print\?/ }).waitFor();
    await expectClean(page, 'the saved explanations');
    await saved
      .getByRole('button', { name: /^Rename / })
      .first()
      .click();
    await expectRouteClean(page, 'rename-explanation');
    // Cancelling keeps the entry's name, and waiting for the route to go frees the folder menu for
    // the next click.
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.locator('[data-route=rename-explanation]').waitFor({ state: 'detached' });
    await tapsLetThrough(page);
    await saved.getByRole('button', { name: 'Folder menu of Loops' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await expectRouteClean(page, 'rename-folder');
    expect(errors).toEqual([]);
  }, 90_000);
});
