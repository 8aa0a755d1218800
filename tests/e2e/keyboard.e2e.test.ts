import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  doubleTap,
  openFirstScreen,
  openPythonCodeReview,
  openQuickAction,
  pagePerTest,
  settled,
  tapsLetThrough,
} from './browser';
import { expectCleanWhereUnscanned } from './axe';

/**
 * The app by keyboard: a focus that can be seen on every control of every question type, Escape
 * that closes a dialog at once, keys and taps that give one result each, and the home page's
 * folded header brought back by the Tab key.
 */

const QUESTION_FILE = '**/lumora_data/v4/Python/basic.json';

/** One level of each of the twelve question types. */
const TYPES: Record<string, Record<string, unknown>> = {
  'multiple choice': {
    q: 'Which call prints?',
    c: Array.from({ length: 30 }, (_, i) => `x${i} = ${i}`).join('\n'),
    o: ['print()', 'echo', 'say', 'put'],
    correct: 'print()',
  },
  'true or false': { type: 'true_false', q: 'Lists are mutable.', correct: true },
  'fill in the blanks': {
    type: 'fill_blank',
    q: '__ x __ range(3): print(x)',
    answers: ['for', 'in'],
    other_options: ['while', 'of'],
  },
  rearrange: { type: 'rearrange', q: 'Put the words in order', words: ['a', 'b', 'c'], correct: 'a b c' },
  'word scramble': { type: 'word_scramble', q: 'Unscramble the keyword', answer: 'def', decoys: 'xy' },
  slider: { type: 'slider', q: 'How many bits in a byte?', min: 0, max: 16, correct: '8' },
  memory: { type: 'memory', q: 'Match the pairs', pairs: { list: 'mutable', tuple: 'fixed' } },
  'odd one out': {
    type: 'odd_one_out',
    q: 'Which is not a sequence?',
    options: ['list', 'tuple', 'str', 'int'],
    correct: 'int',
  },
  'swipe cards': {
    type: 'swipe_cards',
    q: 'Mutable or not?',
    left_label: 'Immutable',
    right_label: 'Mutable',
    cards: { list: 'right', tuple: 'left' },
  },
  'short answer': { type: 'short_answer', q: 'Which keyword defines a function?', answers: ['def'] },
  'inline drop-down': {
    type: 'inline_dropdown',
    q: 'Complete the code',
    text: 'n = [0](items)',
    dropdowns: [{ options: ['len', 'sum'], correct: 'len' }],
  },
  match: {
    type: 'match',
    q: 'Match each type with what it is',
    left: ['list', 'tuple'],
    right: ['mutable sequence', 'fixed sequence'],
  },
};

/**
 * Tabs through the page and marks each control the focus reaches, with how it looks focused;
 * then takes the focus away and tells, for each, how it looks unfocused. The look is the
 * control's outline, shadow, border and background, and those of its two parents (a field's box
 * may draw the focus of the element inside it).
 */
async function focusLooks(page: Page, maxSteps = 40) {
  const look = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      if (!element.hasAttribute('data-tab-stop'))
        element.setAttribute('data-tab-stop', String(document.querySelectorAll('[data-tab-stop]').length));
      return element.getAttribute('data-tab-stop');
    });
  const snapshot = (stop: string) =>
    page.evaluate((id) => {
      const element = document.querySelector(`[data-tab-stop="${id}"]`)!;
      const parts: Element[] = [element];
      if (element.parentElement) parts.push(element.parentElement);
      if (element.parentElement?.parentElement) parts.push(element.parentElement.parentElement);
      parts.push(...Array.from(element.parentElement?.querySelectorAll(':scope > fieldset') ?? []));
      return parts
        .map((part) => {
          const s = getComputedStyle(part);
          return [
            s.outlineStyle === 'none' ? 'none' : `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`,
            s.boxShadow,
            s.borderTopWidth + s.borderTopColor + s.borderBottomColor,
            s.backgroundColor,
          ].join(' | ');
        })
        .join(' || ');
    }, stop);
  const focused = new Map<string, string>();
  for (let step = 0; step < maxSteps; step++) {
    await page.keyboard.press('Tab');
    await settled(page);
    const stop = await look();
    if (stop === null) continue;
    if (focused.has(stop)) break;
    focused.set(stop, await snapshot(stop));
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settled(page); // colour transitions end
  const unchanged: string[] = [];
  for (const [stop, whenFocused] of focused) {
    if ((await snapshot(stop)) === whenFocused)
      unchanged.push(
        await page.evaluate(
          (id) => document.querySelector(`[data-tab-stop="${id}"]`)!.outerHTML.slice(0, 160),
          stop,
        ),
      );
  }
  return { stops: focused.size, unchanged };
}

/** The element leaves within 200 ms, well before a dialog's held taps would let a close through. */
async function expectGoneSoon(page: Page, selector: string): Promise<void> {
  const started = Date.now();
  while (await page.evaluate((css) => document.querySelector(css) !== null, selector)) {
    expect(Date.now() - started, selector).toBeLessThan(200);
    await page.waitForTimeout(20);
  }
}

describe('by keyboard', () => {
  const newPage = pagePerTest();

  it('shows the focus of every control in a level of each of the twelve question types, in both themes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, errors } = await newPage({ width: 412, height: 860 }, colorScheme);
      let shown = '';
      await page.route(QUESTION_FILE, (route) => route.fulfill({ json: [TYPES[shown]] }));
      await openFirstScreen(page, inject('appUrl'));
      const found: string[] = [];
      for (const name of Object.keys(TYPES)) {
        shown = name;
        await page
          .getByTestId('category-card-basic')
          .getByRole('button', { name: /Play Now Basics/ })
          .click();
        await page.getByTestId('level-indicator').waitFor();
        await tapsLetThrough(page);
        await settled(page);
        const { stops, unchanged } = await focusLooks(page);
        expect(stops, name).toBeGreaterThan(2);
        found.push(...unchanged.map((html) => `${colorScheme}, ${name}: ${html}`));
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.getByTestId('category-card-basic').waitFor();
        await tapsLetThrough(page);
      }
      expect(found, found.join('\n')).toEqual([]);
      expect(errors).toEqual([]);
    }
  }, 180_000);

  it('closes a dialog or sheet with Escape at once, while its taps are still held', async () => {
    const { page, errors } = await newPage();
    await page.goto(inject('appUrl'));
    // The daily reward: a tap outside leaves it open; Escape is "Maybe Later".
    const reward = page.getByTestId('daily-login-dialog');
    await reward.waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-taps-held]').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expectGoneSoon(page, '[data-testid=daily-login-dialog]');
    await page.getByRole('button', { name: /^Daily Reward Available/ }).waitFor();
    await tapsLetThrough(page);

    for (const [open, surface] of [
      ['Settings', page.getByTestId('settings-dialog')],
      ['Quick Actions menu', page.getByRole('dialog', { name: 'Quick Actions' })],
    ] as const) {
      await page.getByRole('button', { name: open }).click();
      await surface.waitFor();
      expect(await page.locator('[data-taps-held]').count(), open).toBeGreaterThan(0);
      await page.keyboard.press('Escape');
      await expectGoneSoon(
        page,
        open === 'Settings' ? '[data-testid=settings-dialog]' : '[data-route=quick-actions]',
      );
      await tapsLetThrough(page);
    }
    expect(errors).toEqual([]);
  });

  it('saves once when Enter is pressed twice in the Save Snippet name field or the slider value field', async () => {
    const { page, errors } = await newPage();
    await openFirstScreen(page, inject('appUrl'));
    await openQuickAction(page, 'Code Editor');
    await page.getByRole('button', { name: 'RUN CODE' }).waitFor();
    await page.getByRole('button', { name: 'Save Snippet' }).click();
    await page.getByRole('textbox', { name: 'Snippet name' }).waitFor();
    await expectCleanWhereUnscanned(page, 'the save snippet dialog');
    await page.getByRole('textbox', { name: 'Snippet name' }).fill('mine');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(460);
    await page.keyboard.press('Enter');
    await page.getByText('Snippet saved successfully!').waitFor();
    await page.waitForTimeout(600);
    expect(await page.getByRole('dialog', { name: 'Save Snippet' }).count()).toBe(0);
    // The button that got the focus back opens the dialog again at a later press.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Save Snippet' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('category-card-basic').waitFor();

    await page.route(QUESTION_FILE, (route) => route.fulfill({ json: [TYPES.slider] }));
    await page
      .getByTestId('category-card-basic')
      .getByRole('button', { name: /Play Now Basics/ })
      .click();
    await page.getByRole('button', { name: /tap to type a value/ }).click();
    await page.getByRole('textbox', { name: 'Value' }).fill('3');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(460);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Value 3, tap to type a value' }).waitFor();
    await page.waitForTimeout(600);
    expect(await page.getByRole('dialog', { name: 'Enter Value' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows one code-review result for a double tap on Check Answer', async () => {
    const { page, errors } = await newPage();
    await openFirstScreen(page, inject('appUrl'));
    await openPythonCodeReview(page);
    await expectCleanWhereUnscanned(page, 'the code review');
    await page.getByRole('button', { name: /^Line 1:/ }).click();
    for (const gap of [33, 67]) {
      await doubleTap(page, page.getByRole('button', { name: 'Check Answer' }), gap);
      await page.getByTestId('code-review-dialog').first().waitFor();
      await page.waitForTimeout(500);
      expect(await page.getByTestId('code-review-dialog').count(), `${gap} ms`).toBe(1);
      await expectCleanWhereUnscanned(page, 'the code review result');
      await page.getByRole('button', { name: 'CONTINUE' }).click();
      await page.getByTestId('code-review-dialog').waitFor({ state: 'detached' });
      await tapsLetThrough(page);
      if (gap === 33) {
        await page.getByRole('heading', { name: /^2\/\d+ Review$/ }).waitFor();
        await page.getByRole('button', { name: 'PREV' }).click();
        await page.getByRole('heading', { name: /^1\/\d+ Review$/ }).waitFor();
        await page.getByRole('button', { name: /^Line 1:/ }).click();
      }
    }
    expect(errors).toEqual([]);
  });

  it('unfolds the home header when the Tab key comes round to the app bar', async () => {
    const { page, errors } = await newPage();
    await openFirstScreen(page, inject('appUrl'));
    const header = page.getByTestId('home-header');
    // Tabbing down the category list scrolls it, and the header folds away.
    await page.getByTestId('category-scroll').getByRole('button').last().focus();
    await page.getByTestId('category-scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.waitForFunction(
      () => document.querySelector('[data-testid=home-header]')?.getAttribute('data-visible') === 'false',
    );
    // Forward round the cycle, to the app bar: the header comes back, its controls next.
    // (The cards below the first two are drawn after the first frame: on a busy machine the
    // focused button may not be the list's last, so the way round may be longer.)
    let onSettings = false;
    for (let step = 0; step < 80 && !onSettings; step++) {
      await page.keyboard.press('Tab');
      onSettings = await page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') === 'Settings',
      );
    }
    expect(onSettings).toBe(true);
    await page.waitForFunction(
      () => document.querySelector('[data-testid=home-header]')?.getAttribute('data-visible') === 'true',
    );
    // The list moving under it (up, then down) does not fold it while the focus is above the list.
    for (const by of [-200, 100]) {
      // Resolved once the list's scroll event has been handled and the next frame drawn.
      await page.getByTestId('category-scroll').evaluate(
        (list, y) =>
          new Promise<void>((resolve) => {
            list.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
            list.scrollBy(0, y);
          }),
        by,
      );
    }
    expect(await header.getAttribute('data-visible')).toBe('true');
    let inHeader = false;
    for (let step = 0; step < 8 && !inHeader; step++) {
      await page.keyboard.press('Tab');
      inHeader = await header.evaluate((element) => element.contains(document.activeElement));
      const inList = await page
        .getByTestId('category-scroll')
        .evaluate((list) => list.contains(document.activeElement));
      expect(inList).toBe(false);
    }
    expect(inHeader).toBe(true);
    await page.getByTestId('score-board').getByRole('button', { name: 'Bookmarks' }).waitFor();
    expect(errors).toEqual([]);
  });
});
