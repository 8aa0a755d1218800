/*
 * Checks that one gesture leads to one result: a double tap stores one roadmap, a swipe on a saved
 * row asks about deletion without opening the row, and Enter in a dialog does not open that dialog
 * again. The AI's answers come from a scripted fake and the slider question from an intercepted
 * request, so the screens show known content. Because a surplus save or dialog could come late,
 * the tests pause briefly before they count. Each test gets its page through newPage and ends with
 * a check of the errors gathered there.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  dismissRewardOfNewDay,
  doubleTap,
  pagePerTest,
  openFirstScreen,
  openQuickAction,
  tapsLetThrough,
} from './browser';
import { expectCleanWhereUnscanned } from './axe';
import { aiFakeControl, aiJson } from '../fakes/ai-fake';

/** One tap, one save: double taps, Enter in a dialog's field and swipes on saved rows. */

const FIRST_MODEL = 'gemini-3.1-pro-preview';
const ai = aiFakeControl(inject('aiFakeUrl'));

/**
 * Two parts, of which the first carries the title unchanged; the roadmap test finds a plan on
 * screen by that exact name.
 */
const plan = (title: string) => [
  { title, description: 'First part', topics: ['Loops'], resources: [] },
  { title: `${title}, part two`, description: 'Second part', topics: [], resources: [] },
];

/** A mouse drag from the row's middle towards its start, as a swipe to delete is made. */
async function mouseSwipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not on screen.');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  // With a row 300 wide at x 20, the drag runs from x 200 to x 40. The 12 steps send moves of
  // about 13 pixels, as a hand would, instead of one jump.
  await page.mouse.move(box.x + box.width * 0.6 - 160, y, { steps: 12 });
  // Releasing over the same row can make the browser send a click as well, and such a click must
  // not open the plan.
  await page.mouse.up();
}

/** What the store holds under "saved_roadmaps", read the way the screen lists it. */
async function savedRoles(page: Page): Promise<string[]> {
  const sheet = page.locator('[data-route=saved-roadmaps]');
  await page.getByRole('button', { name: 'Saved Plans' }).click();
  await sheet.waitFor();
  await expectCleanWhereUnscanned(page, 'the job roles');
  // allInnerTexts() does not wait, so the sheet has to be there first; with no rows it gives an
  // empty array.
  const roles = await sheet.getByRole('button', { name: /^Open / }).allInnerTexts();
  await sheet.getByRole('button', { name: 'Close' }).click();
  // The sheet must be gone before the caller goes on, as it lies over the roadmap screen.
  await sheet.waitFor({ state: 'detached' });
  // Each row reads "Open <role> …"; "Open " is for screen readers only.
  return roles.map((text) => text.replace(/^Open\s*/, '').split('\n')[0]);
}

describe('one save per tap', () => {
  const newPage = pagePerTest(() => ai.reset());

  it('stores one roadmap for a double tap on Save, opens no plan on a swipe, and shows no deleted plan', async () => {
    const { page, errors } = await newPage();
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Claim +5 Credits' }).tap({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ state: 'detached', timeout: 10_000 });
    await dismissRewardOfNewDay(page);
    // The two replies are meant to be used in order: the first generation gets Python basics, the
    // second Django models. They have to be in place before the first tap on GENERATE PLAN.
    await ai.script({
      models: { [FIRST_MODEL]: [aiJson(plan('Python basics')), aiJson(plan('Django models'))] },
    });
    await openQuickAction(page, 'Study Roadmap');

    await page.getByRole('button', { name: /GENERATE PLAN/ }).tap();
    await page.getByRole('article', { name: 'Python basics', exact: true }).waitFor();
    // Two taps well under 50 ms apart: one record.
    await doubleTap(page, page.getByRole('button', { name: 'Save Roadmap' }), 10);
    await page.getByText('Roadmap saved successfully!').waitFor();
    await page.getByRole('button', { name: 'Saved', exact: true }).waitFor();
    await page.waitForTimeout(300);
    // The test has chosen no role yet, so the plan is filed under the one set from the start. A
    // double save would list the name twice.
    expect(await savedRoles(page)).toEqual(['Python Developer']);

    // A second plan for another role, saved and on screen.
    await page.getByRole('button', { name: 'Plan Setup' }).tap();
    await page.getByRole('button', { name: 'Target Role' }).tap();
    await page.getByRole('option', { name: 'Django Developer' }).waitFor();
    await expectCleanWhereUnscanned(page, 'the role search');
    await page.getByRole('option', { name: 'Django Developer' }).tap();
    await page.getByRole('button', { name: /GENERATE PLAN/ }).tap();
    await page.getByRole('article', { name: 'Django models', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Save Roadmap' }).tap();
    await page.getByRole('button', { name: 'Saved', exact: true }).waitFor();

    // A mouse swipe on the other plan's row asks to delete it and opens nothing.
    await page.getByRole('button', { name: 'Saved Plans' }).click();
    const sheet = page.locator('[data-route=saved-roadmaps]');
    await sheet.waitFor();
    await tapsLetThrough(page);
    await mouseSwipeLeft(page, sheet.getByRole('button', { name: 'Open Python Developer' }));
    const confirm = page.getByRole('dialog', { name: 'Delete Roadmap?' });
    await confirm.waitFor();
    await expectCleanWhereUnscanned(page, 'the delete confirmation');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);
    // Still the Django plan on screen, beneath the sheet.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('article', { name: 'Django models', exact: true }).waitFor();
    // Follows the wait for the Django article, because a count of 0 would also hold before
    // anything was drawn.
    expect(await page.getByRole('article', { name: 'Python basics', exact: true }).count()).toBe(0);

    // Deleting the plan on screen with a swipe takes it off the screen too.
    await page.getByRole('button', { name: 'Saved Plans' }).click();
    await sheet.waitFor();
    await tapsLetThrough(page);
    await mouseSwipeLeft(page, sheet.getByRole('button', { name: 'Open Django Developer' }));
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await sheet.getByRole('button', { name: 'Open Django Developer' }).waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('article').count()).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/one-tap-roadmap-after-delete.png' });
    // The pattern fits "Save Roadmap" and "Saved" but not "Saved Plans", the button that opens the
    // list.
    expect(await page.getByRole('button', { name: /^Save(d| Roadmap)$/ }).count()).toBe(0);

    // What is stored is what was shown: one Python plan, after a reload too.
    await page.reload();
    await openFirstScreen(page);
    await openQuickAction(page, 'Study Roadmap');
    // Nothing in the page's memory survives the reload, so this reads what was stored: the deleted
    // Django plan is gone, and the cancelled deletion left the Python plan in place.
    expect(await savedRoles(page)).toEqual(['Python Developer']);
    expect(errors).toEqual([]);
  });

  it('saves a snippet once with Enter in its name field, and opens no second Save dialog', async () => {
    const { page, errors } = await newPage({ width: 860, height: 412 }, 'dark');
    await openFirstScreen(page, inject('appUrl'));
    await openQuickAction(page, 'Code Editor');
    await page.getByLabel('Code editor', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Save Snippet' }).click();
    await page.getByLabel('Snippet name').fill('By the Enter key');
    await expectCleanWhereUnscanned(page, 'the save snippet dialog');
    await page.keyboard.press('Enter');
    await page.getByText('Snippet saved successfully!').waitFor();
    // Closing a dialog may hand the focus back to the button that opened it, where the same Enter
    // could press it again; the pause lets such a second dialog appear.
    await page.waitForTimeout(400);
    expect(await page.getByLabel('Snippet name').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Library' }).click();
    await expect(page.getByRole('button', { name: /^By the Enter key/ }).count()).resolves.toBe(1);
    await expectCleanWhereUnscanned(page, 'the code library');
    expect(errors).toEqual([]);
  });

  it('applies a typed slider value with Enter and opens the value dialog no second time', async () => {
    const { page, errors } = await newPage();
    const question = { type: 'slider', q: 'How many bits in a byte?', min: 0, max: 16, correct: '8' };
    // Set up before the app is opened, so that the first request for the file already gets this
    // single question.
    await page.route('**/lumora_data/v4/Python/basic.json', (route) => route.fulfill({ json: [question] }));
    await openFirstScreen(page, inject('appUrl'));
    await page
      .getByTestId('category-card-basic')
      .getByRole('button', { name: /Play Now Basics/ })
      .click();
    await page.getByRole('button', { name: /tap to type a value/ }).tap();
    const value = page.getByRole('textbox', { name: 'Value' });
    // 7 lies within 0 to 16 and differs from the correct 8, so a readout of 7 cannot stem from the
    // answer itself.
    await value.fill('7');
    await expectCleanWhereUnscanned(page, 'the slider value dialog');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('slider-value').innerText()).resolves.toBe('7');
    await page.waitForTimeout(400);
    expect(await value.count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
