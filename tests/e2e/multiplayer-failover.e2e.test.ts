import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { WebSocket as NodeWebSocket } from 'ws';
import { SocketRoomDatabase } from '../../src/platform/room-database-socket';
import { seriousViolations } from './axe';
import { launchBrowser } from './browser';
import { lobbyPlayer, openFiveQuestionRoom } from './room-lobby';

const SHOTS = process.env.E2E_SCREENSHOTS;
const STALL_TEXT = 'The game is not moving on. The host may have lost the connection.';

/**
 * The room connections of a browser profile, passed through to the room server until `cut`:
 * then every open one is closed and new ones are refused, as when a phone's Wi-Fi drops.
 */
async function switchableNetwork(context: BrowserContext) {
  let online = true;
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/rooms$/, (ws) => {
    if (!online) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    open.add(ws);
    ws.onClose(() => {
      open.delete(ws);
      void server.close();
    });
  });
  return {
    cut: async () => {
      online = false;
      for (const ws of [...open]) await ws.close();
    },
    restore: () => {
      online = true;
    },
  };
}

describe('multiplayer: a phone that loses its connection, a game that loses its host', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function shot(page: Page, name: string) {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  const answersOf = (page: Page) => page.getByRole('group', { name: 'Answers' }).getByRole('button');

  /** A five-question room of `host` that every guest joined, readied for and that has started. */
  async function startedRoom(host: Page, guests: Page[]): Promise<string> {
    const code = await openFiveQuestionRoom(host, guests);
    for (const guest of guests) await guest.getByRole('button', { name: "I'm Ready" }).click();
    await expect
      .poll(() => host.getByText(`${guests.length + 1}/${guests.length + 1} players ready`).count())
      .toBe(1);
    await host.getByRole('button', { name: 'Start Game' }).click();
    return code;
  }

  it('three guests go on without a host whose page died: the first of them takes over', async () => {
    const host = await lobbyPlayer(browser, 'Ada', 'light');
    const guests = [
      await lobbyPlayer(browser, 'Bob', 'dark'),
      await lobbyPlayer(browser, 'Cy', 'light'),
      await lobbyPlayer(browser, 'Dee', 'dark'),
    ];
    const code = await startedRoom(
      host.page,
      guests.map((guest) => guest.page),
    );
    for (const guest of guests)
      await guest.page.getByTestId('question-number').getByText('Q1/5').waitFor({ timeout: 20_000 });
    // The host's page dies mid-question.
    await host.context.close();

    // Once the clock is out, the guests wait for a host rather than read that the game stalled.
    const [bob, cy, dee] = guests;
    await cy.page.getByText('Waiting for the host…').waitFor({ timeout: 25_000 });
    expect(await cy.page.getByText(STALL_TEXT).count()).toBe(0);
    await shot(cy.page, 'quiz-waiting-for-host-light');
    expect(await seriousViolations(cy.page)).toEqual([]);

    // 20 s after the host was marked not connected, Bob (first in entry order) is the host.
    for (const guest of guests)
      await guest.page.getByTestId('question-number').getByText('Q2/5').waitFor({ timeout: 25_000 });
    const db = new SocketRoomDatabase(
      inject('roomServerUrl'),
      (url) => new NodeWebSocket(url) as unknown as WebSocket,
    );
    const room = (await db.get(`multiplayer_rooms/${code}`)).value as { hostName: string };
    expect(room.hostName).toBe('Bob');

    // The new host moves the game on once everyone answered, and finishes it.
    for (let question = 2; question <= 5; question++) {
      for (const guest of guests) {
        await guest.page
          .getByTestId('question-number')
          .getByText(`Q${question}/5`)
          .waitFor({ timeout: 20_000 });
        await answersOf(guest.page).first().click();
      }
    }
    for (const guest of [bob, cy, dee])
      await guest.page.getByTestId('multiplayer-results').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await db.get(`multiplayer_rooms/${code}`)).exists).toBe(false);
    for (const guest of guests) {
      expect(guest.errors).toEqual([]);
      await guest.context.close();
    }
  }, 180_000);

  it('says Reconnecting... and takes no answer while its own connection is down; Leave offline keeps the rejoin offer', async () => {
    const host = await lobbyPlayer(browser, 'Ada', 'light');
    const guest = await lobbyPlayer(browser, 'Bob', 'dark');
    const network = await switchableNetwork(guest.context);
    const code = await startedRoom(host.page, [guest.page]);
    for (const side of [host, guest])
      await side.page.getByTestId('question-number').getByText('Q1/5').waitFor({ timeout: 20_000 });

    await network.cut();
    await guest.page.getByTestId('game-notice').getByText('Reconnecting...').waitFor();
    const answers = answersOf(guest.page);
    for (let i = 0; i < 4; i++) expect(await answers.nth(i).isDisabled()).toBe(true);
    await shot(guest.page, 'quiz-reconnecting-dark');
    expect(await seriousViolations(guest.page)).toEqual([]);
    // The host, connected, names nobody as lost; its guest is only not connected.
    expect(await host.page.getByTestId('game-notice').count()).toBe(0);

    // The game stays silent for this device: it offers Leave, still saying why.
    const stopped = guest.page.getByText('Reconnecting...');
    await guest.page.getByRole('button', { name: 'Leave' }).waitFor({ timeout: 40_000 });
    expect(await stopped.count()).toBe(1);
    expect(await guest.page.getByText(STALL_TEXT).count()).toBe(0);
    await guest.page.getByRole('button', { name: 'Leave' }).click();
    await guest.page.locator('article').first().waitFor();

    // The leave could not be written: the room is kept, and offered once the app starts online.
    await guest.page.reload();
    await guest.page.locator('article').first().waitFor();
    network.restore();
    await guest.page.reload();
    const offer = guest.page.getByRole('dialog', { name: `Rejoin room ${code}?` });
    await offer.waitFor({ timeout: 20_000 });
    await offer.getByRole('button', { name: 'Leave' }).click();
    await offer.waitFor({ state: 'detached' });
    // Now written: the host's game ends, as when a player leaves.
    await host.page.getByText('A player left the game. Game ended.').waitFor({ timeout: 10_000 });
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
    await host.context.close();
    await guest.context.close();
  }, 150_000);
});
