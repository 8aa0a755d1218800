/*
 * Runs the shared store cases against both the Node and the in-memory file system, so one list of
 * cases sets the behaviour expected of each. A separate test injects a write failure through the
 * in-memory file system.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { NodeFileSystem } from '../platform/file-system-node';
import { BoxStore } from './box-store';
import { runStoreCase, storeCases, type CaseEnvironment } from './box-store.cases';

const tempRoot = mkdtempSync(join(tmpdir(), 'box-store-'));
afterAll(() => rmSync(tempRoot, { recursive: true, force: true }));
let caseNumber = 0;

const adapters: { name: string; environment: () => CaseEnvironment }[] = [
  {
    name: 'Node',
    // Each call gives a fresh folder, case1/documents, then case2/documents, so no case finds
    // another's boxes or locks. The folder does not exist yet; opening a box creates it.
    environment: () => ({
      fs: new NodeFileSystem(),
      home: join(tempRoot, `case${++caseNumber}`, 'documents'),
      otherFs: () => new NodeFileSystem(),
    }),
  },
  {
    name: 'in-memory',
    // Both sides share one object here, since a second in-memory instance would not see the first
    // one's files.
    environment: () => {
      const fs = new MemoryFileSystem();
      return { fs, home: '/app/documents', otherFs: () => fs };
    },
  },
];

describe.each(adapters)('the box store on the $name file system', ({ environment }) => {
  // The cases that flip every byte of a file open, write and reopen a box hundreds of times.
  it.each(storeCases.map((c) => c.name))('%s', { timeout: 30_000 }, (name) =>
    runStoreCase(name, environment()),
  );
});

describe('the in-memory file system', () => {
  it('fails an injected append, which the box undoes', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs, { log: () => undefined });
    store.init('/documents/');
    const box = await store.openBox('settings');
    await box.put('theme', 'dark');
    fs.failNextWrite({ path: box.path, error: new Error('disk full') });
    await expect(box.put('theme', 'light')).rejects.toThrow('disk full');
    // The failed write must not leave its value in the map held in memory.
    expect(box.get('theme')).toBe('dark');
    expect(fs.readFile('/documents/settings.box')?.length).toBe(fs.readFile(box.path)?.length);
  });
});
