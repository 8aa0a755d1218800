import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { ROOM_MESSAGE_MAX_BYTES } from '../src/multiplayer/room-message-limit.ts';
import { ROOMS_PATH, RoomRules } from '../src/multiplayer/room-rules.ts';
import { RoomEngine } from '../src/platform/room-engine.ts';
import { RoomAccessDeniedError, RoomLimitError } from '../src/platform/room-database.ts';
import type { RoomReply, RoomRequest } from '../src/platform/room-protocol.ts';
import { splitPath, type DbSnapshot } from '../src/platform/room-tree.ts';
import type { RuleAuth } from '../src/multiplayer/room-rules.ts';
import { IdentityRate, NetworkCounts, UnsentBytes, networkOf, shareOf } from './address-limits.ts';
import { DisconnectWrites, RoomIdentities, keepAlive } from './room-identity.ts';
import {
  EncodedValues,
  ROOM_SERVER_LIMITS,
  RoomQuotas,
  guardConnection,
  leaveStrayUpgrade,
  sendBounded,
  type RoomServerLimits,
} from './room-limits.ts';

/**
 * The local room server: the room tree in memory, the room database's operations over a
 * WebSocket, each device with an anonymous identity it keeps across connections
 * (`RoomIdentities`), every write checked against the same rules as the cloud database. It has
 * no accounts: anyone who reaches it can play. A client
 * can end only its own connection, never the server (room-limits.ts: the connection guards, the
 * limits per identity and in all, and the sweep of rooms nobody is connected to).
 */
export const ROOM_SERVER_PATH = '/rooms';
/** On-disconnect writes one connection may hold (a player marks its entry in its room). */
const MAX_DISCONNECT_WRITES = 16;
const MAX_DISCONNECT_WRITE_CHARS = 4096;
/** A refused connection is given this long to ask for its reason, then closed. */
const REFUSED_WAIT_MS = 5000;
/** Refused connections waiting for their reason at once; beyond them one is closed unanswered. */
const MAX_REFUSED_WAITING = 64;
/** The close code of a refused connection ("try again later"). */
const CLOSE_TRY_LATER = 1013;

export interface RoomServerOptions {
  limits?: Partial<RoomServerLimits>;
  /** The server's clock (epoch milliseconds), for the idle-room sweep. */
  now?: () => number;
}

export class RoomServer {
  readonly limits: RoomServerLimits;
  readonly engine: RoomEngine;
  readonly quotas: RoomQuotas;
  readonly identities = new RoomIdentities();
  private readonly disconnectWrites = new DisconnectWrites();
  readonly sockets = new WebSocketServer({ noServer: true, maxPayload: ROOM_MESSAGE_MAX_BYTES });
  /** One JSON text per delivered value, shared by every subscriber of that node. */
  private readonly encoded = new EncodedValues();
  /** Every signed-in connection with the identity it acts as and the network it comes from. */
  private readonly connections = new Map<WebSocket, RuleAuth & { network: string }>();
  /** Open connections per network, and in all (`sockets.clients` counts refused ones too). */
  private readonly connectionsByNetwork = new NetworkCounts();
  private openConnections = 0;
  private refusedWaiting = 0;
  private readonly identityRate: IdentityRate;
  readonly unsent: UnsentBytes;
  private readonly sweepTimer: ReturnType<typeof setInterval>;

  constructor(options: RoomServerOptions = {}) {
    this.limits = { ...ROOM_SERVER_LIMITS, ...options.limits };
    const now = options.now ?? Date.now;
    this.identityRate = new IdentityRate(this.limits.newIdentitiesPerAddressPerMinute, now);
    this.unsent = new UnsentBytes(this.limits.unsentBytes);
    this.quotas = new RoomQuotas(this.limits, this.encoded, now, (uid) => this.networkOfIdentity(uid));
    this.engine = new RoomEngine(new RoomRules(), this.quotas.admit);
    this.sockets.on('connection', (socket, request: IncomingMessage) =>
      this.admit(socket, networkOf(request.socket.remoteAddress)),
    );
    this.sweepTimer = setInterval(() => this.sweepIdleRooms(), this.limits.sweepEveryMs);
    this.sweepTimer.unref();
  }

  /** The network of a connection of `uid` (rooms it creates count against that network). */
  private networkOfIdentity(uid: string): string {
    for (const auth of this.connections.values()) if (auth.uid === uid) return auth.network;
    return '';
  }

  /** Serves a new connection, or tells it why not: the server or its network holds all it may. */
  private admit(socket: WebSocket, network: string): void {
    guardConnection(socket);
    const share = shareOf(this.limits.connections, this.limits.addressShare);
    let refusal: string | null = null;
    if (this.openConnections >= this.limits.connections)
      refusal =
        `The room server is full: it serves ${this.openConnections} connections, the most it takes. ` +
        'Try again in a few minutes.';
    else if (this.connectionsByNetwork.get(network) >= share)
      refusal =
        `Too many devices on your network are connected to this room server (${share}, the most one ` +
        'network may have). Close the app on the devices that are not playing and try again; if your ' +
        'whole school shares one network, ask whoever runs the room server to raise its share per address.';
    if (refusal === null) {
      this.openConnections++;
      this.connectionsByNetwork.add(network, 1);
      socket.on('close', () => {
        this.openConnections--;
        this.connectionsByNetwork.add(network, -1);
      });
      this.serve(socket, network);
      return;
    }
    this.refuse(socket, refusal);
  }

  /** Answers a refused connection's first request with the reason, then closes it. */
  private refuse(socket: WebSocket, reason: string): void {
    if (this.refusedWaiting >= MAX_REFUSED_WAITING) {
      socket.terminate();
      return;
    }
    this.refusedWaiting++;
    const timer = setTimeout(() => socket.terminate(), REFUSED_WAIT_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      this.refusedWaiting--;
    });
    socket.once('message', (data) => {
      let id = 0;
      try {
        const request = JSON.parse(String(data)) as { id?: unknown };
        if (typeof request.id === 'number') id = request.id;
      } catch {
        // Answered with id 0.
      }
      const reply: RoomReply = { type: 'reply', id, ok: false, error: reason, denied: false, limit: true };
      socket.send(JSON.stringify(reply), () => socket.close(CLOSE_TRY_LATER));
    });
  }

  /** Deletes the rooms none of whose players has been connected for the idle time. */
  sweepIdleRooms(): string[] {
    this.identityRate.prune();
    const live = new Set([...this.connections.values()].map((auth) => auth.uid));
    const idle = this.quotas.idleRooms(this.engine.tree.root, (uid) => live.has(uid));
    if (idle.length > 0)
      this.engine.tree.apply(idle.map((code) => ({ segments: [ROOMS_PATH, code], value: null })));
    return idle;
  }

  /** Takes over the upgrade requests of `path` on an existing HTTP server (Vite's, for example). */
  attach(server: Server, path = ROOM_SERVER_PATH): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      if (url.pathname !== path) {
        leaveStrayUpgrade(server, socket);
        return;
      }
      this.sockets.handleUpgrade(request, socket, head, (ws) => this.sockets.emit('connection', ws, request));
    });
  }

  private encodeValue(sub: number, snapshot: DbSnapshot): string {
    const value = snapshot.value;
    if (value === null || typeof value !== 'object') return JSON.stringify({ type: 'value', sub, value });
    return `{"type":"value","sub":${sub},"value":${this.encoded.text(value)}}`;
  }

  private serve(socket: WebSocket, network: string): void {
    // Signed out (every rule refuses) until the connection's "hello" names its identity.
    let auth: (RuleAuth & { network: string }) | null = null;
    const stopKeepAlive = keepAlive(socket);
    // Each stream with the identity it is counted against.
    const subscriptions = new Map<number, { stop: () => void; uid: string }>();
    const send = (message: RoomReply | string) =>
      sendBounded(
        socket,
        typeof message === 'string' ? message : JSON.stringify(message),
        this.limits.unsentBytesPerConnection,
        this.unsent,
      );
    const unsubscribe = (sub: number) => {
      const subscription = subscriptions.get(sub);
      if (!subscription) return;
      subscription.stop();
      subscriptions.delete(sub);
      this.quotas.releaseSubscription(subscription.uid);
    };
    socket.on('message', (data) => {
      let request: RoomRequest;
      try {
        request = JSON.parse(String(data)) as RoomRequest;
      } catch {
        return;
      }
      if (typeof request !== 'object' || request === null || typeof request.id !== 'number') return;
      try {
        switch (request.op) {
          case 'hello': {
            if (auth) throw new Error('Already signed in');
            const known = this.identities.verify(request.token);
            if (known === null && !this.identityRate.take(network)) {
              send({
                type: 'reply',
                id: request.id,
                ok: false,
                denied: false,
                limit: true,
                error:
                  'Too many new devices from your network joined this room server in the last minute. ' +
                  'Wait a minute, then try again.',
              });
              socket.close(CLOSE_TRY_LATER);
              break;
            }
            const identity = this.identities.identify(request.token);
            auth = { uid: identity.uid, network };
            this.connections.set(socket, auth);
            send({ type: 'hello', id: request.id, uid: identity.uid, token: identity.token });
            break;
          }
          case 'ping':
            send({ type: 'reply', id: request.id, ok: true });
            break;
          case 'onDisconnect':
            if (!auth) throw new RoomAccessDeniedError();
            if (typeof request.values !== 'object' || request.values === null) throw new Error('Bad update');
            splitPath(request.path);
            if (
              this.disconnectWrites.held(auth.uid, socket) >= MAX_DISCONNECT_WRITES ||
              JSON.stringify(request.values).length > MAX_DISCONNECT_WRITE_CHARS
            )
              throw new Error('Too many disconnect writes');
            this.disconnectWrites.set(auth.uid, socket, request.path, request.values);
            send({ type: 'reply', id: request.id, ok: true });
            break;
          case 'cancelOnDisconnect':
            if (auth) this.disconnectWrites.cancel(auth.uid, String(request.path));
            send({ type: 'reply', id: request.id, ok: true });
            break;
          case 'get':
            send({
              type: 'reply',
              id: request.id,
              ok: true,
              value: this.engine.get(auth, request.path).value,
            });
            break;
          case 'set':
            this.engine.set(auth, request.path, request.value);
            send({ type: 'reply', id: request.id, ok: true });
            break;
          case 'update':
            if (typeof request.values !== 'object' || request.values === null) throw new Error('Bad update');
            this.engine.update(auth, request.path, request.values);
            send({ type: 'reply', id: request.id, ok: true });
            break;
          case 'remove':
            this.engine.set(auth, request.path, null);
            send({ type: 'reply', id: request.id, ok: true });
            break;
          case 'cas': {
            const result = this.engine.compareAndSet(auth, request.path, request.expected, request.value);
            send({
              type: 'reply',
              id: request.id,
              ok: true,
              committed: result.committed,
              value: result.current,
            });
            break;
          }
          case 'subscribe': {
            const sub = request.id;
            if (!auth) throw new RoomAccessDeniedError();
            unsubscribe(sub);
            const uid = auth.uid;
            this.quotas.takeSubscription(uid);
            // The first value follows the reply.
            let ready = false;
            const early: DbSnapshot[] = [];
            let stop: () => void;
            try {
              stop = this.engine.subscribe(auth, request.path, (snapshot) => {
                if (ready) send(this.encodeValue(sub, snapshot));
                else early.push(snapshot);
              });
            } catch (error) {
              this.quotas.releaseSubscription(uid);
              throw error;
            }
            subscriptions.set(sub, { stop, uid });
            send({ type: 'reply', id: sub, ok: true });
            ready = true;
            for (const snapshot of early) send(this.encodeValue(sub, snapshot));
            break;
          }
          case 'unsubscribe':
            unsubscribe(request.sub);
            send({ type: 'reply', id: request.id, ok: true });
            break;
          default:
            throw new Error('Unknown operation');
        }
      } catch (error) {
        send({
          type: 'reply',
          id: request.id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
          denied: error instanceof RoomAccessDeniedError,
          limit: error instanceof RoomLimitError,
        });
      }
    });
    socket.on('close', () => {
      stopKeepAlive();
      this.unsent.forget(socket);
      for (const sub of [...subscriptions.keys()]) unsubscribe(sub);
      this.connections.delete(socket);
      // The marks this connection holds are written (not those the device set again since).
      if (auth) this.disconnectWrites.run(this.engine, auth, socket);
    });
  }

  close(): Promise<void> {
    clearInterval(this.sweepTimer);
    for (const client of this.sockets.clients) client.terminate();
    return new Promise((resolve) => this.sockets.close(() => resolve()));
  }
}

/** Starts a room server alone on an HTTP server of its own; its address is ws://host:port/rooms. */
export async function startRoomServer(
  options: { host?: string; port?: number } & RoomServerOptions = {},
): Promise<{
  url: string;
  server: RoomServer;
  close: () => Promise<void>;
}> {
  const http = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.end('Lumora room server\n');
  });
  const rooms = new RoomServer(options);
  rooms.attach(http);
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => resolve());
  });
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `ws://${shownHost}:${port}${ROOM_SERVER_PATH}`,
    server: rooms,
    close: async () => {
      await rooms.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
