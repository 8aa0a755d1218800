/*
 * Plays multiplayer rooms with real pages against the room server: a full five-question game
 * between two players, a custom room refused for its size, and the lobby after a reload and in two
 * further layouts. The tests share one browser, while the players come from lobbyPlayer and are
 * closed through their context. In the game the host's page yields the room code, the guest types
 * it in, and from then on the steps of one side are awaited on the other. The topic's right
 * answers are not known here, so the checks ask that one player wins, not which.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen, openQuickAction } from './browser';
import { lobbyPlayer } from './room-lobby';
import { expectCleanWhereUnscanned } from './axe';
import { ROOM_MESSAGE_MAX_BYTES, encodedBytes } from '../../src/multiplayer/room-message-limit';

const SHOTS = process.env.E2E_SCREENSHOTS;

describe('multiplayer rooms in two browsers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const player = (name: string, colorScheme: 'light' | 'dark') => lobbyPlayer(browser, name, colorScheme);

  async function shot(page: Page, name: string) {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  it('plays a five-question topic room through the local room server to the results', async () => {
    const host = await player('Ada', 'light');
    const guest = await player('Bob', 'dark');

    await host.page.getByRole('button', { name: '5', exact: true }).click();
    await shot(host.page, 'lobby-create');
    await host.page.getByRole('button', { name: 'Create Room' }).click();
    await host.page.getByTestId('waiting-room').waitFor();
    const code = (await host.page.getByTestId('room-code').textContent())!.trim();
    // Six characters, without I, O, 0 and 1, which are easily confused.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    await expect.poll(() => host.page.getByText('1/1 players ready (need at least 2)').count()).toBe(1);

    await guest.page.getByRole('tab', { name: 'Join Room' }).click();
    // Only letters and digits are kept, upper-cased.
    await guest.page
      .getByRole('textbox', { name: 'Room Code' })
      .fill(`${code.slice(0, 3).toLowerCase()}-${code.slice(3)}`);
    // For a code such as ABC234 the text typed in is "abc-234"; the field must drop the hyphen and
    // restore the capitals.
    await expect.poll(() => guest.page.getByRole('textbox', { name: 'Room Code' }).inputValue()).toBe(code);
    await shot(guest.page, 'lobby-join');
    await guest.page.getByRole('button', { name: 'Join Room' }).click();
    await guest.page.getByTestId('waiting-room').waitFor();
    // The system back asks before leaving the waiting room.
    await guest.page.evaluate(() => history.back());
    const leaveDialog = guest.page.getByRole('dialog', { name: 'Leave Room?' });
    await leaveDialog.waitFor();
    await leaveDialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the next click, or it could still cover the ready button.
    await leaveDialog.waitFor({ state: 'detached' });
    await guest.page.getByRole('button', { name: "I'm Ready" }).click();
    await guest.page.getByRole('button', { name: 'Ready!' }).waitFor();

    const start = host.page.getByRole('button', { name: 'Start Game' });
    await start.waitFor();
    await expect.poll(() => host.page.getByText('2/2 players ready').count()).toBe(1);
    await shot(host.page, 'waiting-room-host');
    await shot(guest.page, 'waiting-room-guest');
    await start.click();

    for (const side of [host, guest]) await side.page.getByText('Get Ready!').waitFor();
    for (let question = 1; question <= 5; question++) {
      // The host picks the first answer and the guest the second, whatever is right. One side
      // finishes before the other starts, so the host's page has to show the outcome without
      // waiting for the guest's answer.
      for (const [index, side] of [host, guest].entries()) {
        await side.page
          .getByTestId('question-number')
          .getByText(`Q${question}/5`)
          .waitFor({ timeout: 20_000 });
        const answers = side.page.getByRole('group', { name: 'Answers' }).getByRole('button');
        // From the second question on, the guest plays in phone landscape.
        if (question === 2 && side === guest) await side.page.setViewportSize({ width: 860, height: 412 });
        await answers.nth(index).scrollIntoViewIfNeeded();
        await answers.nth(index).click();
        await side.page.locator('[data-outcome="correct"]').waitFor();
      }
      if (question === 2) await shot(guest.page, 'quiz-guest-landscape');
      if (question === 1) {
        // The system back does nothing during the game.
        await host.page.evaluate(() => history.back());
        // Nothing visible marks a back step that is ignored, so the test leaves 300 ms for an
        // unwanted navigation to happen before it looks.
        await host.page.waitForTimeout(300);
        expect(await host.page.getByTestId('multiplayer-quiz').count()).toBe(1);
        await shot(host.page, 'quiz-host');
        await shot(guest.page, 'quiz-guest');
      }
    }

    for (const side of [host, guest]) {
      await side.page.getByTestId('multiplayer-results').waitFor({ timeout: 20_000 });
      await expect.poll(() => side.page.getByTestId('result-row').count()).toBe(2);
    }
    const headers = await Promise.all(
      [host, guest].map((side) => side.page.getByRole('heading', { level: 1 }).textContent()),
    );
    // Sorting makes either outcome pass, as long as there is exactly one winner and one loser.
    expect([...headers].sort()).toEqual(['GAME OVER', 'VICTORY!']);
    await shot(host.page, 'results-host');
    await shot(guest.page, 'results-guest-landscape');
    const home = guest.page.getByRole('button', { name: 'Return to Home' });
    await home.scrollIntoViewIfNeeded();
    expect(await home.isVisible()).toBe(true);

    await host.page.getByRole('button', { name: 'Return to Home' }).click();
    await host.page.locator('article').first().waitFor();
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
    await host.context.close();
    await guest.context.close();
  }, 150_000);

  // Builds questions that are small enough to import but too large to send. A single player is
  // enough, as the refusal comes before anyone could join.
  it('says on Create Room that imported questions are too large for one room, and goes on serving', async () => {
    // 20 questions at every field's length limit, mostly control characters: 180 KB of CSV,
    // which JSON escapes to six bytes a character, over 1 MB in all.
    const fill = (prefix: string, length: number) => prefix + '\u0001'.repeat(length - prefix.length);
    const questions = Array.from({ length: 20 }, (_, i) => ({
      q: fill(`Q${i + 1} `, 2000),
      o: [
        fill('right ', 1000),
        fill('wrong one ', 1000),
        fill('wrong two ', 1000),
        fill('wrong three ', 1000),
      ],
      correct: fill('right ', 1000),
      explanation: fill('because ', 2000),
    }));
    // The fields hold no comma, quote or line break, so plain joining gives valid CSV. The answer
    // column is the first option, which equals correct. A row is about 8,005 characters, and the
    // whole text about 160,000.
    const csv = [
      'question,answer,wrong1,wrong2,wrong3,explanation',
      ...questions.map((question) => [question.q, ...question.o, question.explanation].join(',')),
    ].join('\n');
    expect(csv.length).toBeLessThan(200_000);
    // Checks the test data itself: if the limit rose above this size, the test would fail here and
    // not at the missing message. With six bytes for a control character, a question's 9,000
    // characters grow to about 53,700 bytes, and twenty questions to about 1.07 million.
    expect(encodedBytes(questions)).toBeGreaterThan(ROOM_MESSAGE_MAX_BYTES);

    const { page, context, errors } = await player('Cy', 'dark');
    await page.getByRole('button', { name: 'Custom', exact: true }).click();
    await page.getByRole('button', { name: 'Create Questions' }).click();
    await page.getByTestId('custom-question-creation').waitFor();
    await expectCleanWhereUnscanned(page, 'the question creation');
    await page
      .getByTestId('csv-input')
      .setInputFiles({ name: 'long.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page
      .getByRole('dialog', { name: 'Import Preview' })
      .getByRole('button', { name: 'Import 20' })
      .click();
    await page.getByRole('button', { name: 'Save 20 Questions' }).click();
    await page.getByTestId('multiplayer-lobby').waitFor();
    await page.getByText('20 questions ready').first().waitFor();

    await page.getByRole('button', { name: 'Create Room' }).click();
    await page
      .getByText(
        /^These questions are too large for one room: they take 1\.\d\d MB once sent, and a room can hold at most 1 MB\./,
      )
      .waitFor();
    // Gives a room that was created after all the time to appear; count() alone would look too
    // early.
    await page.waitForTimeout(500);
    await shot(page, 'lobby-room-too-large');
    expect(await page.getByTestId('waiting-room').count()).toBe(0);

    // Nothing was sent that would cost the connection: a topic room is created right after.
    await page.getByRole('button', { name: 'Topic', exact: true }).click();
    await page.getByRole('button', { name: 'Create Room' }).click();
    await page.getByTestId('waiting-room').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('keeps the display name across a reload, and lays the lobby out in landscape and on a tablet', async () => {
    const { page, context } = await player('Zed', 'light');
    // Leaves time for the name to be stored, in case that happens with a delay. The reload then
    // clears the page's memory but keeps the context's storage, so a name found afterwards was
    // kept outside the page.
    await page.waitForTimeout(300);
    await page.reload();
    await openFirstScreen(page);
    await openQuickAction(page, 'Multiplayer');
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Your Name' }).first().inputValue())
      .toBe('Zed');
    for (const [name, viewport] of [
      ['landscape', { width: 860, height: 412 }],
      ['tablet', { width: 1024, height: 1366 }],
    ] as const) {
      await page.setViewportSize(viewport);
      // Everything stays reachable: the create button scrolls into view.
      const create = page.getByRole('button', { name: 'Create Room' });
      // isVisible() is true for an element outside the viewport too, so the button is scrolled in
      // first, which also puts it in the screenshot.
      await create.scrollIntoViewIfNeeded();
      expect(await create.isVisible()).toBe(true);
      await shot(page, `lobby-${name}`);
    }
    await context.close();
  });
});
