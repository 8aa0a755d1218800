/**
 * The value semantics of the realtime room database, shared by every adapter and by the local
 * room server: no null is stored, a map left empty vanishes, a list is kept as a map keyed
 * "0", "1", "10" …, and a listener gets the whole node after every change (or no value once the
 * node is gone). Values are plain JSON; the tree is copy-on-write, so a value handed out is never
 * changed afterwards.
 */
export type DbValue = boolean | number | string | DbMap;
export interface DbMap {
  [key: string]: DbValue;
}

/** What a read gives: whether the node exists, and its value (null when it does not). */
export interface DbSnapshot {
  exists: boolean;
  value: DbValue | null;
}

// eslint-disable-next-line no-control-regex -- control characters are refused in keys
const KEY_FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;

export class DbPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DbPathError';
  }
}

/** A path's segments; "" or "/" is the root. Throws for a segment the database refuses. */
export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) checkKey(segment);
  return segments;
}

function checkKey(key: string): void {
  if (key === '' || KEY_FORBIDDEN.test(key) || new TextEncoder().encode(key).length > MAX_KEY_BYTES) {
    throw new DbPathError(`Invalid key "${key.slice(0, 40)}"`);
  }
}

/**
 * A value as the database would store it: nulls dropped, lists turned into maps keyed by index,
 * empty maps removed (null when nothing is left). Throws for what JSON cannot hold.
 */
export function normalize(value: unknown, depth = 0): DbValue | null {
  if (depth > MAX_DEPTH) throw new DbPathError('Value nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DbPathError('Numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') throw new DbPathError(`Cannot store a ${typeof value}`);
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value as Record<string, unknown>);
  const out: DbMap = Object.create(null) as DbMap;
  let count = 0;
  for (const [key, child] of entries) {
    checkKey(key);
    const normal = normalize(child, depth + 1);
    if (normal !== null) {
      out[key] = normal;
      count++;
    }
  }
  return count === 0 ? null : out;
}

function isMap(value: DbValue | null | undefined): value is DbMap {
  return typeof value === 'object' && value !== null;
}

export function valueAt(root: DbValue | null, segments: readonly string[]): DbValue | null {
  let node: DbValue | null = root;
  for (const segment of segments) {
    if (!isMap(node)) return null;
    node = Object.prototype.hasOwnProperty.call(node, segment) ? node[segment] : null;
  }
  return node;
}

/** A new root with `value` (already normalised) at the path; emptied parents vanish. */
export function withValueAt(
  root: DbValue | null,
  segments: readonly string[],
  value: DbValue | null,
): DbValue | null {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const current: DbMap = isMap(root) ? root : (Object.create(null) as DbMap);
  const child = withValueAt(isMap(current) ? (current[head] ?? null) : null, rest, value);
  const next: DbMap = Object.assign(Object.create(null) as DbMap, current);
  if (child === null) delete next[head];
  else next[head] = child;
  return Object.keys(next).length === 0 ? null : next;
}

export function deepEqual(a: DbValue | null, b: DbValue | null): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], b[key]));
}

/** One write of an operation: the new (normalised) value of one path. */
export interface DbWrite {
  segments: string[];
  value: DbValue | null;
}

/** The writes of a multi-child update at `path`; child keys may be paths themselves. */
export function updateWrites(path: string, values: Record<string, unknown>): DbWrite[] {
  const base = splitPath(path);
  return Object.entries(values).map(([key, value]) => {
    const rest = splitPath(key);
    if (rest.length === 0) throw new DbPathError('An update key cannot be empty');
    return { segments: [...base, ...rest], value: normalize(value) };
  });
}

export function snapshotOf(value: DbValue | null): DbSnapshot {
  return { exists: value !== null, value };
}

type Subscriber = {
  segments: string[];
  last: DbValue | null;
  delivered: boolean;
  callback: (snapshot: DbSnapshot) => void;
};

/**
 * The tree itself with its value listeners. `apply` performs the writes of one operation at
 * once; listeners whose node changed get its new value.
 */
export class RoomTree {
  root: DbValue | null = null;
  private readonly subscribers = new Set<Subscriber>();

  get(segments: readonly string[]): DbValue | null {
    return valueAt(this.root, segments);
  }

  /** The root the writes would give, without applying them. */
  preview(writes: readonly DbWrite[]): DbValue | null {
    let next = this.root;
    for (const write of writes) next = withValueAt(next, write.segments, write.value);
    return next;
  }

  commit(next: DbValue | null): void {
    this.root = next;
    for (const subscriber of [...this.subscribers]) this.deliver(subscriber);
  }

  apply(writes: readonly DbWrite[]): void {
    this.commit(this.preview(writes));
  }

  /** Delivers the node's value now and after every change; returns the unsubscribe. */
  subscribe(segments: string[], callback: (snapshot: DbSnapshot) => void): () => void {
    const subscriber: Subscriber = { segments, last: null, delivered: false, callback };
    this.subscribers.add(subscriber);
    this.deliver(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  private deliver(subscriber: Subscriber): void {
    const value = this.get(subscriber.segments);
    if (subscriber.delivered && (value === subscriber.last || deepEqual(value, subscriber.last))) return;
    subscriber.delivered = true;
    subscriber.last = value;
    subscriber.callback(snapshotOf(value));
  }
}
