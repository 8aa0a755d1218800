import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen, tapsLetThrough } from './browser';

/**
 * Phone landscape (860 × 412): one question of every type, answered through its controls the way
 * a user would (Playwright scrolls a control into view and refuses one it cannot reach or that
 * something else covers), with the win dialog's CONTINUE and the wrong dialog's TRY AGAIN.
 * The category file is replaced by one question per type, so levels 1 to 12 are these in order.
 */

const SHOTS = process.env.LUMORA_SHOTS; // a folder: screenshots of every step, for looking at them

const pairs = { list: 'mutable', tuple: 'fixed', dict: 'mapping', set: 'unique', str: 'text' };
const cards = { list: 'right', tuple: 'left', dict: 'right', str: 'left', set: 'right' };

interface Level {
  json: Record<string, unknown>;
  answer: (page: Page) => Promise<void>;
}

const submit = (page: Page) => page.getByRole('button', { name: /submit/i }).click();

const levels: Level[] = [
  {
    json: {
      q: 'Which call on the last line prints?',
      c: Array.from({ length: 30 }, (_, i) => `x${i} = ${i}`).join('\n') + '\nprint(x29)',
      o: ['print()', 'echo', 'say', 'put'],
      correct: 'print()',
    },
    answer: (page) => page.getByTestId('answer-option').filter({ hasText: 'print()' }).click(),
  },
  {
    json: { type: 'true_false', q: 'Lists are mutable.', correct: true },
    answer: async (page) => {
      await page.getByRole('button', { name: 'TRUE' }).click();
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
        await page.getByRole('button', { name: word, exact: true }).click();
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
        await page
          .getByRole('button', { name: `Letter ${letter}` })
          .first()
          .click();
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
        await cardsOnScreen.nth(i).click();
        await cardsOnScreen.nth(i + 1).click();
        texts[i] = (await cardsOnScreen.nth(i).getAttribute('aria-label'))!;
        texts[i + 1] = (await cardsOnScreen.nth(i + 1).getAttribute('aria-label'))!;
        await page.waitForTimeout(1100);
      }
      for (const [key, value] of Object.entries(pairs)) {
        const a = texts.indexOf(key);
        const b = texts.indexOf(value);
        if ((await cardsOnScreen.nth(a).getAttribute('data-state')) === 'matched') continue;
        await cardsOnScreen.nth(a).click();
        await cardsOnScreen.nth(b).click();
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
    answer: (page) => page.getByRole('button', { name: 'int', exact: true }).click(),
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
        await page.getByRole('combobox', { name: `Choice ${i + 1}` }).click();
        await page.getByRole('option', { name: choice }).click();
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
        await page.locator('[data-testid^="left-"]').filter({ hasText: left }).click();
        await page.locator('[data-testid^="right-"]').filter({ hasText: right }).click();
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
    await openFirstScreen(page, inject('appUrl'));
    await page
      .getByTestId('category-card-basic')
      .getByRole('button', { name: /Play Now Basics/ })
      .click();

    for (const [i, level] of levels.entries()) {
      await page
        .getByTestId('level-indicator')
        .filter({ hasText: new RegExp(`^${i + 1} / `) })
        .waitFor();
      // A level shown by a closing dialog takes its first drag once the closed dialog's taps are over.
      await tapsLetThrough(page);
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
        await page.getByRole('button', { name: /TRY AGAIN/ }).click();
        await page.getByTestId('wrong-dialog').waitFor({ state: 'detached' });
        // Wrong again, then skipped through the rewarded ad: the skipped dialog, the answer view
        // it opens and their buttons must be reachable too.
        await page.getByTestId('answer-option').filter({ hasText: 'say' }).click();
        await page.getByRole('button', { name: 'SKIP' }).click();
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
        await page.getByRole('button', { name: 'VIEW ANSWER' }).click();
        await page.getByTestId('answer-view').waitFor();
        await page.waitForTimeout(800);
        await shot(page, 'answer-view');
        await page.getByRole('button', { name: 'GOT IT' }).click();
        await page.getByTestId('answer-view').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: /CONTINUE/ }).click();
        await page.getByTestId('skipped-dialog').waitFor({ state: 'detached' });
        continue;
      }
      await level.answer(page);
      await page.getByTestId('win-dialog').waitFor();
      if (i === 1) {
        await page.waitForTimeout(1500);
        await shot(page, 'win-dialog');
      }
      await page.getByRole('button', { name: /CONTINUE/ }).click();
      await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
    }
    await page
      .getByTestId('level-indicator')
      .filter({ hasText: /^13 \/ / })
      .waitFor();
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
});
