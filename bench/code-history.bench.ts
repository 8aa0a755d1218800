/**
 * The stored run history in the built app, in headless Chromium on persistent profiles: the code
 * playground runs 100 programs that each print 1 MB (answered by a loopback fake of the code
 * runner), then
 * - the site's storage (`navigator.storage.estimate()`) against 20 MB;
 * - the next start to the home page's category cards, median of 3, against the same start on a
 *   fresh profile measured in this run (goal: within 1.2x).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchPersistent, openFirstScreen, openQuickAction } from '../tests/e2e/browser';
import { startAppWithFakeRunner, type FakeJudge0 } from './app-with-fake-runner';
import type { BenchResult } from './types';

const RUNS = 100;
const OUTPUT_BYTES = 1024 * 1024;
const STORAGE_GOAL_MB = 20;
const START_GOAL_RATIO = 1.2;
const STARTS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** One start of the app on the profile, until the first category card is drawn (ms since navigation). */
async function startTime(url: string, profile: string): Promise<number> {
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Written as text: the bench runs through tsx, whose helpers do not exist in the page.
    await page.addInitScript({
      content: `new MutationObserver((_, observer) => {
        if (document.querySelector('article')) { window.cardsAt = performance.now(); observer.disconnect(); }
      }).observe(document, { childList: true, subtree: true });`,
    });
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as unknown as { cardsAt?: number }).cardsAt === 'number',
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { cardsAt: number }).cardsAt);
  } finally {
    await context.close();
  }
}

/** Runs the printing programs in the playground of the profile; gives the site's storage in bytes. */
async function runPrograms(url: string, profile: string, judge0: FakeJudge0): Promise<number> {
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openFirstScreen(page, url);
    await openQuickAction(page, 'Code Editor');
    await page.getByLabel('Code editor', { exact: true }).waitFor();
    const filler = 'x'.repeat(OUTPUT_BYTES);
    for (let i = 1; i <= RUNS; i++) {
      judge0.reply({
        status: 201,
        body: { stdout: `run ${i}\n${filler}`, stderr: null, compile_output: null, message: null },
      });
      await page.getByRole('button', { name: 'RUN CODE' }).click();
      // The first run asks once whether code may be sent to the outside service.
      if (i === 1) await page.getByRole('button', { name: 'Run code', exact: true }).click();
      // The terminal draws one row per line: the first one names the run.
      await page.waitForFunction(
        (marker) =>
          document.querySelector('[data-testid="terminal-output"] [data-row]')?.textContent === marker,
        `run ${i}`,
        { timeout: 30_000 },
      );
      await page.getByRole('button', { name: 'RUN CODE' }).waitFor();
    }
    // Let the last writes reach the file.
    await page.waitForTimeout(1_000);
    return await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const app = await startAppWithFakeRunner();
  const { judge0 } = app;
  const url = app.url;
  const profiles: string[] = [];
  const profile = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-history-profile-'));
    profiles.push(dir);
    return dir;
  };
  try {
    const fresh: number[] = [];
    for (let i = 0; i < STARTS; i++) fresh.push(await startTime(url, profile()));
    const used = profile();
    const storage = await runPrograms(url, used, judge0);
    const next: number[] = [];
    for (let i = 0; i < STARTS; i++) next.push(await startTime(url, used));
    const freshMs = median(fresh);
    const nextMs = median(next);
    const storageMb = storage / (1024 * 1024);
    return [
      {
        name: `Site storage after ${RUNS} playground runs each printing 1 MB, against ${STORAGE_GOAL_MB} MB`,
        value: storageMb / STORAGE_GOAL_MB,
        unit: `x goal (${storageMb.toFixed(2)} MB)`,
        goal: '< 1.0x',
        met: storageMb < STORAGE_GOAL_MB,
      },
      {
        name: `Next start to the category cards after those runs (median of ${STARTS}) against a fresh profile`,
        value: nextMs / freshMs,
        unit: `x fresh (${Math.round(nextMs)} ms against ${Math.round(freshMs)} ms; runs ${next.map(Math.round).join(', ')} / ${fresh.map(Math.round).join(', ')} ms)`,
        goal: `<= ${START_GOAL_RATIO}x`,
        met: nextMs <= freshMs * START_GOAL_RATIO,
      },
    ];
  } finally {
    await app.close();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  }
}
