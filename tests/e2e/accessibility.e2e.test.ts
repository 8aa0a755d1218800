/*
 * Walks a real browser through a table of screens and fails on the axe findings of each.
 * `MAIN_SCREENS` says how to open and leave a screen, and `scanGroup` turns the table into one
 * test per entry for a given layout. The tests of a group share one browser page, so they depend
 * on their order: the daily reward dialog comes first, and each entry has to leave the page where
 * the next one begins. Page errors are gathered along the way and checked after each screen of the
 * table.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen, openQuickAction, settled } from './browser';
import { seriousViolations } from './axe';

// Every main screen and dialog scanned with axe-core as a user reaches it: no serious or
// critical finding may remain (contrast aside, see axe.ts). One page per group walks from the
// home page to each screen and back, so the groups stay quick.

const basics = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/Python/basic.json', import.meta.url), 'utf8'),
) as { q: string; correct: string }[];

/**
 * One row of the table. `name` becomes the test's title and appears in the failure message.
 */
interface Screen {
  name: string;
  /** Opens the screen from the home page and resolves once it is drawn. */
  open: (page: Page) => Promise<void>;
  /** Leaves the screen; by default the browser's back button until the home page is on top. */
  close?: (page: Page) => Promise<void>;
}

/**
 * Matches only while the home route is the one not hidden from assistive technology, so the
 * presence of this element alone tells that home is on top.
 */
const homeOnTop = '[data-route=home][aria-hidden=false]';

/**
 * Goes back until the home page is on top with no dialog or sheet over it, and scrolls its list
 * to the top, so that its header (score board, badges, streak) is unfolded for the next screen.
 */
async function backToHome(page: Page): Promise<void> {
  const overlay = page.locator('.MuiModal-root:not(.MuiModal-hidden)');
  // Each round undoes one layer, dialog or page, and gives it 250 ms to go. From the badge details
  // sheet, for example, the first step closes the sheet and the second the badge list. Home with
  // an overlay still open does not end the loop. The limit of six keeps a screen that refuses to
  // close from looping for ever.
  for (let step = 0; step < 6; step++) {
    if ((await page.locator(homeOnTop).count()) && !(await overlay.count())) break;
    await page.evaluate(() => history.back());
    await page.waitForTimeout(250);
  }
  // Fails here, with a timeout, if the six steps did not reach home, and not later in the next
  // screen's test.
  await page.locator(homeOnTop).waitFor({ state: 'attached', timeout: 5_000 });
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid=category-scroll]');
    if (list) list.scrollTop = 0;
  });
  await page.getByTestId('score-board').waitFor();
}

/**
 * The helpers below build steps: each takes its target now and returns a function that needs only
 * the page, so the table can list them before a browser exists.
 */
const byTestId = (id: string) => (page: Page) => page.getByTestId(id).first().waitFor();
const button = (name: string) => (page: Page) => page.getByRole('button', { name }).first().click();
/**
 * Runs the steps strictly one after another, since each needs what the one before it opened. Their
 * results are dropped, so a step may resolve to anything.
 */
const then =
  (...steps: ((page: Page) => Promise<unknown>)[]) =>
  async (page: Page) => {
    for (const step of steps) await step(page);
  };
const quickAction = (title: string, ready: (page: Page) => Promise<void>) =>
  then((page) => openQuickAction(page, title), ready);
const scoreBoard = (name: string) => (page: Page) =>
  page.getByTestId('score-board').getByRole('button', { name }).click();
const onCard = (label: string) => (page: Page) =>
  page.getByTestId('category-card-basic').getByRole('button', { name: label }).click();

/**
 * Answers the first question of the Python basics, right or wrong. It needs that question on
 * screen, which the wait checks. The options' order is not assumed: the texts are read from the
 * page and compared with the data file. For a wrong answer the first differing option is taken, so
 * if the right one stands at index 0, index 1 is clicked.
 */
async function pickOption(page: Page, right: boolean): Promise<void> {
  await page.getByTestId('question-text').filter({ hasText: basics[0].q }).waitFor();
  const options = page.getByTestId('answer-option');
  // Trimmed because the comparison below is exact, and layout white space around an option would
  // make the right answer look wrong.
  const texts = (await options.allInnerTexts()).map((text) => text.trim());
  await options
    .nth(right ? texts.indexOf(basics[0].correct) : texts.findIndex((t) => t !== basics[0].correct))
    .click();
}

/** Screens reached from the home page, in the order they are scanned. */
const MAIN_SCREENS: Screen[] = [
  { name: 'home page', open: async () => {}, close: async () => {} },
  { name: 'course picker', open: then(button('Change Course'), byTestId('course-selection')) },
  {
    name: 'quick-action sheet',
    open: then(button('Quick Actions menu'), (page) =>
      page.getByRole('dialog', { name: 'Quick Actions' }).waitFor(),
    ),
  },
  { name: 'settings dialog', open: then(button('Settings'), byTestId('settings-dialog')) },
  {
    name: 'theme dialog',
    open: then(
      button('Settings'),
      (page) => page.getByRole('switch', { name: 'Theme' }).click(),
      byTestId('theme-dialog'),
    ),
  },
  {
    name: 'question screen',
    open: then(onCard('Play Now Basics'), (page) =>
      page.getByTestId('question-text').filter({ hasText: basics[0].q }).waitFor(),
    ),
    // Stays on the question on purpose: the next two entries answer it. These three rows form a
    // chain and have to keep their order.
    close: async () => {},
  },
  {
    name: 'wrong dialog',
    open: then((page) => pickOption(page, false), byTestId('wrong-dialog')),
    // Goes back to the same unanswered question and not to home, because the win dialog's entry
    // answers it again.
    close: async (page) => {
      await page.getByRole('button', { name: /TRY AGAIN/ }).click();
      await page.getByTestId('wrong-dialog').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'win dialog',
    open: then((page) => pickOption(page, true), byTestId('win-dialog')),
    // Ends the chain begun by the question screen. The dialog has to be left through its own
    // button first; only then do the steps back lead home.
    close: async (page) => {
      await page.getByRole('button', { name: /CONTINUE/ }).click();
      await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
      await backToHome(page);
      // The first level's badge toast covers nothing once it is gone.
      await page
        .getByTestId('badge-toast')
        .waitFor({ state: 'detached', timeout: 10_000 })
        .catch(() => {});
    },
  },
  {
    name: 'lesson',
    open: then(onCard('Learn Basics'), byTestId('slide-counter')),
    close: async (page) => {
      // A bookmark, so that the bookmarks screen has a card to show.
      await page.getByRole('button', { name: 'Bookmark slide' }).click();
      // The button changes its name once the bookmark is set, so this waits for the change to take
      // effect before the lesson is left.
      await page.getByRole('button', { name: 'Remove slide bookmark' }).waitFor();
      await backToHome(page);
    },
  },
  { name: 'exercises list', open: then(onCard('Exercises Basics'), byTestId('exercise-card')) },
  { name: 'bookmarks screen', open: then(scoreBoard('Bookmarks'), byTestId('bookmark-screen')) },
  {
    name: 'badge list',
    open: then((page) => page.getByTestId('badge-button').click(), byTestId('badge-card')),
  },
  {
    name: 'badge details sheet',
    open: then(
      (page) => page.getByTestId('badge-button').click(),
      (page) => page.getByTestId('badge-card').first().getByRole('button').click(),
      (page) => page.getByRole('dialog', { name: 'Course Conqueror' }).waitFor(),
    ),
  },
  { name: 'statistics screen', open: then(scoreBoard('Statistics'), byTestId('weekly-chart')) },
  {
    name: 'streak screen',
    open: then((page) => page.getByTestId('streak-indicator').click(), byTestId('streak-row')),
  },
  {
    name: 'knowledge-point screen',
    open: then((page) => page.getByTestId('kp-display').click(), byTestId('knowledge-point-screen')),
  },
  {
    name: 'code playground',
    open: quickAction('Code Editor', (page) => page.getByRole('button', { name: 'RUN CODE' }).waitFor()),
  },
  {
    name: 'code reviewer picker',
    open: quickAction('Code Reviewer', (page) =>
      page.getByRole('button', { name: /^Python, 0 answered/ }).waitFor(),
    ),
  },
  {
    name: 'algorithm visualizer',
    open: quickAction('Algorithm Visualizer', (page) =>
      page.getByRole('slider', { name: /Array Size/ }).waitFor(),
    ),
  },
  { name: 'mini-games list', open: quickAction('Mini Games', byTestId('hub-total-score')) },
  {
    name: 'mini-game language picker',
    open: then(
      (page) => openQuickAction(page, 'Mini Games'),
      (page) => page.getByTestId('game-card-code_breaker').click(),
      (page) => page.getByRole('dialog', { name: 'Select Language' }).waitFor(),
    ),
  },
  {
    name: 'a mini game (Code Breaker)',
    open: then(
      (page) => openQuickAction(page, 'Mini Games'),
      (page) => page.getByTestId('game-card-code_breaker').click(),
      (page) => page.getByRole('dialog', { name: 'Select Language' }).getByText('Python').first().click(),
      byTestId('code-breaker-hint'),
    ),
  },
  {
    name: 'code reviewer level',
    open: then(
      (page) => openQuickAction(page, 'Code Reviewer'),
      (page) =>
        page
          .getByRole('button', { name: /^Python, 0 answered/ })
          .first()
          .click(),
      (page) => page.getByRole('heading', { name: /^1\/\d+ Review$/ }).waitFor(),
    ),
  },
  { name: 'AI quiz options', open: quickAction('AI Quiz', byTestId('ai-quiz-screen')) },
  {
    name: 'mock interview setup',
    open: quickAction('Mock Interview', (page) =>
      page.getByRole('heading', { name: 'Interview Mode' }).waitFor(),
    ),
  },
  {
    name: 'job role picker',
    open: then(
      (page) => openQuickAction(page, 'Mock Interview'),
      (page) => page.getByRole('button', { name: 'Job role' }).click(),
      (page) => page.getByRole('textbox', { name: 'Search job roles' }).waitFor(),
    ),
  },
  {
    name: 'study roadmap setup',
    open: quickAction('Study Roadmap', (page) =>
      page.getByRole('heading', { name: 'AI Study Roadmap' }).waitFor(),
    ),
  },
  {
    name: 'story mode',
    open: quickAction('Story Mode', (page) => page.getByRole('button', { name: 'New Story' }).waitFor()),
  },
  {
    name: 'story generator',
    open: then(
      (page) => openQuickAction(page, 'Story Mode'),
      (page) => page.getByRole('button', { name: 'New Story' }).click(),
      (page) => page.getByRole('button', { name: /Generate Story/ }).waitFor(),
    ),
  },
  { name: 'multiplayer lobby', open: quickAction('Multiplayer', byTestId('multiplayer-lobby')) },
  {
    name: 'multiplayer waiting room',
    open: then(
      (page) => openQuickAction(page, 'Multiplayer'),
      (page) => page.getByRole('button', { name: 'Create Room' }).click(),
      byTestId('room-code'),
    ),
    // Needs its own way out because leaving a room asks for confirmation, and the plain steps back
    // do not answer that dialog.
    close: async (page) => {
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('dialog', { name: 'Leave Room?' }).getByRole('button', { name: 'Leave' }).click();
      // Leaving closes the room's screens itself (the lobby was replaced by the waiting room).
      await page.locator(homeOnTop).waitFor({ state: 'attached' });
    },
  },
];

/**
 * Fails with the findings written out, one per line, under the screen's name. It asks for a name
 * only, so that the daily reward dialog, which has no row in the table, can be checked too.
 */
async function expectClean(page: Page, screen: Pick<Screen, 'name'>): Promise<void> {
  const found = await seriousViolations(page);
  expect(found, `axe-core findings on the ${screen.name}:\n${found.join('\n')}`).toEqual([]);
}

/**
 * Declares one group of tests for a layout. `query` is appended to the app's address when the page
 * is first loaded; the default adds nothing.
 */
function scanGroup(
  title: string,
  layout: { viewport: { width: number; height: number }; colorScheme: 'light' | 'dark' },
  screens: Screen[],
  query = '',
) {
  describe(title, () => {
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;
    // Shared by the whole group and not emptied between tests, so an error thrown while the reward
    // dialog is up is reported by the first screen's test.
    const errors: string[] = [];

    beforeAll(async () => {
      browser = await launchBrowser();
      // A new context starts with empty storage, which is what makes the daily reward dialog
      // appear in each group.
      context = await browser.newContext(layout);
      // A step that cannot find its control fails well within the test's own time.
      context.setDefaultTimeout(15_000);
      page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
    });
    afterAll(async () => {
      // The optional calls matter when the set-up failed half-way: a browser that did not start
      // leaves both variables unset, and the first error should stay the one reported.
      await context?.close();
      await browser?.close();
    });

    it('daily reward dialog', async () => {
      // A fresh profile greets with it: scanned first, then put aside.
      await page.goto(`${inject('appUrl')}${query}`);
      await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ timeout: 20_000 });
      await settled(page);
      // The dialog is put aside even when its scan fails, since otherwise it would cover home and
      // the following tests would fail for that reason alone.
      try {
        await expectClean(page, { name: 'daily reward dialog' });
      } finally {
        await openFirstScreen(page);
      }
    });

    it.each(screens)('$name', async (screen) => {
      await screen.open(page);
      await settled(page); // entrance animations
      try {
        await expectClean(page, screen);
      } finally {
        // The next screen starts from the home page, whatever this one found.
        await (screen.close ?? backToHome)(page);
      }
      // Checked after leaving, so an error thrown while the screen closes counts as well.
      expect(errors).toEqual([]);
    });
  });
}

const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 860, height: 412 };
const TABLET = { width: 800, height: 1280 };
/** Every screen in every layout the browser tests draw it in: phones upright and on their side, a tablet, each in both themes. */
describe('accessibility scan', () => {
  scanGroup('phone portrait, light theme', { viewport: PORTRAIT, colorScheme: 'light' }, MAIN_SCREENS);
  scanGroup('phone portrait, dark theme', { viewport: PORTRAIT, colorScheme: 'dark' }, MAIN_SCREENS);
  // Runs the same table with the extra query, so the AI screens have to open and pass the scan in
  // that state too.
  scanGroup(
    'phone landscape, light theme, without an AI key',
    { viewport: LANDSCAPE, colorScheme: 'light' },
    MAIN_SCREENS,
    '?e2e-no-ai-key',
  );
  scanGroup('phone landscape, dark theme', { viewport: LANDSCAPE, colorScheme: 'dark' }, MAIN_SCREENS);
  scanGroup('tablet, light theme', { viewport: TABLET, colorScheme: 'light' }, MAIN_SCREENS);
  scanGroup('tablet, dark theme', { viewport: TABLET, colorScheme: 'dark' }, MAIN_SCREENS);
});
