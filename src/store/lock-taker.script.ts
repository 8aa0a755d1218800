/**
 * A child process for the lock test: waits for "go" on its input, then opens the box "shared" in
 * the directory given as first argument and prints "held" or "refused". It keeps what it holds
 * until its input ends.
 */
import { createInterface } from 'node:readline';
import { FileLockedError } from '../platform/file-system';
import { NodeFileSystem } from '../platform/file-system-node';
import { BoxStore } from './box-store';

const lines = createInterface({ input: process.stdin });
lines.once('line', () => {
  const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
  store.init(process.argv[2]);
  store.openBox('shared').then(
    () => process.stdout.write('held\n'),
    (error: unknown) => {
      process.stdout.write(error instanceof FileLockedError ? 'refused\n' : `failed ${String(error)}\n`);
    },
  );
});
lines.once('close', () => process.exit(0));
process.stdout.write('ready\n');
