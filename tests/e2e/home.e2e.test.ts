/*
 * Plays through the home page in a real browser: changing course, answering a question, the quick
 * actions sheet, the score board shortcuts, the folding header and the jump to a topic. The
 * browser is launched once and shared, while every test opens the app in a context of its own, so
 * course and progress start fresh. Within a test the steps build on each other: the progress
 * checked late comes from the answer given earlier, and reloads keep the context's storage. Page
 * errors are gathered from before the first load and have to be none at the end.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen, tapsLetThrough } from './browser';
import { Constants } from '../../src/app-core/constants';
import { expectCleanWhereUnscanned } from './axe';

/**
 * The first Django entry supplies both the question file's name and the test id of its card, so
 * file and card belong together.
 */
const djangoIntro = Constants.allTypes.get('Django')![0];
/**
 * Read from disk while the module loads, relative to this module and not to the working directory;
 * a missing file therefore fails the run before any test starts.
 */
const introQuestions = JSON.parse(
  readFileSync(new URL(`../../public/lumora_data/v4/Django/${djangoIntro.id}.json`, import.meta.url), 'utf8'),
) as { q: string; correct: string }[];

/**
 * The order matters: the first two entries go to one test and the last two to the other, and each
 * pair holds both orientations and both colour schemes. Reordering can leave a test without a
 * portrait or a landscape run.
 */
const LAYOUTS = [
  { name: 'portrait, light', viewport: { width: 412, height: 860 }, colorScheme: 'light' as const },
  { name: 'landscape, dark', viewport: { width: 860, height: 412 }, colorScheme: 'dark' as const },
  { name: 'portrait, dark', viewport: { width: 412, height: 860 }, colorScheme: 'dark' as const },
  { name: 'landscape, light', viewport: { width: 860, height: 412 }, colorScheme: 'light' as const },
];

describe('the home page in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, the variable is still undefined, and the optional call keeps this
    // cleanup from adding a second error.
    await browser?.close();
  });

  // The context outlives this call, so each test closes it through the page when it is done. The
  // returned array keeps filling while the test runs, which is why it is checked last.
  async function openApp(layout: (typeof LAYOUTS)[number]): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: layout.viewport, colorScheme: layout.colorScheme });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the app is opened, so that errors thrown during start-up are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    return { page, errors };
  }

  const openedCourse = (page: Page) => page.getByTestId('opened-course').innerText();

  async function search(page: Page, text: string) {
    await page.getByRole('button', { name: 'Change Course' }).click();
    await page.getByTestId('course-selection').waitFor();
    await page.getByRole('textbox', { name: 'Search courses, topics...' }).fill(text);
  }

  describe.each(LAYOUTS.slice(0, 2))('$name', (layout) => {
    it('changes course through search, keeps it across a reload, plays a level and shows the progress', async () => {
      const { page, errors } = await openApp(layout);
      expect(await openedCourse(page)).toBe('Python');

      await search(page, 'django');
      await page.getByRole('button', { name: 'COURSE Django, Web Development with Python' }).click();
      await page.getByTestId('course-selection').waitFor({ state: 'detached' });
      await page.getByTestId(`category-card-${djangoIntro.id}`).waitFor();
      expect(await openedCourse(page)).toBe('Django');

      await page.reload();
      await openFirstScreen(page);
      expect(await openedCourse(page)).toBe('Django');
      const card = page.getByTestId(`category-card-${djangoIntro.id}`);
      // This zero is the baseline: the count of 1 awaited after the level can then only come from
      // the answer given here.
      expect(await card.getByTestId('card-answered').innerText()).toBe('0');

      await tapsLetThrough(page);
      await card.getByRole('button', { name: `Play Now ${djangoIntro.title}` }).click();
      const first = introQuestions[0];
      await page.getByTestId('question-text').filter({ hasText: first.q }).waitFor();
      const options = page.getByTestId('answer-option');
      // The right option is looked up by its text, not by its place in the file. Both
      // allInnerTexts and nth follow document order, so the index found here fits the click below.
      const texts = (await options.allInnerTexts()).map((text) => text.trim());
      await options.nth(texts.indexOf(first.correct)).click();
      await page.getByTestId('win-dialog').waitFor();
      await page.getByRole('button', { name: /CONTINUE/ }).click();
      await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).click();

      // Polls until the card shows the new count. The function runs inside the page and can't see
      // this module's variables, so the id is handed over as an argument.
      await page.waitForFunction(
        (id) =>
          document.querySelector(`[data-testid=category-card-${id}] [data-testid=card-answered]`)
            ?.textContent === '1',
        djangoIntro.id,
      );
      // Each run of non-word characters becomes one hyphen: "portrait, light" gives
      // home-portrait-light.png.
      await page.screenshot({ path: `test-results/home-${layout.name.replace(/\W+/g, '-')}.png` });

      // After the first play the menu's bubble introduces it; dismissed, it stays away after a reload.
      const bubble = page.getByTestId('menu-bubble');
      await bubble.waitFor();
      // It bobs without end, so it is never "stable" for the click's checks.
      await tapsLetThrough(page);
      await bubble.click({ force: true });
      await bubble.waitFor({ state: 'detached' });
      await page.reload();
      await openFirstScreen(page);
      // A count is taken at once, without waiting, so a bubble that came back late would be missed
      // without this pause.
      await page.waitForTimeout(1500);
      await expect(bubble.count()).resolves.toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  });

  describe.each(LAYOUTS.slice(2))('$name', (layout) => {
    it('opens the quick-action sheet and one entry, each score-board shortcut, and a topic found by search', async () => {
      const { page, errors } = await openApp(layout);

      await page.getByRole('button', { name: 'Quick Actions menu' }).click();
      const sheet = page.getByRole('dialog', { name: 'Quick Actions' });
      await sheet.waitFor();
      await page.screenshot({ path: `test-results/quick-actions-${layout.name.replace(/\W+/g, '-')}.png` });
      await sheet.getByRole('button', { name: 'Survival Mode' }).click();
      await page.getByTestId('survival-dashboard').waitFor();
      await sheet.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('survival-dashboard').waitFor({ state: 'detached' });
      await expect(page.getByRole('dialog', { name: 'Quick Actions' }).count()).resolves.toBe(0);

      // Every shortcut whose screen exists in this build opens it as a page above the home page.
      const board = page.getByTestId('score-board');
      for (const name of ['Saved Explanations', 'Bookmarks', 'Statistics']) {
        const shortcut = board.getByRole('button', { name });
        if (await shortcut.isDisabled()) continue;
        await shortcut.click();
        // Waits for "attached" because the default is to wait for visibility, which a covered home
        // page need not have.
        await page.locator('[data-route=home][aria-hidden=true]').waitFor({ state: 'attached' });
        await expectCleanWhereUnscanned(page, name);
        await page.getByRole('button', { name: 'Back' }).first().click();
        await page.locator('[data-route=home][aria-hidden=false]').waitFor({ state: 'attached' });
      }

      // In portrait the header folds away while the list is scrolled down; in landscape nothing folds.
      const header = page.getByTestId('home-header');
      const scrollTo = (top: number) =>
        page.evaluate((y) => {
          const list = document.querySelector('[data-testid=category-scroll]')!;
          list.scrollTop = y;
        }, top);
      // Ten small steps, 40 to 400, with a pause after each, give the page a series of scroll
      // events in one direction instead of a single jump.
      for (let top = 40; top <= 400; top += 40) {
        await scrollTo(top);
        await page.waitForTimeout(30);
      }
      if (layout.viewport.width < layout.viewport.height) {
        await page.locator('[data-testid=home-header][data-visible=false]').waitFor({ state: 'attached' });
        // More than 120 back up in one direction unfolds it.
        for (let top = 370; top >= 220; top -= 30) {
          await scrollTo(top);
          await page.waitForTimeout(30);
        }
        await page.locator('[data-testid=home-header][data-visible=true]').waitFor();
      } else {
        // In landscape the header is not merely unfolded: no such element exists.
        await expect(header.count()).resolves.toBe(0);
      }

      // A topic of another course: the course opens and its card is scrolled into view.
      await search(page, 'django admin');
      await page.getByRole('button', { name: 'TOPIC Django Admin, in Django' }).click();
      await page.getByTestId('course-selection').waitFor({ state: 'detached' });
      const admin = page.getByTestId('category-card-admin');
      await admin.waitFor();
      if (layout.viewport.width < layout.viewport.height)
        await page.locator('[data-testid=home-header][data-visible=true]').waitFor();
      await page.waitForFunction(() => {
        const card = document.querySelector('[data-testid=category-card-admin]');
        const list = document.querySelector('[data-testid=category-scroll]');
        if (!card || !list) return false;
        const c = card.getBoundingClientRect();
        const l = list.getBoundingClientRect();
        // Any vertical overlap is enough: with a list from 100 to 800, a card from 780 to 900
        // passes. The scrollTop test also demands that the list really moved.
        return list.scrollTop > 0 && c.top < l.bottom && c.bottom > l.top;
      });
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `test-results/topic-${layout.name.replace(/\W+/g, '-')}.png` });
      expect(errors).toEqual([]);
      await page.context().close();
    });
  });
});
