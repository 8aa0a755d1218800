/**
 * A stand-in for the modular realtime-database SDK (`ref`, `get`, `set`, `update`, `remove`,
 * `onValue`, `runTransaction`), faithful in what the room database adapter depends on:
 * - values come back the SDK's way: a map whose keys are small indexes as an array;
 * - nulls and empty maps are not stored, and `set` refuses `undefined` like the SDK;
 * - `onValue` delivers the current value first (a missing node as a snapshot that does not
 *   exist) and the whole node after each change, asynchronously;
 * - `runTransaction` first runs the update on the client's cached value (null when nothing
 *   under the path is listened to), then on the server's value whenever the guess was stale;
 *   returning undefined aborts;
 * - every write goes through the same access rules, failing with code PERMISSION_DENIED;
 * - on-disconnect updates are held per client and run by `disconnect(uid)`, which also turns
 *   that client's ".info/connected" false.
 */
import { RoomEngine } from '../../src/platform/room-engine';
import { RoomAccessDeniedError } from '../../src/platform/room-database';
import type { FirebaseDatabaseSdk, SdkSnapshot } from '../../src/platform/room-database-firebase';
import { splitPath, type DbValue } from '../../src/platform/room-tree';

interface FakeRef {
  path: string;
}

/** The SDK's array heuristic: all keys integers and more than half the slots filled. */
function sdkForm(value: DbValue | null): unknown {
  if (value === null || typeof value !== 'object') return value;
  const keys = Object.keys(value);
  const indexes = keys.map((key) => (/^(0|[1-9][0-9]*)$/.test(key) ? Number(key) : -1));
  if (indexes.every((index) => index >= 0)) {
    const max = Math.max(...indexes);
    if (max < 2 * keys.length) {
      const array: unknown[] = [];
      for (const key of keys) array[Number(key)] = sdkForm(value[key]);
      return array;
    }
  }
  return Object.fromEntries(keys.map((key) => [key, sdkForm(value[key])]));
}

function snapshot(value: DbValue | null): SdkSnapshot {
  const held = value === null ? null : structuredClone(value);
  return { exists: () => held !== null, val: () => sdkForm(held) };
}

function denied(error: unknown): never {
  if (error instanceof RoomAccessDeniedError) {
    throw Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });
  }
  throw error;
}

function rejectUndefined(value: unknown, where = 'value'): void {
  if (value === undefined) throw new Error(`set failed: ${where} argument contains undefined`);
  if (value !== null && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) rejectUndefined(child, `${where}.${key}`);
  }
}

interface FakeClient {
  auth: { uid: string };
  disconnectWrites: Map<string, Record<string, unknown>>;
  connection: Set<(connected: boolean) => void>;
  online: boolean;
}

export class FirebaseDatabaseFake {
  readonly engine = new RoomEngine();
  private count = 0;
  private readonly clients = new Map<string, FakeClient>();

  /**
   * The client of `uid` loses its connection: the server runs its on-disconnect writes (as the
   * rules allow) and the client's ".info/connected" turns false, then true again when it is back.
   */
  disconnect(uid: string): void {
    const client = this.clients.get(uid);
    if (!client) return;
    client.online = false;
    this.engine.runDisconnectWrites(client.auth, client.disconnectWrites);
    client.disconnectWrites.clear();
    for (const listener of client.connection) setTimeout(() => listener(false), 0);
  }

  reconnect(uid: string): void {
    const client = this.clients.get(uid);
    if (!client) return;
    client.online = true;
    for (const listener of client.connection) setTimeout(() => listener(true), 0);
  }
  /** Number of update runs of every transaction, for tests of the first guessed run. */
  transactionRuns = 0;

  sdk(uid = `fb-${++this.count}`): FirebaseDatabaseSdk<FakeRef> {
    const auth = { uid };
    const client: FakeClient = { auth, disconnectWrites: new Map(), connection: new Set(), online: true };
    this.clients.set(uid, client);
    const listened = new Map<number, string[]>();
    let nextListen = 0;
    const engine = this.engine;
    const cached = (path: string): boolean => {
      const segments = splitPath(path);
      return [...listened.values()].some(
        (prefix) => prefix.length <= segments.length && prefix.every((s, i) => segments[i] === s),
      );
    };
    const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    return {
      ref: (path) => ({ path }),
      signIn: async () => uid,
      onDisconnectUpdate: async (ref, values) => {
        rejectUndefined(values);
        await later();
        client.disconnectWrites.set(ref.path, structuredClone(values));
      },
      cancelOnDisconnect: async (ref) => {
        await later();
        client.disconnectWrites.delete(ref.path);
      },
      onConnected: (callback) => {
        client.connection.add(callback);
        setTimeout(() => client.connection.has(callback) && callback(client.online), 0);
        return () => void client.connection.delete(callback);
      },
      get: async (ref) => {
        await later();
        try {
          return snapshot(engine.get(auth, ref.path).value);
        } catch (error) {
          return denied(error);
        }
      },
      set: async (ref, value) => {
        rejectUndefined(value);
        await later();
        try {
          engine.set(auth, ref.path, value);
        } catch (error) {
          denied(error);
        }
      },
      update: async (ref, values) => {
        rejectUndefined(values);
        await later();
        try {
          engine.update(auth, ref.path, values);
        } catch (error) {
          denied(error);
        }
      },
      remove: async (ref) => {
        await later();
        try {
          engine.set(auth, ref.path, null);
        } catch (error) {
          denied(error);
        }
      },
      onValue: (ref, callback, cancel) => {
        const id = nextListen++;
        let active = true;
        let stop: () => void = () => {};
        try {
          stop = engine.subscribe(auth, ref.path, (value) => {
            const held = snapshot(value.value);
            setTimeout(() => {
              if (active) callback(held);
            }, 0);
          });
          listened.set(id, splitPath(ref.path));
        } catch (error) {
          setTimeout(
            () => cancel(Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' })),
            0,
          );
          void error;
        }
        return () => {
          active = false;
          listened.delete(id);
          stop();
        };
      },
      runTransaction: async (ref, update) => {
        await later();
        let guess: DbValue | null = cached(ref.path) ? engine.get(auth, ref.path).value : null;
        for (let attempt = 0; attempt < 25; attempt++) {
          this.transactionRuns++;
          const next = update(sdkForm(guess === null ? null : structuredClone(guess)));
          if (next === undefined) return { committed: false, snapshot: snapshot(guess) };
          rejectUndefined(next);
          try {
            const result = engine.compareAndSet(auth, ref.path, guess, next);
            if (result.committed) return { committed: true, snapshot: snapshot(result.current) };
            guess = result.current;
          } catch (error) {
            denied(error);
          }
        }
        throw new Error('maxretry');
      },
    };
  }
}
