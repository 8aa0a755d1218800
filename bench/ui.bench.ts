/**
 * Benchmarks of taps and opens in the built app, in headless Chromium with a persistent profile
 * and the CPU slowed down 4 times (`Emulation.setCPUThrottlingRate`), medians of several rounds:
 * - a tap on a multiple-choice option to its highlight painted, for a right and a wrong answer,
 *   and to the win or wrong dialog painted (the win dialog's fixed delay taken off), with the
 *   Event Timing duration of the tap;
 * - Play to the first question painted, the first open after a load and later opens;
 * - renders of the first screen's own component that follow no change of what it reads (from its
 *   first paint, through the daily reward dialog opening and closing), and renders of the hidden
 *   first screen while the wrong-answer dialog opens and closes over the question screen.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchPersistent } from '../tests/e2e/browser';
import { freePort } from '../tests/e2e/global-setup';
import { WIN_DELAY_MS } from '../src/quiz/answer-timing';
import type { BenchResult } from './types';
import { uiProbe, type ProbeTiming } from './ui-probe';

const root = path.resolve(import.meta.dirname, '..');
const THROTTLE = 4;
const LOADS = 3;
const TAP_ROUNDS = 5;

const basics = JSON.parse(
  readFileSync(path.join(root, 'public/lumora_data/v4/Python/basic.json'), 'utf8'),
) as { q: string; correct: string }[];

const PLAY = '[data-testid="category-card-basic"] button[aria-label="Play Now Basics"]';
const QUESTION = '[data-route="question-screen"] [data-testid="question-text"]';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** A tap of a finger (the app is made for touch screens) in the middle of the element. */
async function tapCentre(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`Nothing to tap at ${selector}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Arms the probe, taps, and waits until every target was painted (and late Event Timing entries). */
async function timedTap(page: Page, tap: () => Promise<void>, targets: Record<string, string>) {
  await page.evaluate((t) => window.uiProbe.arm(t), targets);
  await tap();
  await page.waitForFunction(() => window.uiProbe.done(), undefined, { timeout: 60_000 });
  await page.waitForTimeout(300);
  const timing: ProbeTiming = await page.evaluate(() => window.uiProbe.timing());
  if (timing.tap === null) throw new Error('The tap was not seen');
  const since = (name: string) => timing.painted[name] - timing.tap!;
  return { since, eventDuration: timing.eventDuration };
}

/** Loads the app and waits for the first screen and the daily reward dialog, which it puts aside. */
async function load(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
  const later = page.getByRole('button', { name: 'Maybe Later' });
  try {
    await later.waitFor({ timeout: 20_000 });
  } catch {
    return;
  }
  await page.waitForTimeout(500);
  await later.click();
  await later.waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
}

async function waitIdle(page: Page): Promise<void> {
  // Lets the lazy work the first screen starts when it is idle run before a measurement.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));
  await page.waitForTimeout(300);
}

async function backHome(page: Page): Promise<void> {
  await page.locator('[data-route="question-screen"] button[aria-label="Back"]').click();
  await page.locator('[data-route="question-screen"]').waitFor({ state: 'detached' });
  await page.locator('[data-route="home"][aria-hidden="false"]').waitFor();
  await page.waitForTimeout(300);
}

async function openPlay(page: Page): Promise<number> {
  const { since } = await timedTap(page, () => tapCentre(page, PLAY), { question: QUESTION });
  return since('question');
}

/** Goes to level 1 (the first question of the file) and returns its right and a wrong option. */
async function levelOne(page: Page): Promise<{ right: string; wrong: string }> {
  for (let i = 0; i < 10; i++) {
    const level = await page.getByTestId('level-indicator').innerText();
    if (/^1 \//.test(level.trim())) break;
    await page.getByRole('button', { name: 'PREV' }).click();
    await page.waitForTimeout(300);
  }
  await page.locator(QUESTION).filter({ hasText: basics[0].q }).waitFor();
  const texts = (await page.getByTestId('answer-option').allInnerTexts()).map((t) => t.trim());
  const right = texts.indexOf(basics[0].correct);
  const wrong = texts.findIndex((t) => t !== basics[0].correct);
  if (right < 0 || wrong < 0) throw new Error(`Level 1 shows unexpected options: ${texts.join(', ')}`);
  const option = (i: number) =>
    `[data-route="question-screen"] [data-testid="answer-option"]:nth-of-type(${i + 1})`;
  return { right: option(right), wrong: option(wrong) };
}

async function wrongRound(page: Page) {
  const { wrong } = await levelOne(page);
  await page.waitForTimeout(300);
  const result = await timedTap(page, () => tapCentre(page, wrong), {
    highlight: `${wrong}[data-state="wrong"]`,
    dialog: '[data-testid="wrong-dialog"]',
  });
  await page.getByRole('button', { name: /TRY AGAIN/ }).click();
  await page.getByTestId('wrong-dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return result;
}

async function rightRound(page: Page) {
  const { right } = await levelOne(page);
  await page.waitForTimeout(300);
  const result = await timedTap(page, () => tapCentre(page, right), {
    highlight: `${right}[data-state="correct"]`,
    dialog: '[data-testid="win-dialog"]',
  });
  await page.getByRole('button', { name: /CONTINUE/ }).click();
  await page.getByTestId('win-dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return result;
}

async function measure(context: BrowserContext, url: string): Promise<BenchResult[]> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Renders of the first screen from its first commit, through the daily reward dialog.
  const startupRenders: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(url);
    await page.evaluate(() => sessionStorage.setItem('ui-probe-count', '1'));
    await load(page, url);
    startupRenders.push((await page.evaluate(() => window.uiProbe.renders())).top.home ?? 0);
    await page.evaluate(() => sessionStorage.removeItem('ui-probe-count'));
  }

  // Play: the first open after a load, then later opens.
  const firstOpens: number[] = [];
  const laterOpens: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await load(page, url);
    await waitIdle(page);
    firstOpens.push(await openPlay(page));
    for (let j = 0; j < 2; j++) {
      await backHome(page);
      await waitIdle(page);
      laterOpens.push(await openPlay(page));
    }
    await backHome(page);
  }

  // Taps on the options of level 1.
  await waitIdle(page);
  await openPlay(page);
  await page.waitForTimeout(1000);
  const wrongHighlight: number[] = [];
  const wrongDialog: number[] = [];
  const wrongEvent: number[] = [];
  const rightHighlight: number[] = [];
  const winDialog: number[] = [];
  const rightEvent: number[] = [];
  for (let i = 0; i < TAP_ROUNDS; i++) {
    const wrong = await wrongRound(page);
    wrongHighlight.push(wrong.since('highlight'));
    wrongDialog.push(wrong.since('dialog'));
    wrongEvent.push(wrong.eventDuration);
    const right = await rightRound(page);
    rightHighlight.push(right.since('highlight'));
    winDialog.push(right.since('dialog') - WIN_DELAY_MS);
    rightEvent.push(right.eventDuration);
  }

  // Renders of the hidden first screen while the wrong dialog opens and closes (not timed).
  await page.evaluate(() => {
    window.uiProbe.count(true);
    window.uiProbe.resetRenders();
  });
  for (let i = 0; i < 2; i++) await wrongRound(page);
  const hidden = await page.evaluate(() => window.uiProbe.renders());
  await page.evaluate(() => window.uiProbe.count(false));

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const timeFigure = (name: string, values: number[], goal: number, extra = ''): BenchResult => ({
    name: `${name}${extra}`,
    value: median(values),
    unit: 'ms',
    goal: `<= ${goal} ms`,
    met: median(values) <= goal,
  });
  const event = (values: number[]) =>
    ` (Event Timing duration of the tap ${median(values) === 0 ? 'under 16 ms' : ms(median(values))})`;
  const hiddenSubtree = hidden.subtree.home ?? 0;
  return [
    timeFigure('wrong tap to its highlight painted', wrongHighlight, 100, event(wrongEvent)),
    timeFigure('wrong tap to the wrong dialog painted', wrongDialog, 200),
    timeFigure('right tap to its highlight painted', rightHighlight, 100, event(rightEvent)),
    timeFigure(`right tap to the win dialog painted, beyond its ${WIN_DELAY_MS} ms delay`, winDialog, 200),
    timeFigure('Play to the first question painted, first open after a load', firstOpens, 1000),
    timeFigure('Play to the first question painted, later opens', laterOpens, 1000),
    {
      name: 'renders of the first screen that follow no change of what it reads (start-up, daily reward dialog open and closed)',
      value: median(startupRenders),
      unit: 'renders',
      goal: '0',
      met: median(startupRenders) === 0,
    },
    {
      name: `renders of the hidden first screen while the wrong dialog opened and closed twice (components inside it: ${hiddenSubtree})`,
      value: hidden.top.home ?? 0,
      unit: 'renders',
      goal: '0',
      met: (hidden.top.home ?? 0) === 0 && hiddenSubtree === 0,
    },
  ];
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'ui-bench-dist-'));
  const profile = mkdtempSync(path.join(tmpdir(), 'ui-bench-profile-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const url = server.resolvedUrls?.local[0];
  const context = await launchPersistent(profile, { viewport: { width: 412, height: 860 }, hasTouch: true });
  try {
    if (!url) throw new Error('The preview server did not report its address.');
    await context.addInitScript({ content: `var __name = (f) => f; (${uiProbe.toString()})();` });
    return await measure(context, url);
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
