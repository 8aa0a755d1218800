/*
 * Keeps the rooms in one in-process engine that several clients share, each acting under its own
 * uid. Reads and writes pass through one asynchronous gate that rejects while the client is
 * offline, and subscriptions deliver copies in a microtask. Disconnecting runs the client's stored
 * writes and tells its listeners; reconnecting sends the current value to its live streams again.
 * Setting the offline flag directly makes calls fail but has none of those effects.
 */
import { RoomEngine } from './room-engine';
import { runTransactionLoop } from './room-protocol';
import type { RoomDatabase, TransactionResult, TransactionUpdate } from './room-database';
import { snapshotOf, splitPath, type DbSnapshot, type DbValue } from './room-tree';

function copy<T>(value: T): T {
  return value === null || typeof value !== 'object' ? value : (structuredClone(value) as T);
}

/**
 * The room database in memory, for unit tests: several clients (`network.client()`) share one
 * engine, each with an identity of its own. Every call answers asynchronously and every value is
 * copied, as over a network.
 */
export class MemoryRoomNetwork {
  readonly engine = new RoomEngine();
  private count = 0;

  /**
   * The counter moves only when no uid is passed: client(), client('x'), client() give mem-1, x
   * and mem-2. Passing one uid twice gives two clients with the same identity.
   */
  client(uid = `mem-${++this.count}`): MemoryRoomDatabase {
    return new MemoryRoomDatabase(this.engine, uid);
  }
}

export class MemoryRoomDatabase implements RoomDatabase {
  /** Set to make every operation fail as if the server were unreachable. */
  offline = false;
  /**
   * Keyed by path, so a later write for the same path replaces the earlier one instead of adding
   * to it.
   */
  private readonly disconnectWrites = new Map<string, Record<string, unknown>>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  private readonly streams = new Set<() => void>();

  constructor(
    private readonly engine: RoomEngine,
    readonly uid: string,
  ) {}

  private async call<T>(run: () => T): Promise<T> {
    // Yielding first means the offline flag is read after the caller's current step: a call
    // followed at once by disconnect() still fails.
    await Promise.resolve();
    if (this.offline) throw new Error('The room server cannot be reached');
    return copy(run());
  }

  private get auth() {
    return { uid: this.uid };
  }

  async connect(): Promise<string> {
    return this.call(() => this.uid);
  }

  get(path: string): Promise<DbSnapshot> {
    return this.call(() => this.engine.get(this.auth, path));
  }

  set(path: string, value: unknown): Promise<void> {
    return this.call(() => this.engine.set(this.auth, path, copy(value)));
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.call(() => this.engine.update(this.auth, path, copy(values)));
  }

  remove(path: string): Promise<void> {
    return this.call(() => this.engine.set(this.auth, path, null));
  }

  onValue(
    path: string,
    onSnapshot: (snapshot: DbSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let cancelled = false;
    let stop: (() => void) | null = null;
    const deliver = (snapshot: DbSnapshot) => {
      // Copied now and delivered later, so the listener gets the value as it was at this change
      // even if the tree has moved on.
      const delivered = copy(snapshot);
      queueMicrotask(() => {
        // Nothing arrives while offline; the node's value comes again on reconnecting.
        if (!cancelled && !this.offline) onSnapshot(delivered);
      });
    };
    try {
      stop = this.engine.subscribe(this.auth, path, deliver);
    } catch (error) {
      queueMicrotask(() => onError?.(error as Error));
    }
    const again = () => deliver(snapshotOf(this.engine.tree.get(splitPath(path))));
    // A refused subscription leaves stop null, so reconnecting does not replay a stream that never
    // started.
    if (stop) this.streams.add(again);
    return () => {
      cancelled = true;
      this.streams.delete(again);
      stop?.();
    };
  }

  onConnection(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    queueMicrotask(() => {
      if (this.connectionListeners.has(listener)) listener(!this.offline);
    });
    return () => void this.connectionListeners.delete(listener);
  }

  onDisconnectUpdate(path: string, values: Record<string, unknown>): Promise<void> {
    return this.call(() => void this.disconnectWrites.set(path, copy(values)));
  }

  cancelOnDisconnect(path: string): Promise<void> {
    return this.call(() => void this.disconnectWrites.delete(path));
  }

  /** The connection drops: the on-disconnect writes run (as the rules allow) and calls fail. */
  disconnect(): void {
    this.offline = true;
    this.engine.runDisconnectWrites(this.auth, this.disconnectWrites);
    // The writes are used up by one disconnect; after reconnecting they have to be set again.
    this.disconnectWrites.clear();
    for (const listener of [...this.connectionListeners]) listener(false);
  }

  /** The connection is back. */
  reconnect(): void {
    this.offline = false;
    // These calls only queue their deliveries, so the connection listeners below hear true before
    // any value arrives.
    for (const again of this.streams) again();
    for (const listener of [...this.connectionListeners]) listener(true);
  }

  async transaction(path: string, update: TransactionUpdate): Promise<TransactionResult> {
    // Each round reads through get and hands that value to the engine as the expected one. Both
    // steps pass the offline gate, so losing the connection midway rejects the transaction.
    const result = await runTransactionLoop(
      async () => (await this.get(path)).value,
      (expected, value) =>
        this.call(() => this.engine.compareAndSet(this.auth, path, expected as DbValue | null, copy(value))),
      update,
    );
    return { committed: result.committed, snapshot: snapshotOf(result.value) };
  }
}
