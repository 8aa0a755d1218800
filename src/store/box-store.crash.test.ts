/*
 * Runs a writer in a process of its own, kills it at a random moment and checks that the box it
 * leaves behind holds each write it had acknowledged. The writer prints sequence numbers as
 * acknowledgements; after the kill, the test opens the same box in its own process and compares
 * the stored values with those numbers. The rounds share one home directory, so each writer
 * carries on from the files the last one left.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { FileLockedError } from '../platform/file-system';
import { NodeFileSystem } from '../platform/file-system-node';
import { BoxStore } from './box-store';
import { crashKey, crashValue } from './crash-writer.script';
import { replayFrames } from './frame-codec';

const script = fileURLToPath(new URL('./crash-writer.script.ts', import.meta.url));
const home = mkdtempSync(join(tmpdir(), 'box-crash-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

interface Run {
  acked: number[];
  stderr: string;
}

/** Starts the writer, calls `whileRunning` once it is writing, then kills it with SIGKILL. */
function runWriter(start: number, killAfterMs: number, whileRunning: () => Promise<void>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, home, String(start)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { acked: [], stderr: '' };
    let pending = '';
    child.stderr!.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // A chunk can end inside a line: when 12 and 13 arrive whole and then a bare "1", the first
      // two count and the "1" waits for the next chunk. A line cut short by the kill is never
      // taken as an acknowledgement.
      pending = lines.pop()!;
      for (const line of lines) {
        if (line === 'ready') {
          // The delay runs from the ready line, so start-up time does not eat into it.
          setTimeout(() => {
            whileRunning().then(() => child.kill('SIGKILL'), reject);
          }, killAfterMs);
        } else {
          run.acked.push(Number(line));
        }
      }
    });
    // 'close' comes after the process is reaped and its output is read to the end.
    child.on('close', (code, signal) => {
      if (signal === 'SIGKILL') resolve(run);
      else reject(new Error(`The writer ended by itself (code ${code}): ${run.stderr}`));
    });
  });
}

it(
  'finds every acknowledged write after the writer is killed at random moments',
  { timeout: 120_000 },
  async () => {
    const lastAcked = new Map<string, number>();
    let next = 0;
    let compactionsSeen = 0;
    for (let round = 0; round < 8; round++) {
      const run = await runWriter(next, 40 + Math.floor(Math.random() * 400), async () => {
        if (round > 0) return;
        // Another process cannot open the box while the writer holds it.
        const other = new BoxStore(new NodeFileSystem(), { log: () => undefined });
        other.init(home);
        await expect(other.openBox('crash')).rejects.toBeInstanceOf(FileLockedError);
      });
      // This also guarantees that the highest number read below exists; the writer's error output
      // becomes the failure message.
      expect(run.acked.length, run.stderr).toBeGreaterThan(0);
      for (const seq of run.acked) lastAcked.set(crashKey(seq), seq);
      const highestAcked = run.acked[run.acked.length - 1];

      const logged: string[] = [];
      const store = new BoxStore(new NodeFileSystem(), { log: (message) => logged.push(message) });
      store.init(home);
      const box = await store.openBox('crash');
      for (const [key, seq] of lastAcked) {
        const stored = box.get<{ seq: number }>(key);
        // The acknowledged write, or the one write that was under way when the writer died.
        expect(stored.seq).toBeGreaterThanOrEqual(seq);
        expect(stored.seq).toBeLessThanOrEqual(highestAcked + 1);
        expect(stored).toEqual(crashValue(stored.seq));
      }
      // A torn last write may be logged and cut off, but a whole frame that fails to decode is not
      // an acceptable result of a kill.
      expect(logged.filter((line) => line.includes('cannot be decoded'))).toEqual([]);
      if (box.deadFrames < run.acked.length) compactionsSeen++;
      await store.closeAll();

      const bytes = readFileSync(box.path);
      const replay = replayFrames(bytes);
      // Opening has already cut off any torn end and the box is closed by now, so the file must
      // replay to its last byte.
      expect(replay.damage).toBeNull();
      expect(replay.end).toBe(bytes.length);
      expect(existsSync(`${box.path}c`)).toBe(false);
      // The number after the highest acknowledged one may already be stored: with 120
      // acknowledged, 121 may have been under way, so the next writer is given 122.
      next = highestAcked + 2;
    }
    expect(compactionsSeen).toBeGreaterThan(0);
  },
);
