/**
 * Benchmarks of the code tools:
 * - in Chromium at 4x CPU slowdown, a keystroke into the playground editor holding a 500-line
 *   program (highlighted whole on every change) to the next frame, against the same keystroke into
 *   a plain text area in the same page;
 * - the eight algorithm step generators on 30 elements, time per call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchPersistent } from '../tests/e2e/browser';
import { serveHarnessPage } from '../tests/e2e/harness/serve-harness';
import { SORTING_ALGORITHMS, SortingAlgorithmGenerator } from '../src/code-tools/sorting-steps';
import { SEARCH_ALGORITHMS, SearchAlgorithmGenerator } from '../src/code-tools/search-steps';
import type { BenchResult } from './types';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function keystrokeFigure(): Promise<BenchResult> {
  const server = await serveHarnessPage('editor.html');
  const profile = mkdtempSync(path.join(tmpdir(), 'editor-bench-profile-'));
  const browser = await launchPersistent(profile);
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.editorHarness !== undefined);
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const timeKeys = async (label: string) => {
      const field = page.getByLabel(label);
      await field.click();
      await page.keyboard.press('Control+End');
      const times: number[] = [];
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
        times.push(await page.evaluate(() => window.editorHarness.lastKeyToFrame()));
        // A typist's pace (about five keys a second): each key meets an idle page.
        await page.waitForTimeout(200);
      }
      return median(times.slice(5));
    };
    const plain = await timeKeys('Plain');
    const editor = await timeKeys('Code editor');
    return {
      name: `Chromium 4x slowdown, keys at a typist's pace: keystroke to next frame in the editor holding 500 lines (${editor.toFixed(1)} ms) against a plain text area (${plain.toFixed(1)} ms)`,
      value: editor,
      unit: `ms (${(editor / Math.max(plain, 0.1)).toFixed(1)}x the plain text area)`,
      goal: '<= 50 ms',
      met: editor <= 50,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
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
  return [await keystrokeFigure(), ...generatorFigures()];
}
