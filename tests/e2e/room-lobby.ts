import { expect, inject } from 'vitest';
import type { Browser } from 'playwright-core';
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
