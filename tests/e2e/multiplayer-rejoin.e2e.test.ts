import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { WebSocket as NodeWebSocket } from 'ws';
import { SocketRoomDatabase } from '../../src/platform/room-database-socket';
import { seriousViolations } from './axe';
import { launchBrowser, openQuickAction } from './browser';
import { openFiveQuestionRoom } from './room-lobby';

const SHOTS = process.env.E2E_SCREENSHOTS;

describe('multiplayer: players who reload come back as themselves', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A player of its own: a separate browser profile with the app open on the lobby. */
  async function player(name: string, colorScheme: 'light' | 'dark') {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('appUrl'));
    // Today's reward is claimed, so its dialog does not open again at each reload.
    const claim = page.getByTestId('daily-login-dialog').getByRole('button', { name: /^Claim/ });
    await claim.click({ timeout: 20_000 });
    await page.getByTestId('daily-login-dialog').waitFor({ state: 'detached', timeout: 10_000 });
    await openQuickAction(page, 'Multiplayer');
    await page.getByTestId('multiplayer-lobby').waitFor();
    const nameField = page.getByRole('textbox', { name: 'Your Name' }).first();
    await expect.poll(() => nameField.inputValue()).toBe('Player');
    await nameField.fill(name);
    return { page, errors, context };
  }

  async function shot(page: Page, name: string) {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  /** Reloads the page and takes the offer to rejoin the room (looked at and scanned when named). */
  async function reloadAndRejoin(
    page: Page,
    code: string,
    shotName?: string,
    whileAway?: () => Promise<void>,
  ) {
    await page.reload();
    const offer = page.getByRole('dialog', { name: `Rejoin room ${code}?` });
    await offer.waitFor({ timeout: 20_000 });
    if (shotName) {
      await page.waitForTimeout(400);
      await shot(page, shotName);
      expect(await seriousViolations(page)).toEqual([]);
      // The offer waits for an answer: the system back leaves it open, as a tap outside does.
      await page.evaluate(() => history.back());
      await page.waitForTimeout(400);
      expect(await offer.count()).toBe(1);
    }
    await whileAway?.();
    await offer.getByRole('button', { name: 'Rejoin' }).click();
    await offer.waitFor({ state: 'detached' });
  }

  async function answer(page: Page, question: number, index: number) {
    await page.getByTestId('question-number').getByText(`Q${question}/5`).waitFor({ timeout: 25_000 });
    const answers = page.getByRole('group', { name: 'Answers' }).getByRole('button');
    await answers.nth(index).click();
    await page.locator('[data-outcome="correct"]').waitFor();
  }

  it('host and guest each reload in the waiting room, mid-question and on the results', async () => {
    const host = await player('Ada', 'light');
    const guest = await player('Bob', 'dark');
    const code = await openFiveQuestionRoom(host.page, [guest.page]);
    const db = new SocketRoomDatabase(
      inject('roomServerUrl'),
      (url) => new NodeWebSocket(url) as unknown as WebSocket,
    );

    // The waiting room: the guest reloads and is the same player again (no second entry).
    await reloadAndRejoin(guest.page, code, 'rejoin-offer-guest', async () => {
      // Meanwhile the host sees the guest's row marked, and no third player.
      await host.page.getByText('Disconnected').waitFor();
      expect(await host.page.getByLabel('Player count').textContent()).toBe('2/8');
      await shot(host.page, 'waiting-room-guest-away');
    });
    await guest.page.getByTestId('waiting-room').waitFor();
    await guest.page.getByRole('button', { name: "I'm Ready" }).click();
    await expect.poll(() => host.page.getByText('2/2 players ready').count()).toBe(1);
    expect(await host.page.getByLabel('Player count').textContent()).toBe('2/8');
    // The host reloads (in phone landscape) and holds its duties again.
    await host.page.setViewportSize({ width: 860, height: 412 });
    await reloadAndRejoin(host.page, code, 'rejoin-offer-host-landscape');
    await host.page.getByTestId('waiting-room').waitFor();
    await host.page.setViewportSize({ width: 412, height: 860 });
    await shot(host.page, 'rejoined-waiting-room-host');
    await expect.poll(() => host.page.getByText('2/2 players ready').count()).toBe(1);
    await host.page.getByRole('button', { name: 'Start Game' }).click();

    // Mid-question: the guest answers, reloads, and finds the question answered.
    await answer(guest.page, 1, 0);
    await reloadAndRejoin(guest.page, code);
    await guest.page.getByTestId('question-number').getByText('Q1/5').waitFor({ timeout: 20_000 });
    await guest.page.locator('[data-outcome="correct"]').waitFor();
    await shot(guest.page, 'rejoined-quiz-guest');
    await answer(host.page, 1, 1);
    // The host reloads before answering question 2, and moves the game on once everyone has.
    await host.page.getByTestId('question-number').getByText('Q2/5').waitFor({ timeout: 20_000 });
    await reloadAndRejoin(host.page, code);
    // Back, its clock counts from the question's start, in whole seconds from it (not a second
    // behind, stepping from the moment it came back): read just after a second's turn.
    await host.page.getByTestId('question-number').getByText('Q2/5').waitFor({ timeout: 20_000 });
    const start = (await db.get(`multiplayer_rooms/${code}/questionStartTime`)).value as number;
    await host.page.waitForTimeout((1150 - ((Date.now() - start) % 1000)) % 1000);
    const due = 15 - Math.trunc((Date.now() - start) / 1000);
    expect(due).toBeGreaterThan(0);
    expect(await host.page.getByLabel('Time left').textContent()).toBe(`${due}s`);
    for (let question = 2; question <= 5; question++) {
      await answer(host.page, question, 0);
      await answer(guest.page, question, 1);
    }

    // The results: a reload opens on home, with no offer and no error; the room is gone.
    for (const side of [host, guest]) await side.page.getByTestId('multiplayer-results').waitFor();
    for (const side of [guest, host]) {
      await side.page.reload();
      await side.page.locator('article').first().waitFor();
      await side.page.waitForTimeout(1500);
      expect(await side.page.getByRole('dialog', { name: /Rejoin room/ }).count()).toBe(0);
    }
    expect((await db.get(`multiplayer_rooms/${code}`)).exists).toBe(false);
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
    await host.context.close();
    await guest.context.close();
  }, 240_000);
});
