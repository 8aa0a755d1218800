/*
 * Drives the app in a real browser with quick double taps and single taps, and checks that each
 * one acts only on what was on screen when it began. The level tests take their expected question
 * and right answer from the question file on disk, while the AI tests script the model's reply
 * before the step that asks for it. The usual pattern is to wait until the target takes taps,
 * record the level or screen text, tap, wait a fixed time so that a stray second tap can show its
 * effect, then compare. Both suites reset the shared AI fake through the callback they hand to the
 * page factory, so a scripted reply has to be set inside the test that needs it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  dismissRewardOfNewDay,
  doubleTap,
  pagePerTest,
  openFirstScreen,
  openQuickAction,
  skipThroughRewardedAd,
} from './browser';
import { expectCleanWhereUnscanned } from './axe';
import { aiFakeControl, aiText } from '../fakes/ai-fake';

/**
 * Entry 0 has to be the question that the first level shows, since the tests wait for its text and
 * find the right option by its `correct` value.
 */
const basics = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/Python/basic.json', import.meta.url), 'utf8'),
) as { q: string; correct: string }[];

const FIRST_MODEL = 'gemini-3.1-pro-preview';
const ai = aiFakeControl(inject('aiFakeUrl'));

/** One tap of a finger, or one click of the mouse, on the middle of the element. */
async function tapAt(page: Page, target: Locator, pointer: 'touch' | 'mouse'): Promise<void> {
  // The box is measured once and the tap goes to bare coordinates, without the scrolling and
  // waiting that a locator click does. The target must therefore already be in view and standing
  // still. A box at x 10 with width 100 is tapped at x 60.
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (pointer === 'touch') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Waits until the dialog route has shown its entrance and takes taps. */
async function dialogTakesTaps(page: Page, route: string): Promise<void> {
  // The attribute is part of the selector, so this waits for a dialog that is both visible and no
  // longer marked as holding taps back.
  await page.locator(`[data-route="${route}"]:not([data-taps-held])`).waitFor();
  // Nothing on it moves any more.
  await page.waitForTimeout(300);
}

const levelIndicator = (page: Page) => page.getByTestId('level-indicator').innerText();
/** Everything the question screen says: an answer, a word put into a blank, a new level all change it. */
const questionScreenText = (page: Page) => page.locator('[data-route="question-screen"]').innerText();
/**
 * Any state other than idle counts as marked, so a count of 0 proves that no option has been
 * answered.
 */
const markedOptions = (page: Page) =>
  page.locator('[data-route="question-screen"] [data-testid="answer-option"]:not([data-state="idle"])');
const openDialogs = (page: Page) =>
  page.locator('[data-route="win-dialog"], [data-route="wrong-dialog"], [data-route="skipped-dialog"]');

describe('taps land on what the user saw', () => {
  const newPage = pagePerTest(() => ai.reset());

  /** Opens the first level of Basics; its right option and its wrong ones are found by their texts. */
  async function playBasics(page: Page) {
    await openFirstScreen(page, inject('appUrl'));
    await page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' }).click();
    await page.getByTestId('question-text').filter({ hasText: basics[0].q }).waitFor();
    const options = page.locator('[data-route="question-screen"] [data-testid="answer-option"]');
    // The texts are read once, but the locators made from them are looked up again at each use, so
    // they still work after a dialog has closed over the same question. The match is exact so that
    // an option whose text is contained in another's is not confused with it.
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    const byText = (text: string) => options.filter({ has: page.getByText(text, { exact: true }) });
    return {
      right: byText(basics[0].correct),
      wrong: texts.filter((text) => text !== basics[0].correct).map(byText),
    };
  }

  // The gap is the time in milliseconds between the two taps; both values run as separate tests,
  // each on a new page.
  it.each([30, 80])(
    'a double tap %s ms apart on CONTINUE closes the win dialog and answers nothing beneath it',
    async (gap) => {
      const { page, errors } = await newPage();
      const { right } = await playBasics(page);
      await right.click();
      await page.getByTestId('win-dialog').waitFor();
      await dialogTakesTaps(page, 'win-dialog');
      // The next level is already built beneath the dialog.
      const level = await levelIndicator(page);
      // Must be read before the double tap: it is the reference that the text is compared with
      // once the dialog has gone.
      const beneath = await questionScreenText(page);
      await doubleTap(page, page.getByRole('button', { name: /CONTINUE/ }), gap);
      await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
      // Checking at once could pass before a stray second tap has had its effect, so the screen
      // gets a second to change.
      await page.waitForTimeout(1000);
      // The next level is shown untouched: CONTINUE did nothing else.
      expect(await openDialogs(page).count()).toBe(0);
      expect(await markedOptions(page).count()).toBe(0);
      expect(await levelIndicator(page)).toBe(level);
      expect(await questionScreenText(page)).toBe(beneath);
      expect(errors).toEqual([]);
    },
  );

  it('a double tap on a wrong option opens the wrong dialog and taps none of its buttons', async () => {
    const { page, errors } = await newPage();
    const { wrong } = await playBasics(page);
    const level = await levelIndicator(page);
    // Every wrong option is tried with both gaps on the same page, so three wrong options make six
    // rounds. Each round has to end with the dialog closed and the same level showing, or the next
    // one starts from another state.
    for (const option of wrong) {
      for (const gap of [30, 80]) {
        await option.waitFor();
        await page.waitForTimeout(400);
        await doubleTap(page, option, gap);
        await page
          .getByTestId('wrong-dialog')
          .waitFor({ timeout: 5000 })
          .catch(async (e: unknown) => {
            // The picture is taken while the failed state is still on screen, and the error is
            // thrown on so that the test still fails.
            await page.screenshot({ path: 'test-results/taps-wrong.png' });
            throw e;
          });
        await page.waitForTimeout(1500);
        // Neither TRY AGAIN nor SKIP took the second tap.
        expect(await page.getByTestId('wrong-dialog').count()).toBe(1);
        expect(await page.getByTestId('skipped-dialog').count()).toBe(0);
        expect(await levelIndicator(page)).toBe(level);
        await page.getByRole('button', { name: /TRY AGAIN/ }).click();
        await page.getByTestId('wrong-dialog').waitFor({ state: 'detached' });
      }
    }
    expect(errors).toEqual([]);
  });

  it('a double tap on TRY AGAIN closes the wrong dialog and answers nothing beneath it', async () => {
    const { page, errors } = await newPage();
    const { wrong } = await playBasics(page);
    const level = await levelIndicator(page);
    for (const gap of [30, 80]) {
      // One wrong option is enough here, because the double tap under test is on the dialog's
      // button and not on the option.
      await wrong[0].click();
      await page.getByTestId('wrong-dialog').waitFor();
      await dialogTakesTaps(page, 'wrong-dialog');
      const beneath = await questionScreenText(page);
      await doubleTap(page, page.getByRole('button', { name: /TRY AGAIN/ }), gap);
      await page.getByTestId('wrong-dialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);
      expect(await openDialogs(page).count()).toBe(0);
      // The mark is an attribute, which the screen's text does not contain, so it is checked apart
      // from the text comparison below.
      expect(await markedOptions(page).count()).toBe(0);
      expect(await levelIndicator(page)).toBe(level);
      // TRY AGAIN took the wrong option's mark away, and nothing else changed.
      expect(await questionScreenText(page)).toBe(beneath);
    }
    expect(errors).toEqual([]);
  });

  it('in an AI quiz a double tap on a wrong option or an odd-one-out tile answers only its own question', async () => {
    const { page, errors } = await newPage();
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Claim +5 Credits' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ state: 'detached', timeout: 10_000 });
    await dismissRewardOfNewDay(page);
    const quiz = [
      { q: 'Which keyword defines a function?', o: ['def', 'fun', 'lambda', 'func'], type: 'mcq' },
      { q: 'Which keyword defines a class?', o: ['class', 'type', 'struct', 'kind'], type: 'mcq' },
      {
        q: 'Which one is not a loop keyword?',
        options: ['for', 'while', 'print', 'break'],
        correct: 'print',
        type: 'odd_one_out',
      },
      {
        q: 'Which one is not a number type?',
        options: ['int', 'float', 'str', 'complex'],
        correct: 'str',
        type: 'odd_one_out',
      },
    ];
    // The whole quiz is scripted as one text reply, and this has to happen before GENERATE QUIZ is
    // clicked.
    await ai.script({ models: { [FIRST_MODEL]: [aiText(JSON.stringify(quiz))] } });
    await openQuickAction(page, 'AI Quiz');
    const generator = page.getByTestId('ai-quiz-screen');
    await generator.getByRole('checkbox', { name: 'Functions' }).click();
    await generator.getByRole('button', { name: /GENERATE QUIZ/ }).click();
    // The four question texts differ, so the count for one index tells whether that very question
    // is the one showing.
    const question = (i: number) => page.getByTestId('question-text').filter({ hasText: quiz[i].q });

    await question(0).waitFor();
    await page.waitForTimeout(400);
    // The anchors matter: a plain "fun" would match as a substring and find "func" as well.
    await doubleTap(page, page.getByTestId('answer-option').filter({ hasText: /^fun$/ }), 50);
    await question(1).waitFor();
    await page.waitForTimeout(1000);
    // Had the second tap answered this question too, the quiz would have moved on and the count
    // would be 0.
    expect(await question(1).count()).toBe(1);
    await page
      .getByTestId('answer-option')
      .filter({ hasText: /^type$/ })
      .click();

    await question(2).waitFor();
    await page.waitForTimeout(400);
    await doubleTap(page, page.getByRole('button', { name: 'while', exact: true }), 50);
    await question(3).waitFor();
    await page.waitForTimeout(1000);
    expect(await question(3).count()).toBe(1);
    // Without `exact` a name matches as a substring, and "int" is also found within "print".
    await page.getByRole('button', { name: 'int', exact: true }).click();

    // The result screen shows the answers given, one per question.
    const result = page.getByTestId('ai-quiz-result');
    await result.waitFor();
    const cards = result.getByTestId('result-card');
    await expect(cards.count()).resolves.toBe(4);
    const answers = [/fun/, /type/, /while/, /int/];
    // The patterns stand in question order, matching card 0 to card 3. The step up to the parent
    // is needed because the label's own element need not hold the answer.
    for (const [i, answer] of answers.entries()) {
      await expect(cards.nth(i).getByText('Your answer:').locator('..').innerText()).resolves.toMatch(answer);
    }
    expect(errors).toEqual([]);
  });
});

describe('drop-down menus inside dialogs and sheets', () => {
  const newPage = pagePerTest(() => ai.reset());

  /** Opens the drop-down, taps the option that follows the chosen one, and returns its text. */
  async function chooseNext(page: Page, combobox: Locator, pointer: 'touch' | 'mouse'): Promise<string> {
    const before = (await combobox.innerText()).trim();
    await tapAt(page, combobox, pointer);
    const listbox = page.getByRole('listbox');
    await listbox.waitFor({ timeout: 5000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: `test-results/taps-menu-${pointer}.png` });
      throw error;
    });
    // The options are tapped by coordinates, so the menu must have stopped moving before they are
    // measured.
    await page.waitForTimeout(400);
    const options = listbox.getByRole('option');
    const texts = (await options.allInnerTexts()).map((text) => text.trim());
    // Wraps round at the end: with three options and the last one chosen, (2 + 1) % 3 gives 0, the
    // first. A text not found in the list gives index -1 and so also the first. The list needs at
    // least two options for the choice to change.
    const next = texts[(texts.indexOf(before) + 1) % texts.length];
    await tapAt(page, options.filter({ hasText: next }).first(), pointer);
    await listbox.waitFor({ state: 'detached' });
    await expect(combobox.innerText().then((text) => text.trim())).resolves.toBe(next);
    // The menu has gone: its fading backdrop would take the next tap.
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    return next;
  }

  it.each(['touch', 'mouse'] as const)(
    'a %s picks an option of each explanation preference and of the editor theme',
    async (pointer) => {
      const { page, errors } = await newPage();
      await page.goto(inject('appUrl'));
      await page.getByRole('button', { name: 'Claim +5 Credits' }).click({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ state: 'detached', timeout: 10_000 });
      await dismissRewardOfNewDay(page);
      await ai.script({ models: { [FIRST_MODEL]: [aiText('## Why\n\nIt **adds**.')] } });

      // The explanation screen of a skipped question, and its Customize sheet.
      await page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' }).click();
      await page.getByTestId('question-text').filter({ hasText: basics[0].q }).waitFor();
      await skipThroughRewardedAd(page);
      await page.getByRole('button', { name: 'Explain with AI' }).waitFor();
      await expectCleanWhereUnscanned(page, 'the skipped question');
      await page.getByRole('button', { name: 'Explain with AI' }).click();
      // The heading comes from the "## Why" line of the scripted reply, so it appears only once
      // that reply has been rendered.
      await page.getByTestId('explanation-screen').getByRole('heading', { name: 'Why' }).waitFor();
      await expectCleanWhereUnscanned(page, 'the AI explanation');
      await page.getByRole('button', { name: 'Customize' }).click();
      const sheet = page.getByRole('dialog', { name: 'Customize Explanation' });
      await sheet.waitFor();
      await page.locator('[data-route="customization-sheet"]:not([data-taps-held])').waitFor();
      await expectCleanWhereUnscanned(page, 'the customize sheet');
      const fields = ['Length', 'Tone', 'Focus', 'Examples', 'Depth', 'Code Comments'];
      // The menus are worked strictly one after another, as each call returns only when its menu
      // has gone. The pattern ties down just the start of the name, whatever follows the field's
      // label.
      for (const field of fields) {
        await chooseNext(page, sheet.getByRole('combobox', { name: new RegExp(`^${field}`) }), pointer);
      }
      // The sheet is still open with every choice made.
      expect(await sheet.isVisible()).toBe(true);

      // The playground's settings dialog.
      await page.goto(inject('appUrl'));
      await openFirstScreen(page);
      await openQuickAction(page, 'Code Editor');
      const notice = page.getByRole('button', { name: /^(OK|Got it|I understand)/i });
      // The count does not wait, so the notice is dismissed only if it is already there at this
      // moment.
      if (await notice.count()) await notice.first().click();
      await page.locator('[data-route="code-editor"]').getByRole('button', { name: 'Settings' }).click();
      const settings = page.locator('[data-route="editor-settings"]');
      await settings.waitFor();
      await page.locator('[data-route="editor-settings"]:not([data-taps-held])').waitFor();
      await expectCleanWhereUnscanned(page, 'the editor settings');
      // No name is given, so the dialog must hold exactly one combobox: reading or measuring a
      // locator that matches several elements throws.
      await chooseNext(page, settings.getByRole('combobox'), pointer);
      expect(await settings.isVisible()).toBe(true);
      expect(errors).toEqual([]);
    },
  );
});
