/*
 * Checks when a room of AI questions is paid for, by reading the credit label around two attempts
 * in one browser context. The first attempt is abandoned while the AI fake is still answering and
 * must leave the balance at 5; the second one creates the room and must leave 3, even after a
 * reload. The order matters, as the second sum starts from the balance the first one left
 * untouched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { dismissRewardOfNewDay, launchBrowser, openFirstScreen, openQuickAction } from './browser';
import { aiFakeControl, aiText } from '../fakes/ai-fake';
import { expectCleanWhereUnscanned } from './axe';

const ai = aiFakeControl(inject('aiFakeUrl'));
const question = { q: 'What does len([1, 2]) give?', o: ['2', '1', '3', '0'], correct: '2', type: 'mcq' };
const credits = (page: Page) => page.getByTestId('ai-credit-display').first().getAttribute('aria-label');

describe('a multiplayer room of AI questions and its credits', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // Later a count of exactly one request is expected, which needs a fake without traces of earlier
  // use.
  beforeEach(() => ai.reset());

  it('costs nothing when the lobby is closed while its questions are made, and 2 credits kept across a reload once created', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('appUrl'));
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'Claim +5 Credits' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ state: 'detached', timeout: 10_000 });
    await dismissRewardOfNewDay(page);
    await expect.poll(() => credits(page)).toBe('AI credits: 5');

    const openAiLobby = async () => {
      await openQuickAction(page, 'Multiplayer');
      await page.getByTestId('multiplayer-lobby').waitFor();
      await page.getByRole('button', { name: 'AI (2 credits)' }).click();
    };
    // Slow questions: the lobby is closed while they are made.
    await ai.script({ fallback: aiText(JSON.stringify([question]), 1_500) });
    await openAiLobby();
    await page.getByRole('button', { name: 'Create Room' }).click();
    // The lobby may only be closed once the request is really under way; going back sooner would
    // test a room that never asked for questions.
    await expect.poll(async () => (await ai.requests()).length).toBe(1);
    await page.goBack();
    await page.getByTestId('multiplayer-lobby').waitFor({ state: 'detached' });
    // Longer than the fake's delay of 1,500 ms, so the late reply has come in by now and a wrong
    // charge would show in the balance.
    await page.waitForTimeout(2_500);
    await expect.poll(() => credits(page)).toBe('AI credits: 5');

    await ai.script({ fallback: aiText(JSON.stringify([question])) });
    await openAiLobby();
    await page.getByRole('button', { name: 'Create Room' }).click();
    await page.getByTestId('waiting-room').waitFor();
    await page.reload();
    // The room is offered again after the reload.
    await page.getByRole('dialog', { name: /^Rejoin room/ }).waitFor({ timeout: 20_000 });
    await expectCleanWhereUnscanned(page, 'the rejoin offer');
    await openFirstScreen(page);
    await expect.poll(() => credits(page)).toBe('AI credits: 3');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
