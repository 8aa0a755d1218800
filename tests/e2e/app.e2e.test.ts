import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openFirstScreen } from './browser';

describe('the app in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the first screen after start-up and keeps the dark theme across a reload', async () => {
    const context = await browser.newContext({ colorScheme: 'light', viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openFirstScreen(page, inject('appUrl'));
    await expect(page.getByTestId('opened-course').innerText()).resolves.toBe('Python');
    await expect(page.locator('[data-theme]').getAttribute('data-theme')).resolves.toBe('light');

    // The theme dialog is reached from the settings dialog.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Theme' }).click();
    await page.getByTestId('theme-dialog').waitFor();
    await expect(page.getByTestId('theme-card-system').getAttribute('aria-pressed')).resolves.toBe('true');
    await page.getByText('Dark Theme').click();
    await page.getByTestId('theme-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelector('[data-theme]')?.getAttribute('data-theme') === 'dark',
    );

    await page.reload();
    await openFirstScreen(page);
    await expect(page.locator('[data-theme]').getAttribute('data-theme')).resolves.toBe('dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a second tab that Lumora is open in another one, and opens it once that tab is closed', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const first = await context.newPage();
    await openFirstScreen(first, inject('appUrl'));
    const second = await context.newPage();
    await second.goto(inject('appUrl'));
    await second.getByRole('heading', { name: 'Lumora is open in another tab' }).waitFor();
    await expect(second.getByText('could not start').count()).resolves.toBe(0);
    await first.close();
    await openFirstScreen(second);
    await context.close();
  });
});
