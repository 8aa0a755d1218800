import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./lock-taker.script.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'box-lock-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts a taker and resolves once it waits for "go". */
function startTaker(home: string): Promise<{ child: ChildProcess; answer: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, home], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let output = '';
    let answered: (line: string) => void = () => undefined;
    const answer = new Promise<string>((done) => (answered = done));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output === 'ready\n') resolve({ child, answer });
      const lines = output.split('\n');
      if (lines.length > 2) answered(lines[1]);
    });
    child.on('error', reject);
  });
}

it('lets exactly one of several processes take over a stale lock file', { timeout: 120_000 }, async () => {
  // The id of a process that has ended: its lock file is stale.
  const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  const stalePid = gone.stdout;
  for (let round = 0; round < 4; round++) {
    const home = join(root, `round${round}`);
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, 'shared.lock'), stalePid);
    const takers = await Promise.all(Array.from({ length: 6 }, () => startTaker(home)));
    for (const { child } of takers) child.stdin!.write('go\n');
    const answers = await Promise.all(takers.map(({ answer }) => answer));
    for (const { child } of takers) child.stdin!.end();
    expect(
      answers.filter((answer) => answer === 'held'),
      answers.join(', '),
    ).toHaveLength(1);
    expect(answers.filter((answer) => answer === 'refused')).toHaveLength(5);
  }
});
