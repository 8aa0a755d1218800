import { ROOM_MESSAGE_MAX_BYTES, exceedsRoomMessage } from '../multiplayer/room-message-limit';
import {
  RoomAccessDeniedError,
  RoomConnectionError,
  RoomLimitError,
  type RoomDatabase,
  type TransactionResult,
  type TransactionUpdate,
} from './room-database';
import { runTransactionLoop, type RoomReply, type RoomRequest } from './room-protocol';
import { snapshotOf, type DbSnapshot, type DbValue } from './room-tree';

type Pending = {
  resolve: (reply: Extract<RoomReply, { type: 'reply'; ok: true }>) => void;
  reject: (error: Error) => void;
};
type Subscription = {
  path: string;
  onSnapshot: (snapshot: DbSnapshot) => void;
  onError?: (error: Error) => void;
};

/** Distributes the request shapes over a union without losing the op-specific fields. */
type RequestBody = RoomRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

const CONNECT_TIMEOUT_MS = 10_000;

/** The room server's address: the build setting, else /rooms on the app's own origin. */
export function roomServerUrl(setting: string, location: { protocol: string; host: string } | null): string {
  if (setting !== '') return setting;
  if (!location || !/^https?:$/.test(location.protocol)) return '';
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/rooms`;
}

/**
 * The local room server's client: one WebSocket, opened on first use and again after it was
 * lost. The identity is the server's name for this connection; a lost connection cancels the
 * value streams (their `onError` runs) and fails the calls still waiting.
 */
export class SocketRoomDatabase implements RoomDatabase {
  private socket: WebSocket | null = null;
  private opening: Promise<string> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subscriptions = new Map<number, Subscription>();
  uid: string | null = null;

  constructor(
    private readonly url: string,
    private readonly makeSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
  ) {}

  connect(): Promise<string> {
    if (this.socket && this.uid) return Promise.resolve(this.uid);
    if (this.opening) return this.opening;
    this.opening = new Promise<string>((resolve, reject) => {
      if (this.url === '') {
        reject(new RoomConnectionError('No room server is set for this build'));
        return;
      }
      let socket: WebSocket;
      try {
        socket = this.makeSocket(this.url);
      } catch (error) {
        reject(new RoomConnectionError(String((error as Error).message ?? error)));
        return;
      }
      const timer = setTimeout(() => {
        socket.close();
        reject(new RoomConnectionError());
      }, CONNECT_TIMEOUT_MS);
      socket.onmessage = (event) => {
        let message: RoomReply;
        try {
          message = JSON.parse(String(event.data)) as RoomReply;
        } catch {
          return;
        }
        if (message.type === 'hello') {
          clearTimeout(timer);
          this.socket = socket;
          this.uid = message.uid;
          resolve(message.uid);
          return;
        }
        this.receive(message);
      };
      socket.onclose = () => {
        clearTimeout(timer);
        reject(new RoomConnectionError());
        this.lost(socket);
      };
      socket.onerror = () => {
        // The close event follows and does the cleaning up.
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private lost(socket: WebSocket): void {
    if (this.socket !== socket && this.socket !== null) return;
    this.socket = null;
    this.uid = null;
    const error = new RoomConnectionError('The connection to the room server was lost');
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    const subscriptions = [...this.subscriptions.values()];
    this.subscriptions.clear();
    for (const subscription of subscriptions) subscription.onError?.(error);
  }

  private receive(message: RoomReply): void {
    if (message.type === 'reply') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok) pending.resolve(message);
      else if (message.denied) pending.reject(new RoomAccessDeniedError(message.error));
      else if (message.limit) pending.reject(new RoomLimitError(message.error));
      else pending.reject(new Error(message.error));
    } else if (message.type === 'value') {
      this.subscriptions.get(message.sub)?.onSnapshot(snapshotOf(message.value ?? null));
    } else if (message.type === 'cancelled') {
      const subscription = this.subscriptions.get(message.sub);
      this.subscriptions.delete(message.sub);
      subscription?.onError?.(new RoomAccessDeniedError(message.error));
    }
  }

  private async request(
    body: RequestBody,
    id = this.nextId++,
  ): Promise<Extract<RoomReply, { type: 'reply'; ok: true }>> {
    await this.connect();
    const socket = this.socket;
    if (!socket) throw new RoomConnectionError();
    const text = JSON.stringify({ ...body, id });
    // The server would close the whole connection over it: refuse this one request instead.
    if (exceedsRoomMessage(text))
      throw new RoomLimitError(
        `This change is too large to send (the room server reads at most ${ROOM_MESSAGE_MAX_BYTES / (1024 * 1024)} MB at once).`,
      );
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      socket.send(text);
    });
  }

  async get(path: string): Promise<DbSnapshot> {
    const reply = await this.request({ op: 'get', path });
    return snapshotOf(reply.value ?? null);
  }

  async set(path: string, value: unknown): Promise<void> {
    await this.request({ op: 'set', path, value });
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await this.request({ op: 'update', path, values });
  }

  async remove(path: string): Promise<void> {
    await this.request({ op: 'remove', path });
  }

  onValue(
    path: string,
    onSnapshot: (snapshot: DbSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const id = this.nextId++;
    let cancelled = false;
    this.subscriptions.set(id, { path, onSnapshot, onError });
    this.request({ op: 'subscribe', path }, id).catch((error: Error) => {
      if (cancelled) return;
      this.subscriptions.delete(id);
      onError?.(error);
    });
    return () => {
      cancelled = true;
      if (this.subscriptions.delete(id) && this.socket) {
        this.socket.send(JSON.stringify({ id: this.nextId++, op: 'unsubscribe', sub: id }));
      }
    };
  }

  async transaction(path: string, update: TransactionUpdate): Promise<TransactionResult> {
    const result = await runTransactionLoop(
      async () => (await this.get(path)).value,
      async (expected, value) => {
        const reply = await this.request({ op: 'cas', path, expected, value });
        return { committed: reply.committed === true, current: (reply.value ?? null) as DbValue | null };
      },
      update,
    );
    return { committed: result.committed, snapshot: snapshotOf(result.value) };
  }
}
