import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchResult } from './types';

// Runs every bench/*.bench.ts (or only those named on the command line) and prints each figure
// with its goal. Figures are ratios measured within this one run.
const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

let missed = 0;
for (const file of files) {
  const module = (await import(pathToFileURL(path.join(dir, file)).href)) as {
    run: () => Promise<BenchResult[]>;
  };
  console.log(`\n${file}`);
  for (const result of await module.run()) {
    if (!result.met) missed += 1;
    console.log(
      `  ${result.met ? 'ok  ' : 'MISS'} ${result.name}: ${result.value.toFixed(3)} ${result.unit} (goal ${result.goal})`,
    );
  }
}
console.log(`\n${missed === 0 ? 'Every goal met.' : `${missed} goal(s) missed.`}`);
