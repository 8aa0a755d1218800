import type { DbValue } from './room-tree.ts';

/**
 * The local room server's wire format: JSON text frames over one WebSocket per client.
 * A connection's first request is "hello" with the identity token the device keeps (null the
 * first time); the server answers with the uid and the token to keep (the same, or a new one
 * when it does not accept the old). Each request carries an id that its reply repeats; a
 * subscription's values arrive as "value" messages under the request's id. A refusal for one of
 * the server's limits carries `limit` and words for the user.
 */
export type RoomRequest =
  | { id: number; op: 'hello'; token: string | null }
  | { id: number; op: 'ping' }
  | { id: number; op: 'onDisconnect'; path: string; values: Record<string, unknown> }
  | { id: number; op: 'cancelOnDisconnect'; path: string }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'set'; path: string; value: unknown }
  | { id: number; op: 'update'; path: string; values: Record<string, unknown> }
  | { id: number; op: 'remove'; path: string }
  | { id: number; op: 'subscribe'; path: string }
  | { id: number; op: 'unsubscribe'; sub: number }
  | { id: number; op: 'cas'; path: string; expected: DbValue | null; value: unknown };

export type RoomReply =
  | { type: 'hello'; id: number; uid: string; token: string }
  | { type: 'reply'; id: number; ok: true; value?: DbValue | null; committed?: boolean }
  | { type: 'reply'; id: number; ok: false; error: string; denied: boolean; limit?: boolean }
  | { type: 'value'; sub: number; value: DbValue | null }
  | { type: 'cancelled'; sub: number; error: string };

/** A transaction as a loop of compare-and-set steps, the way the realtime database runs them. */
export async function runTransactionLoop(
  read: () => Promise<DbValue | null>,
  compareAndSet: (
    expected: DbValue | null,
    value: unknown,
  ) => Promise<{ committed: boolean; current: DbValue | null }>,
  update: (current: DbValue | null) => unknown,
): Promise<{ committed: boolean; value: DbValue | null }> {
  let current = await read();
  for (let attempt = 0; attempt < 25; attempt++) {
    const next = update(current === null ? null : (structuredClone(current) as DbValue));
    if (next === undefined) return { committed: false, value: current };
    const result = await compareAndSet(current, next);
    if (result.committed) return { committed: true, value: result.current };
    current = result.current;
  }
  throw new Error('The transaction gave up after 25 tries');
}
