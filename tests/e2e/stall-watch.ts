/**
 * Set-up file of every browser-test file: a watch, on a thread of its own, over the worker's
 * event loop. A test's time limit is a timer on that loop, and a timer cannot fire while the
 * loop is held (by synchronous work, or a process the machine does not run): the test would be
 * reported only once the loop turns again, however late. The watch reports every hold of
 * STALL_NOTE_MS or more on standard error, with the test it happened in, and ends the worker
 * once the loop has been held STALL_LIMIT_MS, so that Vitest reports the file failed now
 * instead of waiting on it.
 */
import { afterAll, beforeEach } from 'vitest';
import { Worker } from 'node:worker_threads';

const STALL_NOTE_MS = 5_000;
const STALL_LIMIT_MS = 25_000;

// [0]: when the loop last turned (ms since the epoch).
const beat = new Float64Array(new SharedArrayBuffer(8));
beat[0] = Date.now();
const heart = setInterval(() => (beat[0] = Date.now()), 250);
heart.unref();

const watch = new Worker(
  `
  const { workerData, parentPort } = require('node:worker_threads');
  const { writeSync } = require('node:fs');
  const beat = new Float64Array(workerData.buffer);
  let test = '(no test yet)';
  let noted = 0;
  parentPort.on('message', (name) => (test = name));
  setInterval(() => {
    const held = Date.now() - beat[0];
    if (held >= workerData.note && beat[0] !== noted) {
      noted = beat[0];
      writeSync(2, '\\n[stall-watch] the browser-test worker ' + process.pid + " has not run for " +
        Math.round(held / 1000) + ' s, in "' + test + '"\\n');
    }
    if (held >= workerData.limit) {
      writeSync(2, '[stall-watch] ending the worker: the test\\'s own time limit cannot fire while it is held\\n');
      process.kill(process.pid, 'SIGKILL');
    }
  }, 500);
  `,
  { eval: true, workerData: { buffer: beat.buffer, note: STALL_NOTE_MS, limit: STALL_LIMIT_MS } },
);
watch.unref();

beforeEach(({ task }) => {
  watch.postMessage(`${task.file.name} > ${task.fullName ?? task.name}`);
});

afterAll(async () => {
  clearInterval(heart);
  await watch.terminate();
});
