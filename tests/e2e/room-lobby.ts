import { expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openFirstScreen, openQuickAction } from './browser';

/**
 * A player of its own: a separate browser profile with the app open on the multiplayer lobby
 * and the display name typed in. Page errors are collected for the test to check.
 */
export async function lobbyPlayer(
  browser: Browser,
  name: string,
  colorScheme: 'light' | 'dark',
  viewport = { width: 412, height: 860 },
) {
  const context = await browser.newContext({ viewport, colorScheme });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openFirstScreen(page, inject('appUrl'));
  await openQuickAction(page, 'Multiplayer');
  await page.getByTestId('multiplayer-lobby').waitFor();
  const nameField = page.getByRole('textbox', { name: 'Your Name' }).first();
  await expect.poll(() => nameField.inputValue()).toBe('Player');
  await nameField.fill(name);
  return { page, errors, context };
}

/**
 * `host` creates a room of five questions of the first topic and every guest joins it by its
 * code; each page ends on the waiting room. Gives the room code.
 */
export async function openFiveQuestionRoom(host: Page, guests: Page[]): Promise<string> {
  await host.getByRole('button', { name: '5', exact: true }).click();
  await host.getByRole('button', { name: 'Create Room' }).click();
  await host.getByTestId('waiting-room').waitFor();
  const code = (await host.getByTestId('room-code').textContent())!.trim();
  for (const guest of guests) {
    await guest.getByRole('tab', { name: 'Join Room' }).click();
    await guest.getByRole('textbox', { name: 'Room Code' }).fill(code);
    await guest.getByRole('button', { name: 'Join Room' }).click();
    await guest.getByTestId('waiting-room').waitFor();
  }
  return code;
}
