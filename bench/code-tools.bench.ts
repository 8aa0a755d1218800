/**
 * Benchmarks of the code tools:
 * - in Chromium at 4x CPU slowdown, the playground editor, a bare CodeMirror view (the same
 *   packages, font and box, with line numbers, CodeMirror's own history and default keys), that
 *   view with the editor's colour marks fixed (what the colours cost the browser) and a plain text
 *   area, each alone on a page of its own holding a 500-line and a 5,000-line program:
 *   a key to the next frame at a typist's pace while a line is typed on a new line in the middle,
 *   the three timed in turns of key blocks; a key to the frame from which the typed line shows its
 *   final colours; and a 2,500-line program inserted as one text input (a paste by an on-screen
 *   keyboard, an input method), to the frame after it;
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

/** What is typed on the new line, then Enter and again: a line of code of 60 characters. */
const TYPED = '    total = compute(items, 42) + len("done")  # sum of them!';
/** A typist's pace: about ten keys a second. */
const GAP_MS = 100;
const BLOCK = 10;
/** Blocks of keys on each page, in turns; the first block of each page warms it up. */
const BLOCKS = 7;
const FIELDS = ['editor', 'bare', 'coloured', 'plain'] as const;
type Field = (typeof FIELDS)[number];

/** A harness page holding a program of `lines` lines, its caret on a new line in the middle. */
async function openField(browser: BrowserContext, url: string, lines: number, field: Field): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${url}?lines=${lines}&field=${field}`);
  await page.waitForFunction(() => window.editorHarness !== undefined);
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A code line in the middle: the text after it is as long as the text before.
  await page.evaluate((at) => window.editorHarness.placeCaret(at), Math.floor(lines / 2 / 5) * 5 + 3);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  return page;
}

/** The keys typed so far on each page. */
const typedOn = new WeakMap<Page, number>();

/** Key-to-frame times of the next `count` keys of the typed line, `GAP_MS` apart. */
async function timeKeys(page: Page, count: number): Promise<number[]> {
  await page.bringToFront();
  await page.evaluate(() => window.editorHarness.takeKeyToFrames());
  let typed = typedOn.get(page) ?? 0;
  for (let i = 0; i < count; i++, typed++) {
    const at = typed % (TYPED.length + 1);
    await page.keyboard.press(at === TYPED.length ? 'Enter' : TYPED[at]!);
    await page.waitForTimeout(GAP_MS);
  }
  typedOn.set(page, typed);
  await page.waitForTimeout(300);
  return page.evaluate(() => window.editorHarness.takeKeyToFrames());
}

/** How long the insert of a long program is waited for before its figure is taken as "longer". */
const INSERT_CAP_MS = 20_000;

/**
 * A 2,500-line program given to the page's field as one text input (as an on-screen keyboard's
 * paste or an input method's commit arrives), to the frame after it, or null past the cap.
 */
async function timeInsert(page: Page): Promise<number | null> {
  await page.bringToFront();
  const text = await page.evaluate(() => window.editorHarness.program(2500));
  const started = Date.now();
  const inserted = (async () => {
    await page.keyboard.insertText(text);
    await page.evaluate(() => window.editorHarness.nextFrame());
    return Date.now() - started;
  })();
  // The page may be closed while it is still busy.
  inserted.catch(() => {});
  const capped = new Promise<null>((resolve) => setTimeout(() => resolve(null), INSERT_CAP_MS));
  return Promise.race([inserted, capped]);
}

interface FieldTimes {
  /** A key to the next frame at a typist's pace (median). */
  typist: number;
  /** A key to the frame from which the typed line kept its colours (median; the editor only). */
  coloured: number;
}

/**
 * The editor, the bare view (without and with fixed colours) and the plain text area, each alone
 * on its own page, timed in turns (a block of keys on one, then the next) so that a change in the
 * machine's load meets all alike.
 */
async function timeFields(browser: BrowserContext, url: string, lines: number): Promise<Record<Field, FieldTimes>> {
  const pages = {} as Record<Field, Page>;
  for (const field of FIELDS) pages[field] = await openField(browser, url, lines, field);
  try {
    const keys = Object.fromEntries(FIELDS.map((field) => [field, [] as number[]])) as Record<Field, number[]>;
    for (let block = 0; block < BLOCKS; block++) {
      for (const field of FIELDS) {
        const times = await timeKeys(pages[field], BLOCK);
        if (block > 0) keys[field].push(...times);
      }
    }
    // The typed line's colours, followed frame by frame in the editor.
    const editor = pages.editor;
    await editor.bringToFront();
    await editor.evaluate(() => window.editorHarness.followColours(true));
    const coloured: number[] = [];
    for (let i = 0; i < 14; i++) {
      await editor.keyboard.press(TYPED[i + 4]!);
      coloured.push(await editor.evaluate(() => window.editorHarness.lastKeyToColoured(1200)));
    }
    const times = (field: Field, colouredMs = Number.NaN): FieldTimes => ({
      typist: median(keys[field]),
      coloured: colouredMs,
    });
    return {
      editor: times('editor', median(coloured.slice(4))),
      bare: times('bare'),
      coloured: times('coloured'),
      plain: times('plain'),
    };
  } finally {
    for (const page of Object.values(pages)) await page.close();
  }
}

/**
 * The 2,500-line insert into each field holding 500 lines, the bare view last: it may still be
 * busy when its figure is taken as longer than the cap, and the browser is closed after it.
 */
async function insertFigure(browser: BrowserContext, url: string): Promise<BenchResult> {
  const ms = {} as Record<'editor' | 'plain' | 'bare', number | null>;
  for (const field of ['editor', 'plain', 'bare'] as const) {
    const page = await openField(browser, url, 500, field);
    ms[field] = await timeInsert(page);
  }
  const shown = (value: number | null) => (value === null ? `more than ${INSERT_CAP_MS} ms` : `${value} ms`);
  const editor = ms.editor ?? Infinity;
  // Past the cap the bare view's time is taken as the cap: the ratio is then at most this.
  const ratio = editor / (ms.bare ?? INSERT_CAP_MS);
  return {
    name: `Chromium 4x slowdown, a 2,500-line program inserted as one text input into 500 lines, to the frame after it: editor ${shown(ms.editor)} against the bare view ${shown(ms.bare)} (plain text area ${shown(ms.plain)})`,
    value: ratio,
    unit: `x the bare view${ms.bare === null ? ' (at most)' : ''} (${shown(ms.editor)})`,
    goal: '<= 1.5x',
    met: ratio <= 1.5,
  };
}

async function keystrokeFigures(): Promise<BenchResult[]> {
  const server = await serveHarnessPage('editor.html');
  const profile = mkdtempSync(path.join(tmpdir(), 'editor-bench-profile-'));
  const browser = await launchPersistent(profile);
  const results: BenchResult[] = [];
  const typist: Record<number, number> = {};
  try {
    const lengths = (process.env.EDITOR_BENCH_LINES ?? '500,5000').split(',').map(Number);
    for (const lines of lengths) {
      const { editor, bare, coloured, plain } = await timeFields(browser, server.url, lines);
      typist[lines] = editor.typist / Math.max(bare.typist, 0.1);
      const prefix = `Chromium 4x slowdown, ${lines} lines`;
      const against = (value: number, baseline: number) => value / Math.max(baseline, 0.1);
      const keyRatio = against(editor.typist, bare.typist);
      results.push(
        {
          name: `${prefix}, a key to the next frame at a typist's pace: editor ${editor.typist.toFixed(1)} ms against a bare CodeMirror view ${bare.typist.toFixed(1)} ms`,
          value: keyRatio,
          unit: `x the bare view (${editor.typist.toFixed(1)} ms)`,
          goal: '<= 1.2x and <= 50 ms',
          met: keyRatio <= 1.2 && editor.typist <= 50,
        },
        {
          name: `${prefix}, a key to the next frame at a typist's pace: bare CodeMirror view ${bare.typist.toFixed(1)} ms against a plain text area ${plain.typist.toFixed(1)} ms`,
          value: against(bare.typist, plain.typist),
          unit: `x the plain text area (${bare.typist.toFixed(1)} ms)`,
          goal: 'for the record',
          met: true,
        },
        {
          name: `${prefix}, a key to the next frame at a typist's pace: the bare view with the editor's colour marks fixed ${coloured.typist.toFixed(1)} ms against the bare view ${bare.typist.toFixed(1)} ms`,
          value: against(coloured.typist, bare.typist),
          unit: `x the bare view (${coloured.typist.toFixed(1)} ms)`,
          goal: 'for the record',
          met: true,
        },
        {
          name: `${prefix}, a key to the next frame at a typist's pace: editor ${editor.typist.toFixed(1)} ms against the bare view with the editor's colour marks fixed ${coloured.typist.toFixed(1)} ms`,
          value: against(editor.typist, coloured.typist),
          unit: `x the bare view with fixed colours (${editor.typist.toFixed(1)} ms)`,
          goal: 'for the record',
          met: true,
        },
        {
          name: `${prefix}, a key to the frame showing the typed line's colours: editor ${editor.coloured.toFixed(1)} ms against the bare view's key to its next frame ${bare.typist.toFixed(1)} ms`,
          value: against(editor.coloured, bare.typist),
          unit: `x the bare view (${editor.coloured.toFixed(1)} ms)`,
          goal: '<= 1.2x and <= 50 ms',
          met: against(editor.coloured, bare.typist) <= 1.2 && editor.coloured <= 50,
        },
      );
    }
    if (typist[500] !== undefined && typist[5000] !== undefined) {
      const growth = typist[5000] / typist[500];
      results.push({
        name: "Chromium 4x slowdown, the editor's key at 5,000 lines against its key at 500, each as a share of the bare view's",
        value: growth,
        unit: 'x',
        goal: '<= 1.2x',
        met: growth <= 1.2,
      });
    }
    results.push(await insertFigure(browser, server.url));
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
