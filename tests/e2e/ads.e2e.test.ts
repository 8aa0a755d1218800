import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFirstScreen } from './browser';

describe('placeholder ads in the running app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openApp(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await openFirstScreen(page, inject('appUrl'));
    return page;
  }

  const credits = (page: Page) => page.getByTestId('ai-credit-display').getAttribute('aria-label');

  it('grants one AI credit for a rewarded ad watched to the end, none when closed early', async () => {
    const page = await openApp();
    expect(await credits(page)).toBe('AI credits: 0');

    await page.getByRole('button', { name: /Free AI Credit/ }).click();
    await page.getByText(/Reward in \d+ s/).waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.waitForTimeout(300);
    expect(await credits(page)).toBe('AI credits: 0');

    await page.getByRole('button', { name: /Free AI Credit/ }).click();
    await page.getByText('Reward earned. You can close the ad.').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid=ai-credit-display]')?.getAttribute('aria-label') ===
        'AI credits: 1',
    );
    await page.context().close();
  });
});
