import { RoomEngine } from './room-engine';
import { runTransactionLoop } from './room-protocol';
import type { RoomDatabase, TransactionResult, TransactionUpdate } from './room-database';
import { snapshotOf, type DbSnapshot, type DbValue } from './room-tree';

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

  client(uid = `mem-${++this.count}`): MemoryRoomDatabase {
    return new MemoryRoomDatabase(this.engine, uid);
  }
}

export class MemoryRoomDatabase implements RoomDatabase {
  /** Set to make every operation fail as if the server were unreachable. */
  offline = false;

  constructor(
    private readonly engine: RoomEngine,
    readonly uid: string,
  ) {}

  private async call<T>(run: () => T): Promise<T> {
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
    try {
      stop = this.engine.subscribe(this.auth, path, (snapshot) => {
        const delivered = copy(snapshot);
        queueMicrotask(() => {
          if (!cancelled) onSnapshot(delivered);
        });
      });
    } catch (error) {
      queueMicrotask(() => onError?.(error as Error));
    }
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  async transaction(path: string, update: TransactionUpdate): Promise<TransactionResult> {
    const result = await runTransactionLoop(
      async () => (await this.get(path)).value,
      (expected, value) =>
        this.call(() => this.engine.compareAndSet(this.auth, path, expected as DbValue | null, copy(value))),
      update,
    );
    return { committed: result.committed, snapshot: snapshotOf(result.value) };
  }
}
