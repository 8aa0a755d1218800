/*
 * Plays one level of Python Basics in a single page and then follows its traces through the
 * statistics, badge, knowledge point and streak screens. All tests share that page and its stored
 * progress, so their order matters: the last one erases the statistics that the first one reads.
 * Each test starts from the home screen and returns to it through `back`. Page errors from the
 * whole run collect in one array, which the last two tests check.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen } from './browser';
import { expectCleanWhereUnscanned } from './axe';

/**
 * Reads the question file from the public folder, so the expected question and answer follow the
 * content when it is edited. The first entry has to stay a question with `q` and `correct`, since
 * `playFirstLevel` plays it.
 */
const basics = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/Python/basic.json', import.meta.url), 'utf8'),
) as { q: string; correct: string }[];

/** Set SHOTS_DIR to keep a screenshot of every screen, theme and orientation for review. */
const shotsDir = process.env.SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  // Without the variable the function returns before the pause, so ordinary runs don't pay 1.7
  // seconds per call.
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await page.waitForTimeout(1700); // entrance animations and the progress ring
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** Answers level 1 of Python Basics wrongly, then rightly after TRY AGAIN, and leaves the quiz. */
async function playFirstLevel(page: Page): Promise<void> {
  await page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' }).click();
  const first = basics[0];
  // Waiting for the text of the first question makes sure that the options read next belong to it.
  await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
  const options = page.getByTestId('answer-option');
  const texts = (await options.allInnerTexts()).map((text) => text.trim());
  // Picks the first option that is not the right answer. One wrong and one right answer give the
  // figures that the tests expect later: 2 questions, 1 of 2 correct, 50.0%.
  const wrong = texts.findIndex((text) => text !== first.correct);
  await options.nth(wrong).click();
  await page.getByRole('button', { name: /TRY AGAIN/ }).click();
  // Uses the index from the texts read before the first click, so the options must keep their
  // order through TRY AGAIN.
  await options.nth(texts.indexOf(first.correct)).click();
  await page.getByTestId('win-dialog').waitFor();
  await page.getByRole('button', { name: /CONTINUE/ }).click();
  await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-screen').waitFor();
  // The badge toast of the first level is put aside so it covers nothing.
  await page
    .getByTestId('badge-toast')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
}

async function back(page: Page): Promise<void> {
  // `last()` picks one button when several named Back are in the document; a plain click would
  // fail on more than one match. Waiting for the home screen lets the next step start there.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId('home-screen').waitFor();
}

describe('progress and rewards screens', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  // The level is played once here, before any test. A failure in this hook therefore fails the
  // whole suite.
  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ colorScheme: 'light', viewport: { width: 412, height: 860 } });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    await playFirstLevel(page);
  });
  afterAll(async () => {
    // The optional calls keep the cleanup from throwing when the setup stopped before the context
    // or the browser existed.
    await context?.close();
    await browser?.close();
  });

  it('shows the played level in the statistics, with the weekly chart and heat map, and after a reload', async () => {
    // Kept as a function because it runs twice, before and after the reload, to show that the
    // figures come back from storage. It expects to start on the home screen.
    const check = async () => {
      await page.getByTestId('score-board').getByRole('button', { name: 'Statistics' }).click();
      const screen = page.getByTestId('statistics-screen');
      await screen.waitFor();
      await expect(
        screen.getByTestId('overview-Questions').getByTestId('overview-value').innerText(),
      ).resolves.toBe('2');
      await expect(
        screen.getByTestId('overview-Accuracy').getByTestId('overview-value').innerText(),
      ).resolves.toBe('50.0%');
      await expect(
        screen.getByTestId('overview-Streak').getByTestId('overview-value').innerText(),
      ).resolves.toBe('1 days');
      await expect(
        screen.getByTestId('overview-Quizzes').getByTestId('overview-value').innerText(),
      ).resolves.toBe('1');
      // Turns JavaScript's Sunday-first weekday into a Monday-first index: Monday is 1, and (1 +
      // 6) % 7 = 0; Sunday is 0, and (0 + 6) % 7 = 6.
      const today = (new Date().getDay() + 6) % 7;
      const chart = screen.getByTestId('weekly-chart');
      // A missing attribute becomes an empty string and then `[0]`, so the next check fails with a
      // plain mismatch instead of an exception.
      const values = ((await chart.getAttribute('data-values')) ?? '').split(',').map(Number);
      expect(values[today]).toBe(2);
      await expect(chart.locator('svg .recharts-bar-rectangle').count()).resolves.toBeGreaterThan(0);
      // Today is the sixth cell of the heat map's last column (cell 89 of 91).
      await expect(screen.getByTestId('heatmap-cell').nth(89).getAttribute('data-level')).resolves.toBe('1');
      const session = screen.getByTestId('session-row').first();
      // `[\s\S]*` also crosses line breaks, so the pattern fixes the order of the parts but not
      // the layout between them.
      await expect(session.innerText()).resolves.toMatch(/50%[\s\S]*QUIZ[\s\S]*Basics[\s\S]*1\/2 correct/);
      await expect(screen.getByTestId('strongest-topics').innerText()).resolves.toContain(
        'Complete more quizzes to see your strongest topics',
      );
    };
    await check();
    await shot(page, 'statistics-light-portrait');
    await page.getByTestId('weekly-chart').scrollIntoViewIfNeeded();
    await shot(page, 'statistics-chart-light-portrait');
    await back(page);
    await page.reload();
    // Called without an address here, because the reload has already loaded the page.
    await openFirstScreen(page);
    await check();
    await back(page);
  });

  it('lists every badge, the earned one first, with its details', async () => {
    await expect(page.getByTestId('badge-button').innerText()).resolves.toMatch(/Badges\s*1\/33/);
    await page.getByTestId('badge-button').click();
    const screen = page.getByTestId('badge-list-screen');
    await screen.waitFor();
    await expect(screen.getByText('1 out of 33 badges earned').count()).resolves.toBe(1);
    const cards = screen.getByTestId('badge-card');
    await expect(cards.count()).resolves.toBe(33);
    await expect(cards.first().getAttribute('data-badge-id')).resolves.toBe('completionist_1');
    // Exactly one badge is earned, so the second card must already be an unearned one. Together
    // with the check above it, this shows the earned badge leading the list.
    await expect(cards.nth(1).getAttribute('data-earned')).resolves.toBe('false');
    // The streak badges are measured by the best day streak (1 of 3 days).
    await expect(
      screen.locator('[data-badge-id="streak_3"]').getByTestId('badge-progress').innerText(),
    ).resolves.toBe('33% progress');
    await shot(page, 'badges-light-portrait');
    await cards.first().click();
    const details = page.getByRole('dialog', { name: 'Course Conqueror' });
    await details.waitFor();
    // Only the shape of the date is checked, because the day depends on when the test runs.
    await expect(details.innerText()).resolves.toMatch(/EARNED[\s\S]*Achieved on \w+ \d+, \d{4}/);
    await shot(page, 'badge-details-light-portrait');
    await details.getByRole('button', { name: 'CLOSE' }).click();
    // The closed dialog must be gone before the next card is clicked, or it could still cover the
    // list.
    await details.waitFor({ state: 'detached' });
    await screen.locator('[data-badge-id="streak_3"]').getByRole('button').click();
    const streakDetails = page.getByRole('dialog', { name: 'Consistent' });
    // 33 and 66 add up to 99, not 100: one day of three is 33.3% and the remaining two are 66.7%,
    // and the expected text has both cut down to whole numbers.
    await expect(streakDetails.innerText()).resolves.toMatch(
      /Progress\s*33%[\s\S]*Keep going! You're 66% away from earning this badge\./,
    );
    await streakDetails.getByRole('button', { name: 'CLOSE' }).click();
    await streakDetails.waitFor({ state: 'detached' });
    await back(page);
  });

  it('shows the knowledge points with the leaderboard of the chosen span', async () => {
    await page.getByTestId('kp-display').click();
    const screen = page.getByTestId('knowledge-point-screen');
    await screen.waitFor();
    // The played level earned a badge and a streak but is expected to give no knowledge points, so
    // the total is 0 and the leaderboard shows its empty state.
    await expect(screen.getByTestId('kp-total').innerText()).resolves.toBe('0 KP');
    await screen.getByTestId('kp-empty').waitFor();
    await expect(screen.getByText('No scores available yet.').count()).resolves.toBe(1);
    await screen.getByRole('combobox', { name: 'Time span' }).click();
    // The option is looked up on the page and not inside `screen`, so it is found wherever the
    // open list is placed in the document.
    await page.getByRole('option', { name: 'This Week' }).click();
    await screen.getByTestId('kp-empty').waitFor();
    await expect(screen.getByRole('combobox', { name: 'Time span' }).innerText()).resolves.toBe('This Week');
    await shot(page, 'kp-light-portrait');
    await back(page);
  });

  it('shows the day streak with the player on the streak leaderboard', async () => {
    await expect(page.getByTestId('streak-indicator').innerText()).resolves.toBe('1');
    await page.getByTestId('streak-indicator').click();
    const screen = page.getByTestId('streak-screen');
    await screen.waitFor();
    await expect(screen.getByTestId('current-streak').innerText()).resolves.toBe('1');
    await expect(screen.getByTestId('best-streak').innerText()).resolves.toBe('1');
    const row = screen.getByTestId('streak-row');
    // `count()` does not wait, so the first row has to be there before the rows are counted.
    await row.first().waitFor();
    await expect(row.count()).resolves.toBe(1);
    await expect(row.first().getAttribute('data-current-user')).resolves.toBe('true');
    await expect(row.first().innerText()).resolves.toMatch(/#1[\s\S]*You[\s\S]*1/);
    await shot(page, 'streak-light-portrait');
    await back(page);
  });

  it('keeps every screen usable in both themes, portrait and landscape', async () => {
    // Each entry holds the name used for screenshots, the action that opens the screen from the
    // home page, the test id of the screen, and the test id of an element to scroll to.
    const screens: [string, (p: Page) => Promise<void>, string, string][] = [
      [
        'statistics',
        (p) => p.getByTestId('score-board').getByRole('button', { name: 'Statistics' }).click(),
        'statistics-screen',
        'recent-sessions',
      ],
      ['badges', (p) => p.getByTestId('badge-button').click(), 'badge-list-screen', 'badge-card'],
      ['kp', (p) => p.getByTestId('kp-display').click(), 'knowledge-point-screen', 'kp-empty'],
      ['streak', (p) => p.getByTestId('streak-indicator').click(), 'streak-screen', 'streak-row'],
    ];
    // Two themes, three sizes and four screens make 24 visits, hence the long timeout of this
    // test. Theme and size change on the running page without a reload, so the layout has to adapt
    // live.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const [width, height, orientation] of [
        [412, 860, 'portrait'],
        [860, 412, 'landscape'],
        [1280, 800, 'tablet'],
      ] as const) {
        await page.setViewportSize({ width, height });
        for (const [name, open, testId, last] of screens) {
          await open(page);
          const screen = page.getByTestId(testId);
          await screen.waitFor();
          const target = screen.getByTestId(last).last();
          // Scrolling to the last matching element shows that the content can be reached even in a
          // viewport only 412 pixels high.
          await target.scrollIntoViewIfNeeded();
          await expect(target.isVisible()).resolves.toBe(true);
          // The light tablet screens are visited and checked but not photographed, which leaves 20
          // pictures from the loop.
          if (orientation !== 'tablet' || scheme === 'dark')
            await shot(page, `${name}-${scheme}-${orientation}`);
          await back(page);
        }
      }
    }
    // The loops end with the dark theme at 1280×800, which is why the picture bears this name. The
    // next test starts in that state too.
    await shot(page, 'first-screen-dark-tablet');
    expect(errors).toEqual([]);
  }, 240_000);

  it('erases the statistics but keeps the streak, and both stay so after a reload', async () => {
    await page.getByTestId('score-board').getByRole('button', { name: 'Statistics' }).click();
    const screen = page.getByTestId('statistics-screen');
    await screen.getByRole('button', { name: 'Reset Statistics' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Reset All Statistics?' });
    await dialog.waitFor();
    await expectCleanWhereUnscanned(page, 'the reset dialog');
    await dialog.getByRole('button', { name: 'Reset Data' }).click();
    // The message is awaited first because `innerText()` below reads the value once and would not
    // retry if the reset were still under way.
    await page.getByText('Statistics have been reset.').waitFor();
    // Looks the value up anew at every call, so the same helper works before and after the reload.
    const value = (label: string) =>
      screen.getByTestId(`overview-${label}`).getByTestId('overview-value').innerText();
    await expect(value('Questions')).resolves.toBe('0');
    await back(page);
    await page.reload();
    await openFirstScreen(page);
    await page.getByTestId('score-board').getByRole('button', { name: 'Statistics' }).click();
    await screen.waitFor();
    await expect(value('Questions')).resolves.toBe('0');
    // The streak must outlive the reset: questions fall from 2 to 0 while the streak stays at the
    // one day earned in `beforeAll`.
    await expect(value('Streak')).resolves.toBe('1 days');
    await expect(screen.getByText('No sessions yet').count()).resolves.toBe(1);
    await back(page);
    expect(errors).toEqual([]);
  });
});
