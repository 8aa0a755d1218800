/**
 * A child process for the crash test: opens the box "crash" in the directory given as first
 * argument and writes to it in a loop, starting at the sequence number given as second argument.
 * After each write has resolved it prints the sequence number on its own line. It runs until it
 * is killed.
 */
import { pathToFileURL } from 'node:url';
import { NodeFileSystem } from '../platform/file-system-node';
import { BoxStore, stringList, type BoxValue } from './box-store';

/** 97 keys, overwritten in turn: dead frames pile up and compactions run now and then. */
export const CRASH_KEYS = 97;

export function crashKey(seq: number): string {
  return `k${seq % CRASH_KEYS}`;
}

/** The value written at a sequence number; sizes vary so that kills land inside frames. */
export function crashValue(seq: number): BoxValue {
  return { seq, text: 'é'.repeat((seq * 37) % 3000), tags: stringList([`t${seq}`, 'x']) };
}

async function main(home: string, start: number): Promise<void> {
  const store = new BoxStore(new NodeFileSystem(), {
    log: (message) => process.stderr.write(`${message}\n`),
  });
  store.init(home);
  const box = await store.openBox('crash');
  process.stdout.write('ready\n');
  for (let seq = start; ; seq++) {
    await box.put(crashKey(seq), crashValue(seq));
    process.stdout.write(`${seq}\n`);
  }
}

// Writes only when run as the program, not when the test imports the helpers above.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv[2], Number(process.argv[3] ?? 0)).catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
