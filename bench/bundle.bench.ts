/*
 * Adds up the gzip sizes of the scripts index.html names and the worker scripts in dist/assets,
 * and reports the sum as a share of a fixed budget. An existing dist/index.html is measured as it
 * stands; the app is built only when it is missing.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { BenchResult } from './types';

const BUDGET_KIB = 250;
const root = path.resolve(import.meta.dirname, '..');

/** Files the first screen loads: the entry script, its static imports and the store's worker. */
function firstScreenFiles(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  // The leading "./" or "/" is dropped, so "/assets/a.js" becomes "assets/a.js", the form used for
  // workers below, and the set counts a file found both ways once.
  for (const match of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?([^"]+\.js)"/g))
    files.add(match[1]);
  const assets = path.join(dist, 'assets');
  for (const name of readdirSync(assets)) if (/worker.*\.js$/.test(name)) files.add(`assets/${name}`);
  return [...files];
}

export async function run(): Promise<BenchResult[]> {
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) await build({ root, logLevel: 'warn' });
  let bytes = 0;
  for (const file of firstScreenFiles(dist))
    bytes += gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
  const kib = bytes / 1024;
  return [
    {
      name: 'JavaScript of the first screen, gzip, against a 250 KiB budget',
      value: kib / BUDGET_KIB,
      unit: `x budget (${kib.toFixed(1)} KiB)`,
      goal: '<= 1.0x',
      met: kib <= BUDGET_KIB,
    },
  ];
}
