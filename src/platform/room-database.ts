import type { DbSnapshot, DbValue } from './room-tree.ts';

export type { DbMap, DbSnapshot, DbValue } from './room-tree.ts';

/**
 * A transaction's step: given the node's current value (null when absent), the value to write
 * (null deletes), or undefined to write nothing. It may run several times when another client
 * wrote the node in between, so it must only compute.
 */
export type TransactionUpdate = (current: DbValue | null) => unknown;

export interface TransactionResult {
  committed: boolean;
  /** The node's value after the transaction (what it saw when it gave up). */
  snapshot: DbSnapshot;
}

/**
 * The realtime room database. Paths are "/"-separated. Values follow the realtime database's
 * semantics on every adapter: no null stored, empty maps vanish, lists come back as maps keyed
 * "0", "1", "10" …, a listener gets the whole node after every change and no value once the node
 * is deleted. Writes the access rules refuse fail with `RoomAccessDeniedError`.
 */
export interface RoomDatabase {
  /** Signs in (once) and gives this connection's identity, the uid the rules compare. */
  connect(): Promise<string>;
  get(path: string): Promise<DbSnapshot>;
  /** Replaces the node; null deletes it. */
  set(path: string, value: unknown): Promise<void>;
  /** Writes the listed children (keys may be child paths); the others stay. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /** Value stream of a node; returns the cancel. `onError` gets a refused or lost stream. */
  onValue(
    path: string,
    onSnapshot: (snapshot: DbSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void;
  transaction(path: string, update: TransactionUpdate): Promise<TransactionResult>;
  /**
   * Follows the connection: true once it is up (again after every reconnection), false when it
   * drops. Adapters reconnect by themselves and keep their value streams across a drop.
   */
  onConnection(listener: (connected: boolean) => void): () => void;
  /**
   * Has the database write `values` (an update) at `path` once this client's connection ends;
   * a later call for the same path replaces it. It is written with this client's identity, so
   * the access rules apply as to any write.
   */
  onDisconnectUpdate(path: string, values: Record<string, unknown>): Promise<void>;
  /** Drops the on-disconnect write of `path`. */
  cancelOnDisconnect(path: string): Promise<void>;
}

export class RoomAccessDeniedError extends Error {
  constructor(message = 'Permission denied') {
    super(message);
    this.name = 'RoomAccessDeniedError';
  }
}

/**
 * A write or subscription the local room server refuses for one of its limits (rooms or
 * subscriptions per identity, rooms or room data in all, the size of one message); the message
 * says which, in words to show the user.
 */
export class RoomLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoomLimitError';
  }
}

export class RoomConnectionError extends Error {
  constructor(message = 'The room server cannot be reached') {
    super(message);
    this.name = 'RoomConnectionError';
  }
}

/** Lists written by an SDK that returns arrays for index keys, turned back into maps keyed "0", "1" …. */
export function listsAsMaps(value: unknown): DbValue | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return value as DbValue;
  const out: Record<string, DbValue> = Object.create(null) as Record<string, DbValue>;
  const entries = Array.isArray(value)
    ? value.map((item, index) => [String(index), item] as const)
    : Object.entries(value);
  for (const [key, child] of entries) {
    const converted = listsAsMaps(child);
    if (converted !== null) out[key] = converted;
  }
  return Object.keys(out).length === 0 ? null : out;
}
