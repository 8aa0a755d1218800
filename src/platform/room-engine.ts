import { RoomRules, type RuleAuth } from '../multiplayer/room-rules.ts';
import { RoomAccessDeniedError } from './room-database.ts';
import {
  RoomTree,
  deepEqual,
  normalize,
  snapshotOf,
  splitPath,
  updateWrites,
  type DbSnapshot,
  type DbValue,
  type DbWrite,
} from './room-tree.ts';

/**
 * A check that runs on every write the rules allowed, with the tree before and after it, just
 * before the write is applied: it throws to refuse the write (the tree stays as it was). The
 * local room server's limits on rooms and room data are one.
 */
export type WriteAdmission = (
  auth: RuleAuth | null,
  writes: readonly DbWrite[],
  before: DbValue | null,
  after: DbValue | null,
) => void;

/**
 * The room database's server side: the tree held in memory, every operation checked against
 * the access rules for the caller's identity. The local room server runs one per process; the
 * in-memory database runs one per test.
 */
export class RoomEngine {
  readonly tree = new RoomTree();

  constructor(
    private readonly rules: RoomRules = new RoomRules(),
    private readonly admit?: WriteAdmission,
  ) {}

  private readable(auth: RuleAuth | null, segments: string[]): void {
    if (!this.rules.canRead(auth, this.tree.root, segments)) throw new RoomAccessDeniedError();
  }

  private write(auth: RuleAuth | null, writes: DbWrite[]): void {
    const after = this.tree.preview(writes);
    if (
      !this.rules.canWrite(
        auth,
        this.tree.root,
        after,
        writes.map((write) => write.segments),
      )
    ) {
      throw new RoomAccessDeniedError();
    }
    this.admit?.(auth, writes, this.tree.root, after);
    this.tree.commit(after);
  }

  get(auth: RuleAuth | null, path: string): DbSnapshot {
    const segments = splitPath(path);
    this.readable(auth, segments);
    return snapshotOf(this.tree.get(segments));
  }

  set(auth: RuleAuth | null, path: string, value: unknown): void {
    this.write(auth, [{ segments: splitPath(path), value: normalize(value) }]);
  }

  update(auth: RuleAuth | null, path: string, values: Record<string, unknown>): void {
    this.write(auth, updateWrites(path, values));
  }

  /**
   * A client's on-disconnect updates, written when its connection ends, each as the rules allow
   * for that client; a refused one (its entry or room gone) writes nothing.
   */
  runDisconnectWrites(auth: RuleAuth, writes: ReadonlyMap<string, Record<string, unknown>>): void {
    for (const [path, values] of writes) {
      try {
        this.update(auth, path, values);
      } catch {
        // refused: nothing to mark
      }
    }
  }

  /**
   * The commit of a transaction step: writes `value` when the node still holds `expected`;
   * otherwise writes nothing and gives the node's current value for the next try.
   */
  compareAndSet(
    auth: RuleAuth | null,
    path: string,
    expected: DbValue | null,
    value: unknown,
  ): { committed: boolean; current: DbValue | null } {
    const segments = splitPath(path);
    this.readable(auth, segments);
    const current = this.tree.get(segments);
    if (!deepEqual(current, normalize(expected))) return { committed: false, current };
    this.write(auth, [{ segments, value: normalize(value) }]);
    return { committed: true, current: this.tree.get(segments) };
  }

  subscribe(auth: RuleAuth | null, path: string, listener: (snapshot: DbSnapshot) => void): () => void {
    const segments = splitPath(path);
    this.readable(auth, segments);
    return this.tree.subscribe(segments, listener);
  }
}
