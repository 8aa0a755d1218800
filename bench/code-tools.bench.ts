/**
 * Benchmarks of the code tools:
 * - in Chromium at 4x CPU slowdown, keystrokes into the playground editor holding a 500-line and a
 *   5,000-line program, each against a plain text area holding the same text alone on its own
 *   page: a key to the next frame at a typist's pace, the same for a burst of keys 30 ms apart,
 *   and a key to the frame from which the typed line shows its final colours;
 * - the eight algorithm step generators on 30 elements, time per call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent } from '../tests/e2e/browser';
import { serveHarnessPage } from '../tests/e2e/harness/serve-harness';
import { SORTING_ALGORITHMS, SortingAlgorithmGenerator } from '../src/code-tools/sorting-steps';
import { SEARCH_ALGORITHMS, SearchAlgorithmGenerator } from '../src/code-tools/search-steps';
import type { BenchResult } from './types';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Keys pressed in the middle of the program: a letter typed, then taken back. */
const key = (i: number) => (i % 2 === 0 ? 'a' : 'Backspace');
const WARM_UP = 4;
/** Turns of key blocks on each page. */
const ROUNDS = 3;

interface FieldTimes {
  /** A key to the next frame at a typist's pace (median). */
  typist: number;
  /** A key to the next frame, keys 30 ms apart (median). */
  burst: number;
  /** A key to the frame from which the typed line kept its colours (median). */
  coloured: number;
}

/** A harness page holding a program of `lines` lines in the editor or a plain text area. */
async function openField(browser: BrowserContext, url: string, lines: number, plain: boolean): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${url}?lines=${lines}${plain ? '&field=plain' : ''}`);
  await page.waitForFunction(() => window.editorHarness !== undefined);
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A code line in the middle: the text after it is as long as the text before.
  const line = Math.floor(lines / 2 / 5) * 5 + 3;
  await page.evaluate((at) => window.editorHarness.placeCaret(at), line);
  await page.waitForTimeout(500);
  return page;
}

/** Key-to-frame times of `count` keys `gapMs` apart, the first few (warming up) left out. */
async function timeKeys(page: Page, count: number, gapMs: number): Promise<number[]> {
  await page.bringToFront();
  await page.evaluate(() => window.editorHarness.takeKeyToFrames());
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key(i));
    await page.waitForTimeout(gapMs);
  }
  await page.waitForTimeout(300);
  return (await page.evaluate(() => window.editorHarness.takeKeyToFrames())).slice(WARM_UP);
}

/**
 * The editor and the plain text area, each alone on its own page, timed in turns (blocks of keys
 * on one, then the other) so that a change in the machine's load meets both alike.
 */
async function timeFields(
  browser: BrowserContext,
  url: string,
  lines: number,
): Promise<[FieldTimes, FieldTimes]> {
  const plain = await openField(browser, url, lines, true);
  const editor = await openField(browser, url, lines, false);
  try {
    const times = {
      plain: { typist: [] as number[], burst: [] as number[] },
      editor: { typist: [] as number[], burst: [] as number[] },
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, page] of [
        ['plain', plain],
        ['editor', editor],
      ] as const) {
        // A typist's pace (about five keys a second): each key meets an idle page.
        times[name].typist.push(...(await timeKeys(page, 20, 200)));
        times[name].burst.push(...(await timeKeys(page, 26, 30)));
      }
    }
    // The typed line's colours, followed frame by frame in the editor.
    await editor.bringToFront();
    await editor.evaluate(() => window.editorHarness.followColours(true));
    const coloured: number[] = [];
    for (let i = 0; i < 18; i++) {
      await editor.keyboard.press(key(i));
      coloured.push(await editor.evaluate(() => window.editorHarness.lastKeyToColoured(1200)));
    }
    return [
      { typist: median(times.plain.typist), burst: median(times.plain.burst), coloured: Number.NaN },
      {
        typist: median(times.editor.typist),
        burst: median(times.editor.burst),
        coloured: median(coloured.slice(4)),
      },
    ];
  } finally {
    await plain.close();
    await editor.close();
  }
}

async function keystrokeFigures(): Promise<BenchResult[]> {
  const server = await serveHarnessPage('editor.html');
  const profile = mkdtempSync(path.join(tmpdir(), 'editor-bench-profile-'));
  const browser = await launchPersistent(profile);
  const results: BenchResult[] = [];
  try {
    for (const lines of (process.env.EDITOR_BENCH_LINES ?? '500,5000').split(',').map(Number)) {
      const [plain, editor] = await timeFields(browser, server.url, lines);
      const figure = (what: string, value: number, baseline: number): BenchResult => {
        const ratio = value / Math.max(baseline, 0.1);
        return {
          name: `Chromium 4x slowdown, ${lines} lines, ${what}: editor ${value.toFixed(1)} ms against a plain text area alone on its page ${baseline.toFixed(1)} ms`,
          value: ratio,
          unit: `x the plain text area (${value.toFixed(1)} ms)`,
          goal: '<= 1.2x and <= 50 ms',
          met: ratio <= 1.2 && value <= 50,
        };
      };
      results.push(
        figure("a key to the next frame at a typist's pace", editor.typist, plain.typist),
        figure('a key to the next frame, keys 30 ms apart', editor.burst, plain.burst),
        figure("a key to the frame showing the typed line's colours", editor.coloured, plain.typist),
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return results;
}

function generatorFigures(): BenchResult[] {
  const arrays = {
    reversed: Array.from({ length: 30 }, (_, i) => 30 - i),
    sorted: Array.from({ length: 30 }, (_, i) => i + 1),
    random: Array.from({ length: 30 }, (_, i) => ((i * 7919) % 95) + 5),
  };
  const FRAME_MS = 1000 / 60;
  const results: BenchResult[] = [];
  const time = (fn: () => void) => {
    const rounds = 200;
    for (let i = 0; i < 20; i++) fn();
    const start = performance.now();
    for (let i = 0; i < rounds; i++) fn();
    return (performance.now() - start) / rounds;
  };
  for (const [shape, array] of Object.entries(arrays)) {
    for (const algorithm of SORTING_ALGORITHMS) {
      const ms = time(() => SortingAlgorithmGenerator.generateSteps(algorithm, array));
      results.push({
        name: `${algorithm} steps on 30 ${shape} values, per call`,
        value: ms / FRAME_MS,
        unit: `x a 60 Hz frame (${ms.toFixed(3)} ms)`,
        goal: '<= 1.0x',
        met: ms <= FRAME_MS,
      });
    }
    for (const algorithm of SEARCH_ALGORITHMS) {
      const ms = time(() => SearchAlgorithmGenerator.generateSteps(algorithm, array, array[17]!));
      results.push({
        name: `${algorithm} steps on 30 ${shape} values, per call`,
        value: ms / FRAME_MS,
        unit: `x a 60 Hz frame (${ms.toFixed(3)} ms)`,
        goal: '<= 1.0x',
        met: ms <= FRAME_MS,
      });
    }
  }
  return results;
}

export async function run(): Promise<BenchResult[]> {
  return [...(await keystrokeFigures()), ...generatorFigures()];
}
