// Lists every screen (route) the browser tests drew, with each layout it was drawn in, that no axe
// scan of `tests/e2e/axe.ts` covered, from the records each test file wrote to
// test-results/screen-coverage/. Exits with 1 and the list when one is left; with 0 otherwise.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const RECORDS = 'test-results/screen-coverage';

/**
 * Routes that are on top only for a moment, too short for a scan to meet them, with the reason.
 */
export const TRANSIENT_SCREENS = new Map([
  // The spinner dialog over the saved explanations while one explanation is read from the device
  // (a few milliseconds); the explanation screen replaces it.
  ['loading-explanation', 'shown only while an explanation is read from the device'],
]);

export function unscanned(records) {
  const key = ([screen, layout]) => `${screen} in ${layout}`;
  const scanned = new Set(records.flatMap((record) => record.scanned.map(key)));
  const drawn = new Set(
    records.flatMap((record) => record.drawn.filter(([screen]) => !TRANSIENT_SCREENS.has(screen)).map(key)),
  );
  return [...drawn].filter((pair) => !scanned.has(pair)).sort();
}

function readRecords() {
  if (!existsSync(RECORDS)) return [];
  return readdirSync(RECORDS)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(path.join(RECORDS, name), 'utf8')));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const records = readRecords();
  if (records.length === 0) {
    console.error(`No screen records in ${RECORDS}: run the browser tests first.`);
    process.exit(1);
  }
  const missing = unscanned(records);
  const drawnCount = new Set(records.flatMap((record) => record.drawn.map((pair) => pair.join(' in ')))).size;
  if (missing.length > 0) {
    console.error(
      `${missing.length} of ${drawnCount} screens and layouts drawn by the browser tests have no axe scan:`,
    );
    for (const pair of missing) console.error(`  ${pair}`);
    process.exit(1);
  }
  console.log(
    `Every one of the ${drawnCount} screens and layouts drawn by the browser tests has an axe scan.`,
  );
}
