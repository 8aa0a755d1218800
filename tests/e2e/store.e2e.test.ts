import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeCases } from '../../src/store/box-store.cases';
import { launchPersistent } from './browser';
import { serveStoreHarness, type HarnessServer } from './harness/serve-harness';

/** Far beyond what the slowest case takes (under 15 s on a loaded machine). */
const CASE_LIMIT_MS = 25_000;
const STALLED = 'The case had not finished after';
/** Runs of one case, each in a browser started afresh, before a stall or a file time-out fails it. */
const CASE_ATTEMPTS = 4;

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

  /** Starts the browser on a new profile, closing the one before, and opens the shared page. */
  async function startBrowser(): Promise<void> {
    await browser?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
    // A profile on disk: the private file system of an off-the-record profile is another one.
    profile = mkdtempSync(path.join(tmpdir(), 'store-e2e-profile-'));
    browser = await launchPersistent(profile);
    page = await harnessPage();
  }

  beforeAll(async () => {
    server = await serveStoreHarness();
    await startBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  /**
   * Runs a case on a page of its own (its own file Worker); one that takes far longer than it
   * ever should fails with the requests it was waiting for, instead of running on into the next.
   */
  async function runCase(name: string, home: string): Promise<void> {
    const casePage = await harnessPage();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const waiting = Promise.race([
          casePage.evaluate(() => window.storeHarness.pending()),
          new Promise<string[]>((resolve) =>
            setTimeout(() => resolve(['the page itself does not answer']), 5000),
          ),
        ]);
        void waiting.then((what) =>
          reject(
            new Error(`${STALLED} ${CASE_LIMIT_MS / 1000} s; waiting for: ${what.join('; ') || 'nothing'}`),
          ),
        );
      }, CASE_LIMIT_MS);
    });
    try {
      await Promise.race([
        casePage.evaluate(([caseName, caseHome]) => window.storeHarness.runCase(caseName, caseHome), [
          name,
          home,
        ] as const),
        stalled,
      ]);
    } finally {
      clearTimeout(timer);
      await casePage.close();
    }
  }

  it.each(storeCases.map((c, index) => [c.name, index] as const))(
    '%s',
    async (name, index) => {
      for (let attempt = 1; ; attempt++) {
        try {
          await runCase(name, `documents/case${index}`);
          return;
        } catch (error) {
          const message = error instanceof Error ? error.message : '';
          if (
            attempt === CASE_ATTEMPTS ||
            (!message.startsWith(STALLED) && !message.includes('FileTimeoutError'))
          )
            throw error;
          // Seen in about every other run of these cases, and in some runs twice in a row in the
          // same case (one that opens a file hundreds of times):
          // an access handle that Chromium never finishes creating (on a plain open of a file just
          // closed, no rename or removal before it), which the file system reports as failed after
          // its time limit; a bare Worker repeating the same calls did not show it. Said loudly,
          // and run again in a browser started afresh.
          console.warn(`${name}: ${message}; running it again in a new browser`);
          await startBrowser();
        }
      }
    },
    CASE_ATTEMPTS * (CASE_LIMIT_MS + 15_000),
  );

  it('sends a burst of un-awaited writes to the Worker as one message, and keeps every write across a reload', async () => {
    const burst = await page.evaluate(() => window.storeHarness.storeBurst('documents/burst', 1000));
    expect(burst.messages).toBe(1);
    await page.reload();
    await page.waitForFunction(() => window.storeHarness !== undefined);
    await expect(
      page.evaluate(() => window.storeHarness.checkBurst('documents/burst', 1000)),
    ).resolves.toEqual({ keys: 1000, intact: true });
  });

  // A page that closes takes its file Worker with it, whatever that Worker was doing.
  it.each([
    ['right after its first awaited write', 1],
    ['after 10 awaited writes', 10],
    ['while compactions run', 250],
  ])('finds every acknowledged write after a page closed %s', async (_when, closeAfter) => {
    const home = `documents/closed${closeAfter}`;
    const writer = await harnessPage();
    const acknowledged: number[] = [];
    let enough!: () => void;
    const reached = new Promise<void>((resolve) => (enough = resolve));
    await writer.exposeFunction('storeAcknowledged', (seq: number) => {
      acknowledged.push(seq);
      if (acknowledged.length === closeAfter) enough();
    });
    const writing = writer.evaluate((h) => window.storeHarness.writeUntilClosed(h), home);
    writing.catch(() => undefined);
    await Promise.race([reached, writing]);
    await writer.close();

    // The closed page's lock is let go a moment later.
    await expect
      .poll(() => page.evaluate((h) => window.storeHarness.tryOpen(h, 'acked'), home), { timeout: 5000 })
      .toBe('opened');
    const found = await page.evaluate((h) => window.storeHarness.readAcknowledged(h), home);
    const latest = new Map<string, number>();
    for (const seq of acknowledged) latest.set(`k${seq % 40}`, seq);
    expect(found.filter((entry) => !entry.intact || entry.key !== `k${entry.seq % 40}`)).toEqual([]);
    for (const [key, seq] of latest) {
      // The page went on writing while the test heard of its writes: a later one may be there.
      expect(found.find((entry) => entry.key === key)?.seq, key).toBeGreaterThanOrEqual(seq);
    }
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
