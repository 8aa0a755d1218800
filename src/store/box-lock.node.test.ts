/*
 * Checks that when eight processes race for a box whose lock file names an ended process, exactly
 * one gets it. The child processes start once and serve every row; a round fills a fresh directory
 * with stale files, sends its path to all takers at once and counts their one-line answers.
 * Answers carry no id and are matched to questions by order. The takers must exit before the root
 * directory is removed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { removalMarker } from '../platform/file-system-node';

const script = fileURLToPath(new URL('./lock-taker.script.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'box-lock-'));
const TAKERS = 8;

/** A running taker: `ask` sends it a directory and resolves with its answer. */
interface Taker {
  child: ChildProcess;
  ask(home: string): Promise<string>;
}

function startTaker(): Promise<Taker> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    // Resolvers of questions not answered yet, oldest first; an answer line settles the oldest.
    const waiting: ((line: string) => void)[] = [];
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const lines = output.split('\n');
      // A chunk can end inside a line, so the last piece waits for the next chunk: after
      // `held\nref`, `held` is handled and `ref` is kept.
      output = lines.pop()!;
      for (const line of lines) {
        if (line === 'ready') {
          resolve({
            child,
            ask: (home) =>
              new Promise<string>((answered) => {
                waiting.push(answered);
                child.stdin!.write(`go ${home}\n`);
              }),
          });
        } else {
          waiting.shift()?.(line);
        }
      }
    });
    child.on('error', reject);
  });
}

let takers: Taker[] = [];
beforeAll(async () => {
  takers = await Promise.all(Array.from({ length: TAKERS }, () => startTaker()));
}, 60_000);
afterAll(async () => {
  // Each taker closes what it holds once its input ends; the files go after that.
  await Promise.all(
    takers.map(
      ({ child }) =>
        new Promise((ended) => {
          // A child that exited earlier emits no second `exit`, so waiting for the event alone
          // would hang here.
          if (child.exitCode !== null) ended(null);
          child.once('exit', ended);
          child.stdin!.end();
        }),
    ),
  );
  rmSync(root, { recursive: true, force: true });
}, 60_000);

/** The id of a process that has ended: a file naming it was left by a dead process. */
function deadPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

it.each([
  ['a stale lock file', 4, () => []],
  [
    'a stale lock file and a stale takeover guard',
    50,
    (pid: number) => [['shared.lock.takeover', `${pid} 5f3c0a9e1d7b`]],
  ],
  [
    'a stale lock file and a stale takeover guard of the older form',
    10,
    (pid: number) => [['shared.lock.takeover', `${pid}`]],
  ],
  [
    'a stale lock file, a stale takeover guard and the marker of a process that ended removing it',
    10,
    (pid: number) => [
      ['shared.lock.takeover', `${pid} 5f3c0a9e1d7b`],
      [basename(removalMarker('shared.lock.takeover', `${pid} 5f3c0a9e1d7b`)), `${pid} 0a1b2c3d4e5f`],
    ],
  ],
])(
  'lets exactly one of %s take the box over, every round',
  { timeout: 120_000 },
  async (_what, rounds, leftovers: (pid: number) => string[][]) => {
    // One dead id serves all rounds of a row, and the leftover files name the same process as the
    // lock.
    const stalePid = deadPid();
    for (let round = 0; round < rounds; round++) {
      const home = join(root, `${_what.replace(/\W+/g, '-')}-${round}`);
      mkdirSync(home, { recursive: true });
      writeFileSync(join(home, 'shared.lock'), String(stalePid));
      for (const [name, content] of leftovers(stalePid)) writeFileSync(join(home, name), content);
      const answers = await Promise.all(takers.map((taker) => taker.ask(home)));
      expect(
        answers.filter((answer) => answer === 'held'),
        `round ${round}: ${answers.join(', ')}`,
      ).toHaveLength(1);
      // With 8 takers this asks for 7 refusals, so an answer that is neither `held` nor `refused`
      // fails the round too.
      expect(answers.filter((answer) => answer === 'refused')).toHaveLength(TAKERS - 1);
      // The stale guard went, and no draft or removal marker was left behind.
      expect(readdirSync(home).sort()).toEqual(['shared.box', 'shared.lock']);
    }
  },
);
