import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { encodeFrames, replayFrames } from '../../src/store/frame-codec';
import { homeListAtRest, launchBrowser, openFirstScreen, tapsLetThrough } from './browser';

const basics = JSON.parse(
  readFileSync(new URL('../../public/lumora_data/v4/Python/basic.json', import.meta.url), 'utf8'),
) as { q: string; correct: string }[];

const level = (page: Page) => page.getByTestId('level-indicator').innerText();

/** The names of the files in the app's store folder of the browser's private file system. */
function storeFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** Reads or replaces a file of the store folder (while no page of the app holds it). */
function storeFile(page: Page, name: string, content?: number[]): Promise<number[]> {
  return page.evaluate(
    async ([file, bytes]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const handle = await dir.getFileHandle(file);
      if (bytes) {
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
      return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    },
    [name, content] as const,
  );
}

/** Taps the option of the level on screen that is (or is not) its correct answer. */
async function answer(page: Page, index: number, right: boolean): Promise<void> {
  const question = basics[index];
  await page.getByTestId('question-text').filter({ hasText: question.q }).waitFor();
  const options = page.getByTestId('answer-option');
  const texts = (await options.allInnerTexts()).map((text) => text.trim());
  const pick = right ? texts.indexOf(question.correct) : texts.findIndex((text) => text !== question.correct);
  await options.nth(pick).click();
}

/** SKIP on the card or the wrong-answer dialog, through the rewarded ad when one is loaded. */
async function skip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SKIP' }).click();
  const shown = await Promise.race([
    page
      .getByText('Reward earned. You can close the ad.')
      .waitFor({ timeout: 15_000 })
      .then(() => 'ad'),
    page
      .getByTestId('skipped-dialog')
      .waitFor({ timeout: 15_000 })
      .then(() => 'dialog'),
  ]);
  // The skipped dialog opens as soon as the reward is earned, under the ad, and its modal marks
  // the ad's overlay aria-hidden: the ad's close button is found among hidden elements too.
  if (shown === 'ad' || (await page.getByTestId('placeholder-ad-rewarded').count()) > 0) {
    await page.getByRole('button', { name: 'Close ad', includeHidden: true }).click();
  }
  await page.getByTestId('skipped-dialog').waitFor();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByTestId('skipped-dialog').waitFor({ state: 'detached' });
}

describe('progress kept across a reload', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(
    'keeps a right answer, a skip and a miss of Python Basics after the page is reloaded',
    { timeout: 90_000 },
    async () => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openFirstScreen(page, inject('appUrl'));
      const play = page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' });
      await play.click();

      // Level 1 right: the only change that also writes the course's saved game.
      await answer(page, 0, true);
      await page.getByTestId('win-dialog').waitFor();
      await page.getByRole('button', { name: /CONTINUE/ }).click();
      await page.getByTestId('win-dialog').waitFor({ state: 'detached' });

      // Level 2 (a fill-in) skipped through the rewarded ad: a mistake.
      await expect(level(page)).resolves.toMatch(/^2 \/ \d+$/);
      await skip(page);

      // Level 3 missed, and skipped from the wrong-answer dialog: another mistake. Neither this
      // nor the skip before writes the saved game, which still says level 2.
      await answer(page, 2, false);
      await page.getByTestId('wrong-dialog').waitFor();
      await skip(page);
      await expect(level(page)).resolves.toMatch(/^4 \/ \d+$/);

      await page.reload();
      await openFirstScreen(page);
      await play.click();
      await expect(level(page)).resolves.toMatch(/^4 \/ \d+$/);
      await page.getByRole('button', { name: 'Back' }).click();
      // Back on the home page, once its list has come to rest.
      await page.getByTestId('home-screen').waitFor();
      await tapsLetThrough(page);
      await homeListAtRest(page);
      // Both mistakes come back in improvement mode: levels 2 and 3.
      await page.getByTestId('category-card-basic').getByRole('button', { name: 'Improve Basics' }).click();
      await page
        .getByTestId('level-indicator')
        .filter({ hasText: /^2 \/ \d+$/ })
        .waitFor();
      await page.getByRole('button', { name: 'NEXT' }).click();
      await page.getByTestId('question-text').filter({ hasText: basics[2].q }).waitFor();
      await expect(level(page)).resolves.toMatch(/^3 \/ \d+$/);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
  it(
    'keeps the progress that follows a damaged frame across the next answer and start',
    { timeout: 120_000 },
    async () => {
      const appUrl = inject('appUrl');
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const play = page.getByTestId('category-card-basic').getByRole('button', { name: 'Play Now Basics' });
      await openFirstScreen(page, appUrl);
      await play.click();
      await answer(page, 0, true);
      await page.getByTestId('win-dialog').waitFor();
      await page.getByRole('button', { name: /CONTINUE/ }).click();
      await expect(level(page)).resolves.toMatch(/^2 \/ \d+$/);
      await skip(page);
      await expect(level(page)).resolves.toMatch(/^3 \/ \d+$/);

      // On a page of the same origin without the app (its file Worker went with it), a damaged
      // frame goes in front of the course progress.
      await page.goto(new URL('/lumora_data/v4/Python/basic.json', appUrl).href);
      const file = new Uint8Array(await storeFile(page, 'gamebox.box'));
      const progress = replayFrames(file).entries.get('allInfo_Python');
      expect(progress).toBeDefined();
      const damaged = encodeFrames([['note', 'a frame whose checksum no longer holds']]);
      damaged[damaged.length - 1] ^= 0xff;
      const at = progress!.offset;
      await storeFile(page, 'gamebox.box', [...file.subarray(0, at), ...damaged, ...file.subarray(at)]);

      // The app opens with the frames around the damaged one and keeps a copy of the file; the
      // next answer is saved after what it kept.
      await openFirstScreen(page, appUrl);
      await play.click();
      await expect(level(page)).resolves.toMatch(/^3 \/ \d+$/);
      await answer(page, 2, true);
      await page.getByTestId('win-dialog').waitFor();
      await page.getByRole('button', { name: /CONTINUE/ }).click();
      await expect(level(page)).resolves.toMatch(/^4 \/ \d+$/);

      await page.reload();
      await openFirstScreen(page);
      await page.getByTestId('category-card-basic').getByRole('button', { name: 'Improve Basics' }).waitFor();
      await play.click();
      await expect(level(page)).resolves.toMatch(/^4 \/ \d+$/);
      const copies = (await storeFiles(page)).filter((name) => name.startsWith('gamebox.box.damaged-'));
      expect(copies).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
