/**
 * Benchmarks of the box store. Every figure is a ratio (or a rate) measured within this run:
 * - opening a box of about 10 MB of app-like values against JSON.parse of the same values, and
 *   (reported only) the same opening followed by a read of every value, since a box decodes a
 *   value only when it is first read;
 * - one awaited single-key write into a 10 MB box against the same into a 10 KB box;
 * - in Chromium, 1,000 awaited single-key writes and a reopen against IndexedDB doing the same;
 * - in Chromium, 1,000 un-awaited writes then one await against one IndexedDB transaction of
 *   1,000 puts, and opening a 10 MB box against JSON.parse of the same values, and (reported
 *   only) the same opening followed by a read of every value;
 * - compaction of a 10 MB box whose frames are half dead;
 * - opening a 4 MB box with one damaged frame length against opening it undamaged, for app-like
 *   values and for a box whose 4 MB value is full of whole frames (the damaged length is that
 *   value's frame), and for that box with the value's own length damaged too, so that every byte
 *   of the value is tried as a place to go on from (each of its frames gets a checksum).
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeFileSystem } from '../src/platform/file-system-node';
import { BoxStore, stringList, type Box, type BoxValue } from '../src/store/box-store';
import { encodeFrames, FrameWriter } from '../src/store/frame-codec';
import { launchPersistent } from '../tests/e2e/browser';
import { serveStoreHarness } from '../tests/e2e/harness/serve-harness';
import type { BenchResult } from './types';
import { appEntries, appValue, random } from './app-values';

const MB = 1024 * 1024;

function writeBoxFile(home: string, name: string, frames: [string, BoxValue][]): void {
  const writer = new FrameWriter();
  for (const [key, value] of frames) writer.writeFrame(key, value);
  writeFileSync(path.join(home, `${name}.box`), writer.bytes());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function openFresh(home: string, name: string): Promise<Box> {
  const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
  store.init(home);
  return store.openBox(name);
}

async function replayFigures(home: string): Promise<BenchResult[]> {
  const entries = appEntries(10 * MB, 1);
  writeBoxFile(home, 'replay', entries);
  const json = JSON.stringify(Object.fromEntries(entries));
  const openTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let round = 0; round < 7; round++) {
    let start = performance.now();
    const box = await openFresh(home, 'replay');
    openTimes.push(performance.now() - start);
    if (box.length !== entries.length) throw new Error('The replayed box lost entries');
    await box.close();
    start = performance.now();
    JSON.parse(json);
    parseTimes.push(performance.now() - start);
  }
  const readTimes: number[] = [];
  for (let round = 0; round < 7; round++) {
    const start = performance.now();
    const box = await openFresh(home, 'replay');
    for (const [key] of entries) box.get(key);
    readTimes.push(performance.now() - start);
    await box.close();
  }
  const ratio = median(parseTimes) / median(openTimes);
  return [
    {
      name: `opening a 10 MB box (${median(openTimes).toFixed(1)} ms) against JSON.parse of the same values (${median(parseTimes).toFixed(1)} ms)`,
      value: ratio,
      unit: 'x as fast',
      goal: '>= 1.0x',
      met: ratio >= 1,
    },
    {
      name: `opening it and reading every value (${median(readTimes).toFixed(1)} ms) against the same JSON.parse`,
      value: median(parseTimes) / median(readTimes),
      unit: 'x as fast',
      goal: 'reported only, no goal set',
      met: true,
    },
  ];
}

async function writeFigure(home: string): Promise<BenchResult> {
  writeBoxFile(home, 'large', appEntries(10 * MB, 2));
  writeBoxFile(home, 'small', appEntries(10 * 1024, 3));
  const large = await openFresh(home, 'large');
  const small = await openFresh(home, 'small');
  const value = { level: 3, xp: 1200, done: stringList(['lesson_1', 'lesson_2']) };
  const largeTimes: number[] = [];
  const smallTimes: number[] = [];
  // Alternating, so both boxes see the same conditions; new keys, so no compaction runs.
  for (let i = 0; i < 3000; i++) {
    let start = performance.now();
    await large.put(`new_${i}`, value);
    largeTimes.push(performance.now() - start);
    start = performance.now();
    await small.put(`new_${i}`, value);
    smallTimes.push(performance.now() - start);
  }
  await large.close();
  await small.close();
  const ratio = median(largeTimes) / median(smallTimes);
  return {
    name: `one awaited write into a 10 MB box (${(median(largeTimes) * 1000).toFixed(0)} µs) against a 10 KB box (${(median(smallTimes) * 1000).toFixed(0)} µs)`,
    value: ratio,
    unit: 'x the time',
    goal: '<= 1.3x',
    met: ratio <= 1.3,
  };
}

async function compactionFigure(home: string): Promise<BenchResult> {
  const live = appEntries(5 * MB, 4);
  const rates: number[] = [];
  for (let round = 0; round < 5; round++) {
    // Every key written twice: the first frames are dead, half of the 10 MB file.
    const next = random(100 + round);
    const frames: [string, BoxValue][] = [
      ...live,
      ...live.map(([key], i) => [key, appValue(next, i)] as [string, BoxValue]),
    ];
    writeBoxFile(home, 'compaction', frames);
    const box = await openFresh(home, 'compaction');
    const size = statSync(box.path).size;
    const start = performance.now();
    await box.put('trigger', 1); // the write after which the due compaction runs
    const elapsed = performance.now() - start;
    if (box.deadFrames !== 0) throw new Error('The compaction did not run');
    await box.close();
    rates.push(size / MB / (elapsed / 1000));
  }
  return {
    name: 'compaction of a 10 MB box with half its frames dead',
    value: median(rates),
    unit: 'MB/s',
    goal: 'reported only, no goal set',
    met: true,
  };
}

async function browserFigures(): Promise<BenchResult[]> {
  const server = await serveStoreHarness();
  const profile = mkdtempSync(path.join(tmpdir(), 'store-bench-profile-'));
  // A profile on disk: off-the-record profiles keep their files in memory behind slow calls.
  const browser = await launchPersistent(profile);
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.storeHarness !== undefined);
    const storeTimes: number[] = [];
    const idbTimes: number[] = [];
    const burstTimes: number[] = [];
    const idbBurstTimes: number[] = [];
    let messages = 0;
    for (let round = 0; round < 5; round++) {
      storeTimes.push(
        await page.evaluate((r) => window.storeHarness.storeWrites(`documents/bench${r}`, 1000), round),
      );
      idbTimes.push(
        await page.evaluate((r) => window.storeHarness.indexedDbWrites(`bench${r}`, 1000), round),
      );
      const burst = await page.evaluate(
        (r) => window.storeHarness.storeBurst(`documents/burst${r}`, 1000),
        round,
      );
      burstTimes.push(burst.ms);
      messages = Math.max(messages, burst.messages);
      idbBurstTimes.push(
        await page.evaluate((r) => window.storeHarness.indexedDbBurst(`burst${r}`, 1000), round),
      );
    }
    await page.evaluate(() => window.storeHarness.prepareOpening('documents/opening', 10));
    const openTimes: number[] = [];
    const parseTimes: number[] = [];
    for (let round = 0; round < 7; round++) {
      openTimes.push(await page.evaluate(() => window.storeHarness.openPrepared('documents/opening')));
      parseTimes.push(await page.evaluate(() => window.storeHarness.parsePrepared()));
    }
    const readTimes: number[] = [];
    for (let round = 0; round < 7; round++) {
      readTimes.push(await page.evaluate(() => window.storeHarness.openAndReadPrepared('documents/opening')));
    }
    const ratio = median(idbTimes) / median(storeTimes);
    const burstRatio = median(idbBurstTimes) / median(burstTimes);
    const openRatio = median(parseTimes) / median(openTimes);
    return [
      {
        name: `Chromium: 1,000 awaited writes and a reopen, box store (${median(storeTimes).toFixed(0)} ms) against IndexedDB (${median(idbTimes).toFixed(0)} ms)`,
        value: ratio,
        unit: 'x as fast',
        goal: '>= 3.0x',
        met: ratio >= 3,
      },
      {
        name: `Chromium: 1,000 un-awaited writes then one await, box store (${median(burstTimes).toFixed(1)} ms, ${messages} message(s) to the Worker) against one IndexedDB transaction of 1,000 puts (${median(idbBurstTimes).toFixed(1)} ms)`,
        value: burstRatio,
        unit: 'x as fast',
        goal: '>= 2.0x',
        met: burstRatio >= 2,
      },
      {
        name: `Chromium: opening a 10 MB box (${median(openTimes).toFixed(1)} ms) against JSON.parse of the same values (${median(parseTimes).toFixed(1)} ms)`,
        value: openRatio,
        unit: 'x as fast',
        goal: '>= 1.0x',
        met: openRatio >= 1,
      },
      {
        name: `Chromium: opening it and reading every value (${median(readTimes).toFixed(1)} ms) against the same JSON.parse`,
        value: median(parseTimes) / median(readTimes),
        unit: 'x as fast',
        goal: 'reported only, no goal set',
        met: true,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The bytes of a box file; with `damagedFrame`, that frame's length is spoilt (its top byte set),
 * and so is the 4-byte length at `alsoAt` bytes into the frame when given (256 more).
 */
function boxBytes(frames: [string, BoxValue][], damagedFrame?: number, alsoAt?: number): Uint8Array {
  const writer = new FrameWriter();
  let damagedAt = -1;
  frames.forEach(([key, value], i) => {
    if (i === damagedFrame) damagedAt = writer.length;
    writer.writeFrame(key, value);
  });
  const bytes = writer.bytes();
  if (damagedAt >= 0) bytes[damagedAt + 3] = 0x40;
  if (damagedAt >= 0 && alsoAt !== undefined) bytes[damagedAt + alsoAt + 1] ^= 0x01;
  return bytes;
}

/**
 * Medians of opening the clean and the damaged file, each written afresh before every opening,
 * and of the rewrite of the damaged file that follows its opening (it ends before `close`).
 */
async function recoveryRatio(
  home: string,
  what: string,
  frames: [string, BoxValue][],
  damaged: number,
  alsoAt?: number,
  goal = true,
): Promise<BenchResult> {
  const clean = boxBytes(frames);
  const spoilt = boxBytes(frames, damaged, alsoAt);
  const file = path.join(home, 'recovery.box');
  const cleanTimes: number[] = [];
  const damagedTimes: number[] = [];
  const repairTimes: number[] = [];
  for (let round = 0; round < 7; round++) {
    for (const [bytes, times] of [
      [clean, cleanTimes],
      [spoilt, damagedTimes],
    ] as const) {
      writeFileSync(file, bytes);
      const start = performance.now();
      const box = await openFresh(home, 'recovery');
      const opened = performance.now();
      times.push(opened - start);
      const expected = bytes === clean ? frames.length : frames.length - 1;
      if (box.length !== expected)
        throw new Error(`The ${what} box opened with ${box.length} keys, not ${expected}`);
      await box.close();
      if (bytes === spoilt) repairTimes.push(performance.now() - opened);
      // The copy each damaged opening keeps.
      for (const name of readdirSync(home)) if (name.includes('.damaged-')) rmSync(path.join(home, name));
    }
  }
  const ratio = median(damagedTimes) / median(cleanTimes);
  return {
    name:
      `opening a 4 MB box of ${what} (${median(damagedTimes).toFixed(1)} ms; the rewrite of the file ` +
      `that follows, ${median(repairTimes).toFixed(1)} ms) against opening it undamaged (${median(cleanTimes).toFixed(1)} ms)`,
    value: ratio,
    unit: 'x the time',
    goal: goal ? '<= 2.0x' : 'reported only, no goal set',
    met: !goal || ratio <= 2,
  };
}

/** A whole frame whose bytes are all ASCII, so that a string holds it byte for byte. */
function asciiFrame(): Uint8Array {
  for (let pad = 0; ; pad++) {
    const frame = encodeFrames([['allInfo_Python', { level: 2, pad }]]);
    if (frame.every((byte) => byte < 0x80)) return frame;
  }
}

async function recoveryFigures(home: string): Promise<BenchResult[]> {
  const app = appEntries(4 * MB, 5);
  const frame = asciiFrame();
  const text = String.fromCharCode(...frame).repeat(Math.ceil((4 * MB) / frame.length));
  const key = 'execution_history';
  const framed: [string, BoxValue][] = [
    ...appEntries(64 * 1024, 6),
    [key, [{ output: text }]],
    ...appEntries(64 * 1024, 7).map(([name, value]) => [`after_${name}`, value] as [string, BoxValue]),
  ];
  const big = framed.findIndex(([name]) => name === key);
  // Where the byte count of the output string lies in its frame: the length field, the key, the
  // list's type and count, the map's type and count, the map key "output", the string's type.
  const countAt = 4 + 2 + key.length + 5 + 5 + 11 + 1;
  return [
    await recoveryRatio(home, 'app values with one damaged frame length', app, Math.floor(app.length / 2)),
    await recoveryRatio(home, 'a value full of frames, the length of its frame damaged', framed, big),
    // Nothing tells where the frame ends: every byte of the value is tried, each of its frames
    // walked and given a checksum once (two damaged lengths, beyond the case the goal is set for).
    await recoveryRatio(
      home,
      'a value full of frames, the lengths of its frame and of the value damaged',
      framed,
      big,
      countAt,
      false,
    ),
  ];
}

export async function run(): Promise<BenchResult[]> {
  const home = mkdtempSync(path.join(tmpdir(), 'store-bench-'));
  try {
    return [
      ...(await replayFigures(home)),
      await writeFigure(home),
      ...(await browserFigures()),
      await compactionFigure(home),
      ...(await recoveryFigures(home)),
    ];
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}
