/**
 * Page script of the box store harness: runs the store's behaviour cases and the write
 * benchmark against the Worker adapter of the Origin Private File System, for a test driving
 * Chromium through `window.storeHarness`.
 */
import { OpfsFileSystem } from '../../../src/platform/file-system-opfs';
import { BoxStore, type Box } from '../../../src/store/box-store';
import { runStoreCase } from '../../../src/store/box-store.cases';

export interface StoreHarness {
  runCase(name: string, home: string): Promise<void>;
  /** Opens a box and keeps it open; resolves with its path. */
  hold(home: string, name: string): Promise<string>;
  /** Tries to open a box: "opened" (it is closed again at once) or the error message. */
  tryOpen(home: string, name: string): Promise<string>;
  /** Milliseconds for `count` awaited single-key writes plus a reopen, in the box store. */
  storeWrites(home: string, count: number): Promise<number>;
  /** The same against IndexedDB: one transaction per write, then a reopen that reads everything. */
  indexedDbWrites(name: string, count: number): Promise<number>;
}

declare global {
  interface Window {
    storeHarness: StoreHarness;
  }
}

const fs = new OpfsFileSystem();
const quiet = { log: () => undefined };
const held: Box[] = [];

function benchValue(i: number) {
  return { seq: i, text: `answer number ${i} of the daily quiz`, done: i % 2 === 0, score: i * 1.5 };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore('kv');
  return request(req);
}

window.storeHarness = {
  async runCase(name, home) {
    const others: OpfsFileSystem[] = [];
    try {
      await runStoreCase(name, {
        fs,
        home,
        otherFs: () => {
          const other = new OpfsFileSystem();
          others.push(other);
          return other;
        },
      });
    } finally {
      for (const other of others) other.terminate();
    }
  },

  async hold(home, name) {
    const store = new BoxStore(fs, quiet);
    store.init(home);
    const box = await store.openBox(name);
    held.push(box);
    return box.path;
  },

  async tryOpen(home, name) {
    const store = new BoxStore(fs, quiet);
    store.init(home);
    try {
      await (await store.openBox(name)).close();
      return 'opened';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },

  async storeWrites(home, count) {
    const start = performance.now();
    const store = new BoxStore(fs, quiet);
    store.init(home);
    const box = await store.openBox('bench');
    for (let i = 0; i < count; i++) await box.put(`key${i}`, benchValue(i));
    await box.close();
    const again = new BoxStore(fs, quiet);
    again.init(home);
    const reopened = await again.openBox('bench');
    const elapsed = performance.now() - start;
    if (reopened.length !== count)
      throw new Error(`The reopened box has ${reopened.length} keys, not ${count}`);
    await reopened.close();
    return elapsed;
  },

  async indexedDbWrites(name, count) {
    const start = performance.now();
    const db = await openDb(name);
    for (let i = 0; i < count; i++) {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(benchValue(i), `key${i}`);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
    const again = await openDb(name);
    const tx = again.transaction('kv', 'readonly');
    const [keys, values] = await Promise.all([
      request(tx.objectStore('kv').getAllKeys()),
      request(tx.objectStore('kv').getAll()),
    ]);
    const all = new Map(keys.map((key, i) => [key, values[i]]));
    const elapsed = performance.now() - start;
    again.close();
    if (all.size !== count) throw new Error(`IndexedDB holds ${all.size} keys, not ${count}`);
    return elapsed;
  },
};
