/*
 * Serves a page with two games, plays each by script in its own browser with a fresh profile, and
 * turns the recorded frame and tick times into two results per game. The page collects the times
 * itself in arrays on `window.gameHarness`. They are emptied once the slowdown is on and copied
 * out before it is lifted, so the figures cover only throttled play. Browser, profile folder and
 * server are released even when a run throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchPersistent } from '../tests/e2e/browser';
import { serveGamesHarness } from './mini-games-harness/serve-games-harness';
import type { BenchResult } from './types';

// Code Snake and Syntax Sweep played by a script for 10 s in headless Chromium with the CPU
// slowed down 4 times, as on a modest phone: the share of frames that miss the 60 Hz budget, and
// the time a game tick takes (until React has drawn it) per frame, against that budget.
const FRAME_BUDGET_MS = 1000 / 60;
const PLAY_MS = 10_000;
/**
 * Both goals are shares: of 600 frames up to 30 may be late, and ticks may take about 4.2 ms of
 * each 16.7 ms frame.
 */
const JANK_GOAL = 0.05;
const TICK_GOAL = 0.25;

/**
 * Swipe offsets in pixels, with y growing downwards: down, left, up, right. Each is a quarter turn
 * from the one before, so the script never asks for a straight reversal.
 */
const STEPS = [
  [0, 40],
  [-40, 0],
  [0, -40],
  [40, 0],
] as const;

async function playSnake(page: Page, until: number) {
  const area = page.getByTestId('snake-area');
  await area.waitFor();
  let turn = 0;
  while (Date.now() < until) {
    const again = page.getByRole('button', { name: 'Play Again' });
    if (await again.isVisible()) await again.click();
    // Measured anew each round; with no box the swipe is skipped and `turn` stays, but the wait
    // below still runs.
    const box = await page.getByTestId('snake-board').boundingBox();
    if (box) {
      const [dx, dy] = STEPS[turn++ % STEPS.length];
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 4 });
      await page.mouse.up();
    }
    await page.waitForTimeout(900);
  }
}

async function playSweep(page: Page, until: number) {
  await page.getByRole('button', { name: 'Start Game' }).click();
  let pick = 0;
  while (Date.now() < until) {
    const again = page.getByRole('button', { name: 'Play Again' });
    if (await again.isVisible()) await again.click();
    const hidden = page.locator('[data-testid="sweep-tile"][data-state="hidden"]');
    // The count can be stale by the time of the click, hence the short timeout and the swallowed
    // error. The index wraps: pick 7 with 5 hidden tiles taps index 2.
    const count = await hidden.count();
    // Taps a tile now and then, so that waves end both by time-outs and by lives lost.
    if (count > 0)
      await hidden
        .nth(pick++ % count)
        .click({ timeout: 1000 })
        .catch(() => {});
    await page.waitForTimeout(700);
  }
}

async function measureGame(name: 'snake' | 'sweep', url: string): Promise<BenchResult[]> {
  const profile = mkdtempSync(path.join(tmpdir(), 'games-bench-profile-'));
  const browser = await launchPersistent(profile);
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } } as never);
    await page.setViewportSize({ width: 412, height: 860 });
    const cdp = await browser.newCDPSession(page);
    await page.goto(`${url}?game=${name}`);
    await page.waitForFunction(() => window.gameHarness?.ready === true);
    // Set only after the harness is ready, so loading runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      window.gameHarness.frames.length = 0;
      window.gameHarness.tickTimes.length = 0;
    });
    const until = Date.now() + PLAY_MS;
    if (name === 'snake') await playSnake(page, until);
    else await playSweep(page, until);
    const { frames, tickTimes } = await page.evaluate(() => ({
      frames: [...window.gameHarness.frames],
      tickTimes: [...window.gameHarness.tickTimes],
    }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const title = name === 'snake' ? 'Code Snake' : 'Syntax Sweep';
    // Half a millisecond of timer jitter on a 60 Hz frame is not counted as a missed frame.
    const slow = frames.filter((ms) => ms > FRAME_BUDGET_MS + 0.5).length / Math.max(1, frames.length);
    // Divided by frames, not ticks: 100 ticks of 6 ms over 600 frames give 1 ms per frame, 0.06 of
    // the budget.
    const tickPerFrame = tickTimes.reduce((sum, ms) => sum + ms, 0) / Math.max(1, frames.length);
    const meanTick = tickTimes.reduce((sum, ms) => sum + ms, 0) / Math.max(1, tickTimes.length);
    return [
      {
        name: `${title}, 10 s of scripted play at 4x CPU slowdown: frames over 16.7 ms (${frames.length} frames)`,
        value: slow * 100,
        unit: '%',
        goal: `<= ${JANK_GOAL * 100} %`,
        met: slow <= JANK_GOAL,
      },
      {
        name: `${title}: game tick time per frame (${tickTimes.length} ticks of ${meanTick.toFixed(2)} ms each, drawn) against the 16.7 ms frame budget`,
        value: tickPerFrame / FRAME_BUDGET_MS,
        unit: 'of the budget',
        goal: `<= ${TICK_GOAL}`,
        met: tickPerFrame / FRAME_BUDGET_MS <= TICK_GOAL,
      },
    ];
  } finally {
    await browser.close();
    // Removed after the browser has closed, since it works in this folder.
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const server = await serveGamesHarness();
  try {
    // One game after the other, so that they don't compete for the CPU.
    return [...(await measureGame('snake', server.url)), ...(await measureGame('sweep', server.url))];
  } finally {
    await server.close();
  }
}
