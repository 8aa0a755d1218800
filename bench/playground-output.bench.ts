/**
 * The playground's terminal with a large output, in the built app in headless Chromium on a
 * persistent profile at 4x CPU slowdown: a run prints about 1 MB of traceback-like lines naming
 * program lines 34,000 times (answered by a loopback fake of the code runner);
 * - the answer's arrival to the frame where the output is painted (median of 3);
 * - then a tap on the INPUT tab to its frame, and on TERMINAL again, besides the same taps over
 *   a one-line output (what the tab strip and the screen cost without the large output);
 * - baselines in the same page and run: the same text set into a plain <pre>, and the same text
 *   drawn as the terminal drew it before (every mention a link element inside one <pre>).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchPersistent, openFirstScreen, openQuickAction } from '../tests/e2e/browser';
import { largeOutput, LARGE_OUTPUT_MENTIONS } from '../tests/e2e/large-output';
import { startAppWithFakeRunner, type FakeJudge0 } from './app-with-fake-runner';
import type { BenchResult } from './types';

const SHOW_GOAL_MS = 300;
const TAP_GOAL_MS = 100;
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// Written as text: the bench runs through tsx, whose helpers do not exist in the page.
// `afterNextFrame` resolves once the frame after now has been produced; `tapToFrame` gives the
// time from the last pointer press to the frame after its click.
const PAGE_TIMING = `
  window.afterNextFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  }));
  let pressedAt = 0;
  window.lastTap = Promise.resolve(0);
  document.addEventListener('pointerdown', (event) => { pressedAt = event.timeStamp; }, true);
  document.addEventListener('click', () => {
    const start = pressedAt;
    window.lastTap = window.afterNextFrame().then((at) => at - start);
  }, true);
  // When the page has the answer's text in hand (the code runner reads every answer as text).
  const readText = Response.prototype.text;
  Response.prototype.text = function () {
    return readText.call(this).then((body) => {
      if (body.length > 100000) window.answerReadAt = performance.now();
      return body;
    });
  };
  window.watchRow = (text) => new Promise((resolve) => {
    const found = () => document.querySelector('[data-testid="terminal-output"] [data-row]')?.textContent === text;
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      window.afterNextFrame().then(resolve);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
`;

interface TimedPage {
  answerReadAt: number;
  afterNextFrame(): Promise<number>;
  lastTap: Promise<number>;
  watchRow(text: string): Promise<number>;
  shown?: Promise<number>;
}

/**
 * The run's answer to the frame with the output painted: from the moment the page holds the
 * answer's text (then parsed, set as the output and drawn), and from its arrival over the network
 * (the resource timing), which adds reading a megabyte into the page.
 */
async function timedRun(page: Page, judge0: FakeJudge0, stdout: string, first: string) {
  judge0.reply({ status: 201, body: { stdout, stderr: null, compile_output: null, message: null } });
  await page.evaluate((text) => {
    const timed = window as unknown as TimedPage;
    performance.clearResourceTimings();
    timed.shown = timed.watchRow(text);
  }, first);
  await page.getByRole('button', { name: 'RUN CODE' }).click();
  return page.evaluate(async (host) => {
    const timed = window as unknown as TimedPage;
    const painted = await timed.shown!;
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(host))
      .at(-1) as PerformanceResourceTiming;
    return { read: painted - timed.answerReadAt, arrived: painted - answer.responseEnd };
  }, judge0.url);
}

/** A tap where the tab lies, as a finger gives it (no locator work in the page just before). */
async function tap(page: Page, name: string): Promise<number> {
  const box = (await page.getByRole('tab', { name }).boundingBox())!;
  await page.waitForTimeout(300);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const ms = await page.evaluate(() => (window as unknown as TimedPage).lastTap);
  await page.waitForTimeout(300);
  return ms;
}

/** Sets the text into a new element of the output panel's size; ms from then to the painted frame. */
function baseline(page: Page, text: string, withLinks: boolean): Promise<number> {
  return page.evaluate(
    async ([text, withLinks]) => {
      const timed = window as unknown as TimedPage;
      const host = document.createElement('div');
      const panel = document.querySelector('[data-testid="terminal-output"]')!.getBoundingClientRect();
      host.style.cssText = `position:fixed;left:${panel.left}px;top:${panel.top}px;width:${panel.width}px;height:${panel.height}px;overflow:auto;background:#1E1E1E;z-index:9999`;
      document.body.append(host);
      await timed.afterNextFrame();
      const start = performance.now();
      const pre = document.createElement('pre');
      pre.style.cssText =
        'margin:0;font:14px/1.5 monospace;white-space:pre-wrap;word-break:break-word;color:#A6E22E';
      if (withLinks) {
        let last = 0;
        for (const match of text.matchAll(/(line\s*(\d+))|(:(\d+):)/gi)) {
          pre.append(text.slice(last, match.index));
          const link = document.createElement('span');
          link.setAttribute('role', 'button');
          link.tabIndex = 0;
          link.style.cssText = 'font-weight:700;text-decoration:underline';
          link.textContent = match[0];
          pre.append(link);
          last = match.index + match[0].length;
        }
        pre.append(text.slice(last));
      } else {
        pre.textContent = text;
      }
      host.append(pre);
      const ms = (await timed.afterNextFrame()) - start;
      host.remove();
      await timed.afterNextFrame();
      return ms;
    },
    [text, withLinks] as const,
  );
}

async function measure(url: string, profile: string, judge0: FakeJudge0) {
  const context = await launchPersistent(profile, { viewport: { width: 412, height: 860 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: PAGE_TIMING });
    await openFirstScreen(page, url);
    await openQuickAction(page, 'Code Editor');
    await page.getByLabel('Code editor', { exact: true }).waitFor();
    // The first run asks once whether code may be sent to the outside service.
    judge0.reply({
      status: 201,
      body: { stdout: 'warm\n', stderr: null, compile_output: null, message: null },
    });
    await page.getByRole('button', { name: 'RUN CODE' }).click();
    await page.getByRole('button', { name: 'Run code', exact: true }).click();
    await page.getByText('warm').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const text = largeOutput();
    const shown: number[] = [];
    const arrived: number[] = [];
    const inputTaps: number[] = [];
    const terminalTaps: number[] = [];
    // The same taps over a one-line output: what the tab strip and the screen cost by themselves.
    const smallInput: number[] = [];
    const smallTerminal: number[] = [];
    for (let tapRound = 0; tapRound < RUNS; tapRound++) {
      smallInput.push(await tap(page, 'INPUT'));
      smallTerminal.push(await tap(page, 'TERMINAL'));
    }
    for (let run = 1; run <= RUNS; run++) {
      const first = `run ${run}`;
      const times = await timedRun(page, judge0, `${first}\n${text}`, first);
      shown.push(times.read);
      arrived.push(times.arrived);
      await page.getByRole('button', { name: 'RUN CODE' }).waitFor();
      await page.waitForTimeout(1_000);
      inputTaps.push(await tap(page, 'INPUT'));
      terminalTaps.push(await tap(page, 'TERMINAL'));
    }
    const pre = median([await baseline(page, text, false), await baseline(page, text, false)]);
    const old = await baseline(page, text, true);
    return { shown, arrived, inputTaps, terminalTaps, smallInput, smallTerminal, pre, old };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const app = await startAppWithFakeRunner();
  const { judge0 } = app;
  const profile = mkdtempSync(path.join(tmpdir(), 'lumora-output-profile-'));
  try {
    const figures = await measure(app.url, profile, judge0);
    const shown = median(figures.shown);
    const arrived = median(figures.arrived);
    const input = median(figures.inputTaps);
    const terminal = median(figures.terminalTaps);
    const runs = (values: number[]) => values.map(Math.round).join(', ');
    const ratios = (ms: number) =>
      `ms (${(ms / Math.max(figures.pre, 0.1)).toFixed(2)}x the plain <pre>, ${(ms / Math.max(figures.old, 0.1)).toFixed(3)}x every mention a link)`;
    return [
      {
        name: `Chromium 4x slowdown: 1 MB output with ${LARGE_OUTPUT_MENTIONS} line mentions, from the answer's text in the page to the frame with it painted (median of ${RUNS}: ${runs(figures.shown)} ms; the same text set into a plain <pre> ${Math.round(figures.pre)} ms, drawn with every mention a link element ${Math.round(figures.old)} ms)`,
        value: shown,
        unit: ratios(shown),
        goal: `<= ${SHOW_GOAL_MS} ms`,
        met: shown <= SHOW_GOAL_MS,
      },
      {
        name: `The same output from the answer's arrival over the network (reading the megabyte into the page added) to the frame with it painted (median of ${RUNS}: ${runs(figures.arrived)} ms)`,
        value: arrived,
        unit: ratios(arrived),
        goal: `<= ${SHOW_GOAL_MS} ms`,
        met: arrived <= SHOW_GOAL_MS,
      },
      {
        name: `Then a tap on the INPUT tab to its frame (median of ${RUNS}: ${runs(figures.inputTaps)} ms; over a one-line output ${runs(figures.smallInput)} ms)`,
        value: input,
        unit: 'ms',
        goal: `<= ${TAP_GOAL_MS} ms`,
        met: input <= TAP_GOAL_MS,
      },
      {
        name: `And on the TERMINAL tab again (median of ${RUNS}: ${runs(figures.terminalTaps)} ms; over a one-line output ${runs(figures.smallTerminal)} ms)`,
        value: terminal,
        unit: 'ms',
        goal: `<= ${TAP_GOAL_MS} ms`,
        met: terminal <= TAP_GOAL_MS,
      },
    ];
  } finally {
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
