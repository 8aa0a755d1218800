/*
 * Checks on real files how a box's lock file comes and goes, and which leftover lock files keep a
 * box from opening. Each store starts with no open boxes, so the lock file alone decides whether
 * an opening succeeds.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file-system-node';
import { BoxStore } from './box-store';

const home = mkdtempSync(join(tmpdir(), 'box-lock-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

function newStore(): BoxStore {
  const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
  store.init(`${home}/`);
  return store;
}

/** The id of a process that has ended. */
function deadPid(): number {
  // The call returns only once the child has exited, so the process is gone by the time its id is
  // used.
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

describe('the lock file of a box on Node', () => {
  it('holds the process id while the box is open and goes when it closes', async () => {
    const store = newStore();
    const box = await store.openBox('Locked');
    const lockPath = join(home, 'locked.lock');
    expect(readFileSync(lockPath, 'utf8')).toBe(String(process.pid));
    await box.close();
    expect(existsSync(lockPath)).toBe(false);
    expect(store.isBoxOpen('locked')).toBe(false);
  });

  // The contents are functions, so the short-lived process is started only when its row runs.
  it.each([
    ['a running process', () => String(process.ppid), false],
    ['a process that has ended', () => String(deadPid()), true],
    ['no process id at all', () => 'garbage', true],
  ])('treats a lock file left by %s accordingly', async (_what, content, opens) => {
    writeFileSync(join(home, 'leftover.lock'), content());
    const opening = newStore().openBox('leftover');
    if (opens) {
      await (await opening).close();
    } else {
      await expect(opening).rejects.toThrow(/open in another tab or process/);
      // The refused opening took no lock, so nothing else removes this file.
      rmSync(join(home, 'leftover.lock'));
    }
  });
});
