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
/** Reconnection waits: 0.5 s, doubling to at most 15 s, each drawn within ±20 %. */
const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 15_000;
/**
 * A connection that died without closing (a phone that slept, a network that changed) is found
 * by a ping every 20 s: no answer within 10 s counts as a lost connection.
 */
const LIVENESS_MS = 20_000;
const LIVENESS_REPLY_MS = 10_000;

export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** attempt);
  return Math.round(base * (0.8 + 0.4 * random()));
}

/** Where the device keeps the identity token the room server issued it. */
export interface IdentityTokenStore {
  load(): string | null;
  save(token: string): void;
}

const TOKEN_KEY = 'lumora_room_identity';

/** localStorage where there is one (the browser, the Android WebView), else memory only. */
export function defaultTokenStore(): IdentityTokenStore {
  let held: string | null = null;
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  return {
    load: () => {
      try {
        return storage?.getItem(TOKEN_KEY) ?? held;
      } catch {
        return held;
      }
    },
    save: (token) => {
      held = token;
      try {
        storage?.setItem(TOKEN_KEY, token);
      } catch {
        // A store that refuses keeps the token for this session only.
      }
    },
  };
}

/** The room server's address: the build setting, else /rooms on the app's own origin. */
export function roomServerUrl(setting: string, location: { protocol: string; host: string } | null): string {
  if (setting !== '') return setting;
  if (!location || !/^https?:$/.test(location.protocol)) return '';
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/rooms`;
}

/**
 * The local room server's client: one WebSocket, opened on first use. Every connection presents
 * the identity token the device keeps, so the uid stays the same across connections and reloads.
 * A lost connection fails the calls still waiting; the client then reconnects by itself with
 * back-off while value streams or connection listeners are open, and subscribes its streams again.
 */
export class SocketRoomDatabase implements RoomDatabase {
  private socket: WebSocket | null = null;
  private opening: Promise<string> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subscriptions = new Map<number, Subscription>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  /** Streams to subscribe again once the connection is back. */
  private readonly toRestore = new Set<number>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  uid: string | null = null;

  constructor(
    private readonly url: string,
    private readonly makeSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
    private readonly tokens: IdentityTokenStore = defaultTokenStore(),
    private readonly livenessMs = LIVENESS_MS,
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
      const helloId = this.nextId++;
      socket.onopen = () => {
        socket.send(JSON.stringify({ id: helloId, op: 'hello', token: this.tokens.load() }));
      };
      socket.onmessage = (event) => {
        let message: RoomReply;
        try {
          message = JSON.parse(String(event.data)) as RoomReply;
        } catch {
          return;
        }
        if (message.type === 'reply' && message.id === helloId && !message.ok) {
          // Refused by the server (full, or this network holds all it may): said in its words.
          clearTimeout(timer);
          reject(message.limit ? new RoomLimitError(message.error) : new RoomConnectionError(message.error));
          return;
        }
        if (message.type === 'hello') {
          clearTimeout(timer);
          this.tokens.save(message.token);
          this.socket = socket;
          this.uid = message.uid;
          this.attempts = 0;
          this.watchLiveness(socket);
          resolve(message.uid);
          this.resubscribe();
          for (const listener of [...this.connectionListeners]) listener(true);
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

  /** Pings the server now and then; a silent one is given up on, and the client reconnects. */
  private watchLiveness(socket: WebSocket): void {
    const timer = setInterval(() => {
      if (this.socket !== socket) {
        clearInterval(timer);
        return;
      }
      const id = this.nextId++;
      const silent = setTimeout(
        () => {
          clearInterval(timer);
          socket.onclose = null;
          socket.close();
          this.lost(socket);
        },
        Math.min(LIVENESS_REPLY_MS, this.livenessMs / 2),
      );
      const answered = () => clearTimeout(silent);
      this.pending.set(id, { resolve: answered, reject: answered });
      socket.send(JSON.stringify({ id, op: 'ping' }));
    }, this.livenessMs);
  }

  private lost(socket: WebSocket): void {
    if (this.socket !== socket && this.socket !== null) return;
    const wasOpen = this.socket === socket;
    this.socket = null;
    this.uid = null;
    const error = new RoomConnectionError('The connection to the room server was lost');
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    for (const id of this.subscriptions.keys()) this.toRestore.add(id);
    if (wasOpen) for (const listener of [...this.connectionListeners]) listener(false);
    this.scheduleReconnect();
  }

  /** While something follows the database, a lost connection is opened again after a wait. */
  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return;
    if (this.subscriptions.size === 0 && this.connectionListeners.size === 0) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.attempts++;
      this.connect().catch(() => this.scheduleReconnect());
    }, reconnectDelay(this.attempts));
  }

  /** After a reconnection, every open value stream is subscribed again under its own id. */
  private resubscribe(): void {
    const ids = [...this.toRestore];
    this.toRestore.clear();
    for (const id of ids) {
      const subscription = this.subscriptions.get(id);
      if (subscription) this.subscribe(id, subscription);
    }
  }

  private subscribe(id: number, subscription: Subscription): void {
    this.request({ op: 'subscribe', path: subscription.path }, id).catch((error: Error) => {
      // A lost connection subscribes again once it is back; a refusal ends the stream.
      if (this.subscriptions.get(id) !== subscription) return;
      if (error instanceof RoomConnectionError) {
        this.toRestore.add(id);
        this.scheduleReconnect();
        return;
      }
      this.subscriptions.delete(id);
      subscription.onError?.(error);
    });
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
    const subscription = { path, onSnapshot, onError };
    this.subscriptions.set(id, subscription);
    this.subscribe(id, subscription);
    return () => {
      if (this.subscriptions.delete(id) && this.socket) {
        this.socket.send(JSON.stringify({ id: this.nextId++, op: 'unsubscribe', sub: id }));
      }
    };
  }

  onConnection(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    const connected = this.socket !== null && this.uid !== null;
    queueMicrotask(() => {
      if (this.connectionListeners.has(listener)) listener(connected);
    });
    if (!connected) this.connect().catch(() => this.scheduleReconnect());
    return () => void this.connectionListeners.delete(listener);
  }

  async onDisconnectUpdate(path: string, values: Record<string, unknown>): Promise<void> {
    await this.request({ op: 'onDisconnect', path, values });
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    await this.request({ op: 'cancelOnDisconnect', path });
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
