/**
 * The home page's first paint in the built app, in headless Chromium on a fresh profile:
 * - the JavaScript and CSS fetched before the category cards show, gzip-compressed, against a
 *   250 KiB budget (screens of other subsystems load on demand, so they are not among them);
 * - the cold start to the category cards at 4× CPU slowdown, median of 5, against 1.5 s.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launchPersistent } from '../tests/e2e/browser';
import { freePort } from '../tests/e2e/global-setup';
import type { BenchResult } from './types';

const BUDGET_KIB = 250;
const GOAL_MS = 1500;
const RUNS = 5;
const root = path.resolve(import.meta.dirname, '..');

interface Run {
  cardsAt: number;
  /** Paths (under dist/) of the scripts and style sheets fetched before the cards showed. */
  fetched: string[];
}

/** One cold start: a fresh profile, the CPU slowed 4×, until the first category card is drawn. */
async function coldStart(url: string): Promise<Run> {
  const profile = mkdtempSync(path.join(tmpdir(), 'lumora-home-bench-'));
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const requests: { path: string; at: number }[] = [];
    const started = Date.now();
    context.on('request', (request) => {
      const pathname = new URL(request.url()).pathname;
      if (/\.(js|css)$/.test(pathname)) requests.push({ path: pathname.replace(/^\//, ''), at: Date.now() - started });
    });
    await page.addInitScript(() => {
      const mark = () => {
        if (document.querySelector('[role=article]')) {
          (window as unknown as { cardsAt: number }).cardsAt = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(mark);
      observer.observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { cardsAt?: number }).cardsAt === 'number', null, {
      timeout: 60_000,
    });
    const cardsAt = await page.evaluate(() => (window as unknown as { cardsAt: number }).cardsAt);
    const shownAt = Date.now() - started;
    return { cardsAt, fetched: [...new Set(requests.filter((r) => r.at <= shownAt).map((r) => r.path))] };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) await build({ root, logLevel: 'warn' });
  const server = await preview({
    root,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const url = server.resolvedUrls!.local[0];
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(url));
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  const fetched = new Set(runs.flatMap((r) => r.fetched));
  let bytes = 0;
  for (const file of fetched) bytes += gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
  const kib = bytes / 1024;
  const times = runs.map((r) => r.cardsAt).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  return [
    {
      name: `JavaScript and CSS fetched before the category cards show (${fetched.size} files), gzip, against 250 KiB`,
      value: kib / BUDGET_KIB,
      unit: `x budget (${kib.toFixed(1)} KiB)`,
      goal: '<= 1.0x',
      met: kib <= BUDGET_KIB,
    },
    {
      name: `Cold start to the category cards, fresh profile, 4x CPU slowdown, median of ${RUNS}`,
      value: median / GOAL_MS,
      unit: `x goal (${Math.round(median)} ms; runs ${times.map((t) => Math.round(t)).join(', ')} ms)`,
      goal: '<= 1.0x of 1.5 s',
      met: median <= GOAL_MS,
    },
  ];
}
