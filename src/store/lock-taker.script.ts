/**
 * A child process for the lock tests: for every line "go <directory>" on its input it opens the
 * box "shared" in that directory and prints "held", "refused" or "failed <error>", one line per
 * request. It keeps what it holds until its input ends, then closes every box it opened (so that
 * no file is left for the garbage collector to close) and exits.
 */
import { createInterface } from 'node:readline';
import { FileLockedError } from '../platform/file-system';
import { NodeFileSystem } from '../platform/file-system-node';
import { BoxStore } from './box-store';

const openings: Promise<unknown>[] = [];
const stores: BoxStore[] = [];
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
  store.init(line.slice('go '.length));
  stores.push(store);
  openings.push(
    store.openBox('shared').then(
      () => process.stdout.write('held\n'),
      (error: unknown) => {
        process.stdout.write(error instanceof FileLockedError ? 'refused\n' : `failed ${String(error)}\n`);
      },
    ),
  );
});
lines.once('close', () => {
  void Promise.allSettled(openings)
    .then(() => Promise.allSettled(stores.map((store) => store.closeAll())))
    .then(() => process.exit(0));
});
process.stdout.write('ready\n');
