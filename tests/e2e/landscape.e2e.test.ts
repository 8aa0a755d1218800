import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  openAdGate,
  openFirstScreen,
  openQuickAction,
  tapsLetThrough,
  wholeAndOnTop,
} from './browser';
import { aiFakeControl, aiText } from '../fakes/ai-fake';
import { expectCleanWhereUnscanned, seriousViolations } from './axe';

/**
 * Phone landscape (860 × 412): one question of every type, answered through its controls the way
 * a user would (Playwright scrolls a control into view and refuses one it cannot reach or that
 * something else covers), with the win dialog's CONTINUE and the wrong dialog's TRY AGAIN.
 * The category file is replaced by one question per type, so levels 1 to 12 are these in order.
 */

const SHOTS = process.env.LUMORA_SHOTS;

const basics = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/Python/basic.json', import.meta.url), 'utf8'),
) as { q: string; correct: string }[]; // a folder: screenshots of every step, for looking at them

const pairs = { list: 'mutable', tuple: 'fixed', dict: 'mapping', set: 'unique', str: 'text' };
const cards = { list: 'right', tuple: 'left', dict: 'right', str: 'left', set: 'right' };

interface Level {
  json: Record<string, unknown>;
  answer: (page: Page) => Promise<void>;
}

/** Controls that had to be scrolled to or were covered when tapped: none may be. */
const notInView: string[] = [];

/**
 * Taps a control the way a user sees it: it must lie wholly within the screen and be the element
 * hit at its centre, before anything scrolls (Playwright's own click would scroll it into view).
 */
async function tap(page: Page, control: Locator, what: string) {
  await control.waitFor();
  // A badge toast passes over the top of the screen for 5 s: a user waits for it.
  await page.getByTestId('badge-toast').waitFor({ state: 'detached', timeout: 8000 });
  // What has just appeared takes taps once it has been shown for a moment: a user sees it first.
  await tapsLetThrough(page);
  if (!(await wholeAndOnTop(control))) {
    const level = page.getByTestId('level-indicator');
    notInView.push(
      `${what} (${(await level.count()) > 0 ? `level ${await level.innerText()}` : 'no level shown'})`,
    );
  }
  await control.click();
}

const submit = (page: Page) => tap(page, page.getByRole('button', { name: /submit/i }), 'SUBMIT');

const levels: Level[] = [
  {
    json: {
      q: 'Which call on the last line prints?',
      c: Array.from({ length: 30 }, (_, i) => `x${i} = ${i}`).join('\n') + '\nprint(x29)',
      o: ['print()', 'echo', 'say', 'put'],
      correct: 'print()',
    },
    answer: (page) => tap(page, page.getByTestId('answer-option').filter({ hasText: 'print()' }), 'option'),
  },
  {
    json: { type: 'true_false', q: 'Lists are mutable.', correct: true },
    answer: async (page) => {
      await tap(page, page.getByRole('button', { name: 'TRUE' }), 'TRUE');
      await submit(page);
    },
  },
  {
    json: {
      type: 'fill_blank',
      q: '__ x __ range(3): __(x)',
      answers: ['for', 'in', 'print'],
      other_options: ['while', 'of', 'echo'],
    },
    answer: async (page) => {
      for (const word of ['for', 'in', 'print'])
        await tap(page, page.getByRole('button', { name: word, exact: true }), `word ${word}`);
      await submit(page);
    },
  },
  {
    json: {
      type: 'rearrange',
      q: 'Put the words in order',
      words: ['alpha', 'bravo', 'charlie', 'delta', 'echo'],
      correct: 'alpha bravo charlie delta echo',
    },
    answer: async (page) => {
      // Only some of the five cards fit: each is held and dragged to the list's bottom edge,
      // which scrolls the list, and dropped last; taken in order, they end in order.
      const list = page.getByRole('list');
      for (const word of ['alpha', 'bravo', 'charlie', 'delta', 'echo']) {
        const card = page.getByRole('listitem', { name: new RegExp(`^\\d\\. ${word}$`) });
        await card.scrollIntoViewIfNeeded();
        const box = (await card.boundingBox())!;
        const area = (await list.evaluate((element) => {
          const r = element.parentElement!.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }))!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForTimeout(450);
        await page.mouse.move(box.x + box.width / 2, area.bottom - 4, { steps: 10 });
        await page.waitForTimeout(800);
        await page.mouse.up();
        await page.waitForTimeout(300);
        await page.getByRole('listitem', { name: `5. ${word}` }).waitFor();
      }
      await submit(page);
    },
  },
  {
    json: { type: 'word_scramble', q: 'Unscramble the keyword', answer: 'lambda', decoys: 'xyz' },
    answer: async (page) => {
      for (const letter of 'LAMBDA')
        await tap(page, page.getByRole('button', { name: `Letter ${letter}` }).first(), `letter ${letter}`);
    },
  },
  {
    json: { type: 'slider', q: 'How many bits in a byte?', min: 0, max: 16, correct: '8' },
    answer: submit,
  },
  {
    json: {
      type: 'memory',
      q: 'Match the pairs',
      pairs,
    },
    answer: async (page) => {
      const cardsOnScreen = page.locator('[data-state]');
      const count = await cardsOnScreen.count();
      expect(count).toBe(10);
      // Peek at the cards two by two, then match each key with its value.
      const texts: string[] = [];
      for (let i = 0; i < count; i += 2) {
        await tap(page, cardsOnScreen.nth(i), 'memory card');
        await tap(page, cardsOnScreen.nth(i + 1), 'memory card');
        texts[i] = (await cardsOnScreen.nth(i).getAttribute('aria-label'))!;
        texts[i + 1] = (await cardsOnScreen.nth(i + 1).getAttribute('aria-label'))!;
        await page.waitForTimeout(1100);
      }
      for (const [key, value] of Object.entries(pairs)) {
        const a = texts.indexOf(key);
        const b = texts.indexOf(value);
        if ((await cardsOnScreen.nth(a).getAttribute('data-state')) === 'matched') continue;
        await tap(page, cardsOnScreen.nth(a), 'memory card');
        await tap(page, cardsOnScreen.nth(b), 'memory card');
        await page.waitForTimeout(200);
      }
    },
  },
  {
    json: {
      type: 'odd_one_out',
      q: 'Which is not a sequence?',
      options: ['list', 'tuple', 'str', 'int'],
      correct: 'int',
    },
    answer: (page) => tap(page, page.getByRole('button', { name: 'int', exact: true }), 'odd one'),
  },
  {
    json: {
      type: 'swipe_cards',
      q: 'Mutable or not?',
      left_label: 'Immutable',
      right_label: 'Mutable',
      cards,
    },
    answer: async (page) => {
      for (let i = 0; i < Object.keys(cards).length; i++) {
        const card = page.getByTestId('swipe-card');
        await card.scrollIntoViewIfNeeded();
        const text = (await card.innerText()).trim() as keyof typeof cards;
        const box = (await card.boundingBox())!;
        const y = box.y + box.height / 2;
        const x = box.x + box.width / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(cards[text] === 'right' ? x + box.width : x - box.width, y, { steps: 8 });
        await page.mouse.up();
        await page.waitForTimeout(300);
      }
    },
  },
  {
    json: { type: 'short_answer', q: 'Which keyword defines a function?', answers: ['def'] },
    answer: async (page) => {
      await page.getByRole('textbox', { name: 'Your answer' }).fill('def');
      await submit(page);
    },
  },
  {
    json: {
      type: 'inline_dropdown',
      q: 'Complete the code',
      text: 'n = [0](items) and [1](n)',
      dropdowns: [
        { options: ['len', 'sum'], correct: 'len' },
        { options: ['print', 'echo'], correct: 'print' },
      ],
    },
    answer: async (page) => {
      for (const [i, choice] of ['len', 'print'].entries()) {
        await tap(page, page.getByRole('combobox', { name: `Choice ${i + 1}` }), `choice ${i + 1}`);
        await page.getByRole('option', { name: choice }).click();
        // The menu's layer leaves after its fade.
        await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
      }
      await submit(page);
    },
  },
  {
    json: {
      type: 'match',
      q: 'Match each type with what it is',
      left: ['list', 'tuple', 'dict', 'set'],
      right: ['mutable sequence', 'fixed sequence', 'mapping', 'unique items'],
    },
    answer: async (page) => {
      const partners = {
        list: 'mutable sequence',
        tuple: 'fixed sequence',
        dict: 'mapping',
        set: 'unique items',
      };
      // Both columns are shuffled: items are found by their text.
      for (const [left, right] of Object.entries(partners)) {
        await tap(page, page.locator('[data-testid^="left-"]').filter({ hasText: left }), `left ${left}`);
        await tap(page, page.locator('[data-testid^="right-"]').filter({ hasText: right }), `right ${right}`);
      }
      await submit(page);
    },
  },
];

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('phone landscape', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('answers one question of every type, with the answer dialogs usable', async () => {
    const context = await browser.newContext({ viewport: { width: 860, height: 412 }, hasTouch: false });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/lumora_data/v4/Python/basic.json', (route) =>
      route.fulfill({ json: levels.map((level) => level.json) }),
    );
    // With the gate open an interstitial comes every fifth answer: it is closed when it shows.
    await page.addLocatorHandler(page.getByTestId('placeholder-ad-interstitial'), (ad) =>
      ad.getByRole('button', { name: 'Close ad', includeHidden: true }).click(),
    );
    await openFirstScreen(page, inject('appUrl'));
    await openAdGate(page);
    await page
      .getByTestId('category-card-basic')
      .getByRole('button', { name: /Play Now Basics/ })
      .click();
    await page.getByTestId('bottom-banner').waitFor();

    for (const [i, level] of levels.entries()) {
      await page
        .getByTestId('level-indicator')
        .filter({ hasText: new RegExp(`^${i + 1} / `) })
        .waitFor();
      // A level shown by a closing dialog takes its first drag once the closed dialog's taps are over.
      await tapsLetThrough(page);
      await expect(page.getByTestId('bottom-banner').isVisible()).resolves.toBe(true);
      await shot(page, `level-${i + 1}`);
      if (i === 0) {
        // The code is longer than its box: it says so until it is scrolled to its end.
        const hint = page.getByTestId('code-scroll-hint');
        await hint.waitFor();
        await page
          .getByTestId('code-panel')
          .locator('div')
          .first()
          .evaluate((box) => box.scrollTo(0, box.scrollHeight));
        await hint.waitFor({ state: 'detached' });
        // A wrong answer first: TRY AGAIN must be reachable in the wrong dialog.
        await page.getByTestId('answer-option').filter({ hasText: 'echo' }).click();
        await page.getByTestId('wrong-dialog').waitFor();
        await page.waitForTimeout(1500);
        await shot(page, 'wrong-dialog');
        // With its banner, and the bottom banner beneath it.
        await page.getByTestId('dialog-banner').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await tap(page, page.getByRole('button', { name: /TRY AGAIN/ }), 'TRY AGAIN');
        await page.getByTestId('wrong-dialog').waitFor({ state: 'detached' });
        // Wrong again, then skipped through the rewarded ad: the skipped dialog, the answer view
        // it opens and their buttons must be reachable too.
        await page.getByTestId('answer-option').filter({ hasText: 'say' }).click();
        await page.waitForTimeout(1500);
        await shot(page, 'wrong-dialog-2');
        await tap(page, page.getByRole('button', { name: 'SKIP' }), 'SKIP');
        // Without a preloaded rewarded ad the skip goes on at once; with one, it plays first.
        const closeAd = page.getByRole('button', { name: 'Close ad', includeHidden: true });
        await page.getByTestId('skipped-dialog').or(closeAd).first().waitFor();
        if (await closeAd.isVisible()) {
          await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 20_000 });
          await closeAd.click();
        }
        await page.getByTestId('skipped-dialog').waitFor();
        await page.waitForTimeout(5500); // the badge toast has gone

        await shot(page, 'skipped-dialog');
        await expectCleanWhereUnscanned(page, 'the skipped dialog');
        await tap(page, page.getByRole('button', { name: 'VIEW ANSWER' }), 'VIEW ANSWER');
        await page.getByTestId('answer-view').waitFor();
        await page.waitForTimeout(800);
        await shot(page, 'answer-view');
        await expectCleanWhereUnscanned(page, 'the answer sheet');
        await tap(page, page.getByRole('button', { name: 'GOT IT' }), 'GOT IT');
        await page.getByTestId('answer-view').waitFor({ state: 'detached' });
        await tap(page, page.getByRole('button', { name: /CONTINUE/ }), 'skipped CONTINUE');
        await page.getByTestId('skipped-dialog').waitFor({ state: 'detached' });
        continue;
      }
      if (i === 1) expect(await seriousViolations(page)).toEqual([]);
      await level.answer(page);
      await page.getByTestId('win-dialog').waitFor();
      await page.waitForTimeout(1100); // the entrance ends
      if (i === 1) await shot(page, 'win-dialog');
      await tap(page, page.getByRole('button', { name: /CONTINUE/ }), 'win CONTINUE');
      await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
    }
    await page
      .getByTestId('level-indicator')
      .filter({ hasText: /^13 \/ / })
      .waitFor();

    // The skipped first level is a mistake: improving it ends on the completion screen.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await tapsLetThrough(page);
    await tap(page, page.getByRole('button', { name: 'Improve Basics' }), 'Improve');
    await page
      .getByTestId('question-text')
      .filter({ hasText: 'Which call on the last line prints?' })
      .waitFor();
    await tap(page, page.getByTestId('answer-option').filter({ hasText: 'print()' }), 'option');
    const completed = page.getByTestId('all-levels-completed');
    // The win dialog of the last answer may come first, or be closed by the completion screen.
    await expect
      .poll(
        async () => {
          if (await completed.count()) return true;
          const next = page.getByTestId('win-dialog').getByRole('button', { name: /CONTINUE/ });
          if (await next.count()) await next.click({ timeout: 1000 }).catch(() => {});
          return false;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await completed.waitFor();
    await page.waitForTimeout(1500); // the entrance ends
    await shot(page, 'completed');
    await expectCleanWhereUnscanned(page, 'the completion screen');
    await tap(page, page.getByRole('button', { name: /BACK TO HOME/ }), 'BACK TO HOME');
    await page.getByTestId('category-card-basic').waitFor();
    expect(notInView).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it.each([
    { width: 412, height: 860 },
    { width: 860, height: 412 },
  ])(
    'sits the settings and theme dialogs centred at $width × $height, with the language list above the settings',
    async (viewport) => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await openFirstScreen(page, inject('appUrl'));
      const centred = async (testId: string) => {
        const box = (await page.getByTestId(testId).boundingBox())!;
        expect(Math.abs(box.x - (viewport.width - box.x - box.width))).toBeLessThanOrEqual(1);
        expect(box.x).toBeGreaterThanOrEqual(8);
      };

      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByTestId('settings-dialog').waitFor();
      await page.waitForTimeout(900); // the entrance scales the dialog
      await centred('settings-dialog');
      await page.getByRole('button', { name: /^Target language/ }).click();
      await page.getByRole('textbox', { name: 'Search languages' }).fill('germ');
      await page.getByRole('option', { name: 'GERMAN' }).click();
      await expect(page.getByRole('button', { name: /^Target language/ }).innerText()).resolves.toContain(
        'GERMAN',
      );
      // The theme dialog is reached from the settings dialog.
      await page.getByRole('switch', { name: 'Theme' }).click();
      await page.getByTestId('theme-dialog').waitFor();
      await page.waitForTimeout(900);
      await centred('theme-dialog');
      await page.getByText('Dark Theme').click();
      await page.getByTestId('theme-dialog').waitFor({ state: 'detached' });
      if (await page.getByTestId('settings-dialog').count()) {
        await page.getByRole('button', { name: 'CLOSE' }).click();
        await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
      }

      // The chosen language is kept across a reload. The dialog reads it once when it opens,
      // and it is read from the store shortly after start-up: reopen until it is there.
      await page.reload();
      await openFirstScreen(page);
      await expect
        .poll(
          async () => {
            await page.getByRole('button', { name: 'Settings' }).click();
            const field = page.getByRole('button', { name: /^Target language/ });
            await page.waitForTimeout(100);
            const text = await field.innerText();
            await page.getByRole('button', { name: 'CLOSE' }).click();
            await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
            return text;
          },
          { timeout: 15_000 },
        )
        .toContain('GERMAN');
      await context.close();
    },
  );

  /** Whether an element lies wholly within another's box (the screen when none is given). */
  async function within(page: Page, inner: Locator, outer?: Locator): Promise<boolean> {
    const a = (await inner.boundingBox())!;
    const b = outer ? (await outer.boundingBox())! : { x: 0, y: 0, ...page.viewportSize()! };
    return (
      a.x >= b.x - 0.5 &&
      a.y >= b.y - 0.5 &&
      a.x + a.width <= b.x + b.width + 0.5 &&
      a.y + a.height <= b.y + b.height + 0.5
    );
  }

  it.each([
    { name: 'portrait', viewport: { width: 412, height: 860 }, colorScheme: 'light' as const },
    { name: 'landscape', viewport: { width: 860, height: 412 }, colorScheme: 'light' as const },
    { name: 'landscape-dark', viewport: { width: 860, height: 412 }, colorScheme: 'dark' as const },
  ])(
    'fits the daily reward, the course picker, the playground and the customize sheet ($name)',
    async ({ name, viewport, colorScheme }) => {
      const ai = aiFakeControl(inject('aiFakeUrl'));
      await ai.reset();
      await ai.script({ models: { 'gemini-3.1-pro-preview': [aiText('## First take\n\nIt **adds**.')] } });
      const context = await browser.newContext({ viewport, colorScheme });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const landscape = viewport.width > viewport.height;

      // A new profile is greeted by the daily reward: today in view, and the claim button.
      await page.goto(inject('appUrl'));
      const reward = page.getByTestId('daily-login-dialog');
      await reward.getByRole('button', { name: 'Maybe Later' }).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(800);
      await shot(page, `daily-reward-${name}`);
      await expectCleanWhereUnscanned(page, 'the daily reward');
      const days = reward.getByRole('region', { name: 'Reward days' });
      expect(await within(page, reward.getByTestId('day-1'), days)).toBe(true);
      const more = await days.evaluate((area) => area.scrollHeight - area.scrollTop - area.clientHeight > 1);
      expect(await reward.getByTestId('more-days-cue').count()).toBe(more ? 1 : 0);
      const claim = reward.getByRole('button', { name: 'Claim +5 Credits' });
      expect(await within(page, claim)).toBe(true);
      await claim.click();
      await reward.waitFor({ state: 'detached' });

      // The course picker follows a rotation (its layout is not read once).
      await page.getByRole('button', { name: 'Change Course' }).click();
      const courses = page.getByRole('region', { name: 'All courses' });
      await courses.waitFor();
      await page.waitForTimeout(500);
      await shot(page, `course-picker-${name}`);
      await expectCleanWhereUnscanned(page, 'the course picker');
      const panelWidth = async () => (await courses.boundingBox())!.width;
      const before = await panelWidth();
      await page.setViewportSize({ width: viewport.height, height: viewport.width });
      await page.waitForTimeout(300);
      const turned = await panelWidth();
      // Landscape gives the courses two thirds of the width, upright they take all of it.
      if (landscape) expect(turned).toBeLessThan(before * 0.85);
      else expect(turned).toBeGreaterThan(before * 1.15);
      await page.setViewportSize(viewport);
      await page.waitForTimeout(300);
      expect(Math.abs((await panelWidth()) - before)).toBeLessThan(2);
      await page.getByRole('button', { name: 'Back' }).first().click();
      await courses.waitFor({ state: 'detached' });

      // The playground's editor shows at least ten lines.
      await openQuickAction(page, 'Code Editor');
      const editor = page.getByRole('textbox', { name: 'Code editor' });
      await editor.waitFor();
      await page.waitForTimeout(500);
      await shot(page, `playground-${name}`);
      await expectCleanWhereUnscanned(page, 'the playground');
      const lines = await editor.evaluate((field) => {
        let box = field.parentElement;
        while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
        return (box ?? field).clientHeight / parseFloat(getComputedStyle(field).lineHeight);
      });
      expect(lines).toBeGreaterThanOrEqual(10);
      await page.getByRole('button', { name: 'Back' }).first().click();
      await editor.waitFor({ state: 'detached' });
      // The home page takes taps again once it has been shown: a user sees it before tapping.
      await tapsLetThrough(page);
      await expectCleanWhereUnscanned(page, 'the home page');

      // The customize sheet of an explanation scrolls, and APPLY & REGENERATE is wholly shown.
      await page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' }).click();
      await page.getByTestId('question-text').filter({ hasText: basics[0].q }).waitFor();
      await expectCleanWhereUnscanned(page, 'the question');
      const options = page.getByTestId('answer-option');
      const texts = (await options.allInnerTexts()).map((text) => text.trim());
      await options.nth(texts.indexOf(basics[0].correct)).click();
      const dialog = page.getByTestId('win-dialog');
      await dialog.waitFor();
      await page.waitForTimeout(1100);
      await expectCleanWhereUnscanned(page, 'the win dialog');
      await dialog.getByRole('button', { name: 'Explain with AI' }).click();
      await page.getByTestId('explanation-screen').getByRole('heading', { name: 'First take' }).waitFor();
      await expectCleanWhereUnscanned(page, 'the AI explanation');
      await page.getByRole('button', { name: 'Customize' }).click();
      const sheet = page.getByRole('dialog', { name: 'Customize Explanation' });
      await sheet.waitFor();
      await page.waitForTimeout(600);
      await shot(page, `customize-${name}`);
      await expectCleanWhereUnscanned(page, 'the customize sheet');
      const apply = sheet.getByRole('button', { name: 'APPLY & REGENERATE' });
      await apply.evaluate((button) => button.scrollIntoView({ block: 'nearest' }));
      await page.waitForTimeout(200);
      expect(await within(page, apply)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
    90_000,
  );
});
