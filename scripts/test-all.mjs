// Runs the whole test suite: type check, lint, unit and component tests, production build,
// browser tests, then the check that every screen the browser tests drew in each layout was
// scanned by axe (counted as one test). Stops at the first failing step; writes the counts of tests that ran to
// test-results/summary.json and prints them as "N passed, N failed".
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const CHROMIUM_MISSING =
  'No Chromium was found for the browser tests. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.';

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

mkdirSync('test-results', { recursive: true });
const totals = { passed: 0, failed: 0 };

function writeSummary() {
  writeFileSync('test-results/summary.json', JSON.stringify(totals));
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
}

function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false });
  return result.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed +=
    (report.numFailedTests ?? 0) +
    (report.numFailedTestSuites && !report.numFailedTests ? report.numFailedTestSuites : 0);
}

function vitest(label, projects, output) {
  rmSync(output, { force: true });
  const args = [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${output}`,
  ];
  const ok = run(label, 'npx', args);
  countVitest(output);
  return ok;
}

/**
 * One line per test file of a Vitest JSON report with its time, then the slowest five files (no
 * test is retried: the config sets no `retry`).
 */
function printFileTimes(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const files = (report.testResults ?? []).map((result) => ({
    name: path.relative(process.cwd(), result.name),
    seconds: Math.max(0, (result.endTime ?? 0) - (result.startTime ?? 0)) / 1000,
    tests: result.assertionResults?.length ?? 0,
    status: result.status,
  }));
  if (files.length === 0) return;
  const line = (entry) =>
    `${entry.seconds.toFixed(1).padStart(7)} s  ${entry.name} (${entry.tests} tests${entry.status === 'passed' ? '' : `, ${entry.status}`})`;
  console.log('\nTime per file:');
  for (const entry of [...files].sort((a, b) => a.name.localeCompare(b.name))) console.log(line(entry));
  console.log('Slowest five:');
  for (const entry of [...files].sort((a, b) => b.seconds - a.seconds).slice(0, 5)) console.log(line(entry));
}

function fail(message) {
  if (message) console.error(`\n${message}`);
  if (totals.failed === 0) totals.failed = 1;
  writeSummary();
  process.exit(1);
}

if (!findChromium()) fail(CHROMIUM_MISSING);
if (!run('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])) fail('The type check failed.');
if (!run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])) fail('The linter found problems.');
if (!vitest('unit and component tests', ['unit', 'component'], 'test-results/unit.json'))
  fail('Unit or component tests failed.');
if (!run('production build', 'npx', ['vite', 'build'])) fail('The production build failed.');
// Each browser-test file writes the screens it drew and scanned here; records of an earlier run
// must not count.
rmSync('test-results/screen-coverage', { recursive: true, force: true });
const browserTestsPassed = vitest('browser tests', ['e2e'], 'test-results/e2e.json');
printFileTimes('test-results/e2e.json');
if (!browserTestsPassed) fail('Browser tests failed.');
if (!run('axe scan of every screen and layout', 'node', ['scripts/screen-scan-coverage.mjs']))
  fail('A screen drawn by the browser tests has no axe scan in one of its layouts.');
totals.passed += 1;
writeSummary();
