/*
 * Drives the app in a real Chromium to check what start-up shows, that a chosen theme outlives a
 * reload, and how two tabs of the app share it. One browser serves the tests, while each test
 * opens its own context, so saved settings never pass from one to the next. Tabs of the same
 * context do share their storage. `openFirstScreen` with a URL loads the page; without one it only
 * waits for the home page, so the tab has to get there unaided.
 */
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
    // Attached before the first navigation, so errors thrown during start-up are collected too and
    // fail the empty-list check at the end.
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
    // The context still emulates a light system here, so dark can only come from the choice kept
    // across the reload.
    await expect(page.locator('[data-theme]').getAttribute('data-theme')).resolves.toBe('dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a second tab that Lumora is open in another one, and opens it once that tab is closed', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const first = await context.newPage();
    await openFirstScreen(first, inject('appUrl'));
    const second = await context.newPage();
    // A plain `goto`, because `openFirstScreen` would wait for a category card while this tab is
    // expected to stop at the notice.
    await second.goto(inject('appUrl'));
    await second.getByRole('heading', { name: 'Lumora is open in another tab' }).waitFor();
    await expect(second.getByText('could not start').count()).resolves.toBe(0);
    await first.close();
    // No URL is passed: the tab has to open by itself once the first is gone, not through a new
    // navigation.
    await openFirstScreen(second);
    await context.close();
  });

  it('keeps the store in a tab that is reloaded while a second one waits, whose page follows the dark theme', async () => {
    const context = await browser.newContext({ colorScheme: 'light', viewport: { width: 412, height: 860 } });
    const first = await context.newPage();
    await openFirstScreen(first, inject('appUrl'));
    await first.getByRole('button', { name: 'Settings' }).click();
    await first.getByRole('switch', { name: 'Theme' }).click();
    await first.getByText('Dark Theme').click();
    await first.getByTestId('theme-dialog').waitFor({ state: 'detached' });

    const second = await context.newPage();
    const errors: string[] = [];
    second.on('pageerror', (error) => errors.push(error.message));
    await second.goto(inject('appUrl'));
    const waiting = second.getByRole('heading', { name: 'Lumora is open in another tab' });
    await waiting.waitFor();
    // The theme chosen in the app, though the system's is light.
    const colours = () =>
      second.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.querySelector('.startup-waiting')!).color,
      }));
    // Computed colours come back in `rgb()` form however the stylesheet writes them. They are read
    // once, not polled, so they must be right by the time the heading shows.
    await expect(colours()).resolves.toEqual({ page: 'rgb(26, 26, 26)', text: 'rgb(255, 255, 255)' });

    // The tab in use is reloaded: it opens again with the store, and the second one goes on waiting.
    await first.reload();
    await openFirstScreen(first);
    await expect(first.locator('[data-theme]').getAttribute('data-theme')).resolves.toBe('dark');
    await second.waitForTimeout(4000); // longer than a waiting tab lets a released store lie
    // The locator is looked up afresh, so 1 means the notice is still drawn; had the second tab
    // opened during the reload, this would be 0.
    await expect(waiting.count()).resolves.toBe(1);

    // Once that tab is closed, the second one opens.
    await first.close();
    await openFirstScreen(second);
    expect(errors).toEqual([]);
    await context.close();
  });
});
