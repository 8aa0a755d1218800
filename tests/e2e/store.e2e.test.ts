import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeCases } from '../../src/store/box-store.cases';
import { launchPersistent } from './browser';
import { serveStoreHarness, type HarnessServer } from './harness/serve-harness';

describe('the box store on the browser file system, in its Worker', () => {
  let server: HarnessServer;
  let profile: string;
  let browser: BrowserContext;
  let page: Page;

  async function harnessPage(): Promise<Page> {
    const opened = await browser.newPage();
    const errors: string[] = [];
    opened.on('pageerror', (error) => errors.push(error.message));
    await opened.goto(server.url);
    await opened.waitForFunction(() => window.storeHarness !== undefined);
    expect(errors).toEqual([]);
    return opened;
  }

  beforeAll(async () => {
    server = await serveStoreHarness();
    // A profile on disk: the private file system of an off-the-record profile is another one.
    profile = mkdtempSync(path.join(tmpdir(), 'store-e2e-profile-'));
    browser = await launchPersistent(profile);
    page = await harnessPage();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it.each(storeCases.map((c, index) => [c.name, index] as const))('%s', async (name, index) => {
    await page.evaluate(([caseName, home]) => window.storeHarness.runCase(caseName, home), [
      name,
      `documents/case${index}`,
    ] as const);
  });

  it('sends a burst of un-awaited writes to the Worker as one message, and keeps every write across a reload', async () => {
    const burst = await page.evaluate(() => window.storeHarness.storeBurst('documents/burst', 1000));
    expect(burst.messages).toBe(1);
    await page.reload();
    await page.waitForFunction(() => window.storeHarness !== undefined);
    await expect(
      page.evaluate(() => window.storeHarness.checkBurst('documents/burst', 1000)),
    ).resolves.toEqual({ keys: 1000, intact: true });
  });

  // The file Worker keeps the handles of the folders it looked up.
  it.each([
    ['its folder', 0],
    ['the folder around its folder', 1],
  ])(
    'opens a box as new after %s was removed behind the Worker, and keeps what it writes then',
    async (_what, depth) => {
      await expect(
        page.evaluate(([home, d]) => window.storeHarness.reopenAfterFolderRemoved(home, d), [
          `documents/removed${depth}/inner`,
          depth,
        ] as const),
      ).resolves.toEqual({ afterRemoval: [], afterReopen: [['after', 2]] });
    },
  );

  it('refuses a box open in another tab with a clear error, and opens it once that tab is gone', async () => {
    const first = await harnessPage();
    const second = await harnessPage();
    const boxPath = await first.evaluate(() => window.storeHarness.hold('documents/tabs', 'AIsettings'));
    expect(boxPath).toBe('documents/tabs/aisettings.box');
    await expect(
      second.evaluate(() => window.storeHarness.tryOpen('documents/tabs', 'aisettings')),
    ).resolves.toMatch(/^FileLockedError: Box "aisettings" is open in another tab or process/);
    await first.close();
    // The browser lets the closed tab's lock go a moment later.
    await expect
      .poll(() => second.evaluate(() => window.storeHarness.tryOpen('documents/tabs', 'aisettings')), {
        timeout: 5000,
      })
      .toBe('opened');
    await second.close();
  });
});
