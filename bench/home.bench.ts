/**
 * The home page's first paint in the built app, in headless Chromium on a fresh profile:
 * - the JavaScript and CSS fetched before the category cards show, gzip-compressed, against a
 *   250 KiB budget (screens of other subsystems load on demand, so they are not among them);
 * - the cold start to the category cards at 4× CPU slowdown, median of 5, against 1.5 s.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { launchPersistent } from '../tests/e2e/browser';
import { buildProduction, freePort } from '../tests/e2e/global-setup';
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
      if (/\.(js|css)$/.test(pathname))
        requests.push({ path: pathname.replace(/^\//, ''), at: Date.now() - started });
    });
    // Written as text: the bench runs through tsx, whose helpers do not exist in the page.
    await page.addInitScript({
      content: `new MutationObserver((_, observer) => {
        if (document.querySelector('article')) { window.cardsAt = performance.now(); observer.disconnect(); }
      }).observe(document, { childList: true, subtree: true });`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as unknown as { cardsAt?: number }).cardsAt === 'number',
      null,
      {
        timeout: 60_000,
      },
    );
    const cardsAt = await page.evaluate(() => (window as unknown as { cardsAt: number }).cardsAt);
    const shownAt = Date.now() - started;
    return { cardsAt, fetched: [...new Set(requests.filter((r) => r.at <= shownAt).map((r) => r.path))] };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  // A production build of its own, so a build left by the browser tests cannot skew the figures.
  const dist = mkdtempSync(path.join(tmpdir(), 'lumora-home-dist-'));
  await buildProduction(root, dist);
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const url = server.resolvedUrls!.local[0];
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(url));
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  const fetchedFiles = new Set(runs.flatMap((r) => r.fetched));
  let bytes = 0;
  for (const file of fetchedFiles)
    bytes += gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
  rmSync(dist, { recursive: true, force: true });
  const kib = bytes / 1024;
  const times = runs.map((r) => r.cardsAt).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  return [
    {
      name: `JavaScript and CSS fetched before the category cards show (${fetchedFiles.size} files), gzip, against 250 KiB`,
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
