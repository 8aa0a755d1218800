import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { ROOMS_PATH, type RuleAuth } from '../src/multiplayer/room-rules.ts';
import { RoomLimitError } from '../src/platform/room-database.ts';
import type { DbMap, DbValue, DbWrite } from '../src/platform/room-tree.ts';
import { NetworkCounts, shareOf, type UnsentBytes } from './address-limits.ts';

/**
 * What one client, and all of them together, may hold on the local room server. Identities are
 * the uid the server gives a connection; rooms count against the identity that created them for
 * as long as they exist.
 */
export interface RoomServerLimits {
  /** Rooms created by one identity that still exist. */
  roomsPerIdentity: number;
  /** Value streams one identity holds open, over all its connections. */
  subscriptionsPerIdentity: number;
  /** Rooms on the server in all. */
  rooms: number;
  /** Room data on the server in all, in bytes of JSON. */
  roomBytes: number;
  /** A room none of whose players has been connected for this long is deleted. */
  idleRoomMs: number;
  /** How often the rooms are looked over for that. */
  sweepEveryMs: number;
  /** A connection whose data not yet sent passes this is closed (a client that stopped reading). */
  unsentBytesPerConnection: number;
  /** Data not yet sent to all connections together; beyond it the worst readers are closed. */
  unsentBytes: number;
  /** Open connections in all. */
  connections: number;
  /**
   * The share of `rooms` and of `connections` that one network (remote address) may hold. A
   * school whose devices all reach the server through one address raises it (1 = no share).
   */
  addressShare: number;
  /** New identities one network may be issued per minute. */
  newIdentitiesPerAddressPerMinute: number;
  /** A waiting room none of whose players has been connected for this long is deleted. */
  abandonedWaitingRoomMs: number;
}

const MB = 1024 * 1024;

export const ROOM_SERVER_LIMITS: RoomServerLimits = {
  roomsPerIdentity: 5,
  subscriptionsPerIdentity: 50,
  rooms: 200,
  roomBytes: 64 * MB,
  idleRoomMs: 10 * 60_000,
  sweepEveryMs: 30_000,
  unsentBytesPerConnection: 8 * MB,
  unsentBytes: 32 * MB,
  connections: 1000,
  addressShare: 0.25,
  newIdentitiesPerAddressPerMinute: 30,
  abandonedWaitingRoomMs: 2 * 60_000,
};

/**
 * The limits a server started from the command line or the app's dev server takes from its
 * environment: ROOM_SERVER_ADDRESS_SHARE (for example 1 where a whole school shares one address)
 * and ROOM_SERVER_NEW_IDENTITIES_PER_MINUTE; an unset or unreadable value keeps the default.
 */
export function limitsFromEnvironment(env: Record<string, string | undefined>): Partial<RoomServerLimits> {
  const limits: Partial<RoomServerLimits> = {};
  const share = Number(env.ROOM_SERVER_ADDRESS_SHARE);
  if (share > 0 && share <= 1) limits.addressShare = share;
  const identities = Number(env.ROOM_SERVER_NEW_IDENTITIES_PER_MINUTE);
  if (Number.isInteger(identities) && identities > 0) limits.newIdentitiesPerAddressPerMinute = identities;
  return limits;
}

/**
 * The JSON text of a stored value, made once per value: the tree never changes a value it
 * handed out, so every subscriber of a node and the room accounting share one encoding.
 */
export class EncodedValues {
  private readonly texts = new WeakMap<object, { text: string; bytes: number }>();

  private entry(value: DbMap): { text: string; bytes: number } {
    let entry = this.texts.get(value);
    if (entry === undefined) {
      const text = JSON.stringify(value);
      entry = { text, bytes: Buffer.byteLength(text) };
      this.texts.set(value, entry);
    }
    return entry;
  }

  text(value: DbValue): string {
    return typeof value === 'object' ? this.entry(value).text : JSON.stringify(value);
  }

  bytes(value: DbValue): number {
    return typeof value === 'object' ? this.entry(value).bytes : Buffer.byteLength(JSON.stringify(value));
  }
}

function roomsOf(root: DbValue | null): DbMap | null {
  const rooms = typeof root === 'object' && root !== null ? root[ROOMS_PATH] : undefined;
  return typeof rooms === 'object' ? rooms : null;
}

function roomAt(root: DbValue | null, code: string): DbValue | null {
  const rooms = roomsOf(root);
  return rooms && Object.prototype.hasOwnProperty.call(rooms, code) ? rooms[code] : null;
}

/** The room codes an operation's writes may change. */
function touchedCodes(
  writes: readonly DbWrite[],
  before: DbValue | null,
  after: DbValue | null,
): Set<string> {
  const codes = new Set<string>();
  for (const { segments } of writes) {
    if (segments.length >= 2) {
      if (segments[0] === ROOMS_PATH) codes.add(segments[1]);
    } else if (segments.length === 0 || segments[0] === ROOMS_PATH) {
      for (const code of Object.keys(roomsOf(before) ?? {})) codes.add(code);
      for (const code of Object.keys(roomsOf(after) ?? {})) codes.add(code);
    }
  }
  return codes;
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / MB) * 10) / 10} MB`;
}

type RoomRecord = { owner: string; network: string; bytes: number; occupiedAt: number };

/**
 * The rooms and value streams each identity holds and the room data in all. `admit` is the room
 * engine's admission: it refuses a write that would create a room beyond the limits and records
 * every change of a room; the other writes are never refused here (a game in play goes on).
 */
export class RoomQuotas {
  private readonly rooms = new Map<string, RoomRecord>();
  private readonly roomsByOwner = new Map<string, number>();
  private readonly roomsByNetwork = new NetworkCounts();
  private readonly subscriptions = new Map<string, number>();
  private bytes = 0;

  constructor(
    private readonly limits: RoomServerLimits,
    private readonly encoded: EncodedValues,
    private readonly now: () => number = Date.now,
    /** The network the identity's connection comes from (rooms count against it too). */
    private readonly networkOf: (uid: string) => string = () => '',
  ) {}

  get roomCount(): number {
    return this.rooms.size;
  }

  get roomBytes(): number {
    return this.bytes;
  }

  readonly admit = (
    auth: RuleAuth | null,
    writes: readonly DbWrite[],
    before: DbValue | null,
    after: DbValue | null,
  ): void => {
    const uid = auth?.uid ?? '';
    const changes = [...touchedCodes(writes, before, after)].map((code) => {
      const room = roomAt(after, code);
      return { code, record: this.rooms.get(code), bytes: room === null ? 0 : this.encoded.bytes(room) };
    });
    let created = 0;
    let rooms = this.rooms.size;
    let bytes = this.bytes;
    for (const change of changes) {
      if (!change.record && change.bytes > 0) created++;
      if (change.record && change.bytes === 0) rooms--;
      if (!change.record && change.bytes > 0) rooms++;
      bytes += change.bytes - (change.record?.bytes ?? 0);
    }
    // Only a write that creates a room is counted against its network.
    const network = created > 0 ? this.networkOf(uid) : '';
    if (created > 0) this.checkNewRooms(uid, network, created, rooms, bytes);
    for (const { code, record, bytes: size } of changes) {
      if (size === 0) this.forget(code);
      else if (record) {
        this.bytes += size - record.bytes;
        record.bytes = size;
      } else {
        this.rooms.set(code, { owner: uid, network, bytes: size, occupiedAt: this.now() });
        this.roomsByOwner.set(uid, (this.roomsByOwner.get(uid) ?? 0) + 1);
        this.roomsByNetwork.add(network, 1);
        this.bytes += size;
      }
    }
  };

  private checkNewRooms(uid: string, network: string, created: number, rooms: number, bytes: number): void {
    const own = this.roomsByOwner.get(uid) ?? 0;
    if (own + created > this.limits.roomsPerIdentity) {
      throw new RoomLimitError(
        `You already have ${own} open rooms on this room server, the most one device may have. ` +
          'Leave one of them before creating another.',
      );
    }
    if (rooms > this.limits.rooms) {
      throw new RoomLimitError(
        `The room server is full: it holds ${this.rooms.size} rooms, the most it takes. Try again later.`,
      );
    }
    if (bytes > this.limits.roomBytes) {
      throw new RoomLimitError(
        `The room server is full: its rooms already hold ${megabytes(this.bytes)} of questions, and it ` +
          `takes at most ${megabytes(this.limits.roomBytes)}. Try again later, or use fewer questions.`,
      );
    }
    const share = shareOf(this.limits.rooms, this.limits.addressShare);
    const ofNetwork = this.roomsByNetwork.get(network);
    if (ofNetwork + created > share) {
      throw new RoomLimitError(
        `Devices on your network already have ${ofNetwork} open rooms on this room server, the most ` +
          'one network may have. Leave the rooms nobody plays in and try again; if your whole school ' +
          'shares one network, ask whoever runs the room server to raise its share per address.',
      );
    }
  }

  /** Drops a room from the accounting (deleted by a write, or by the server itself). */
  forget(code: string): void {
    const record = this.rooms.get(code);
    if (!record) return;
    this.rooms.delete(code);
    this.bytes -= record.bytes;
    this.roomsByNetwork.add(record.network, -1);
    const own = (this.roomsByOwner.get(record.owner) ?? 1) - 1;
    if (own > 0) this.roomsByOwner.set(record.owner, own);
    else this.roomsByOwner.delete(record.owner);
  }

  /** Counts a new value stream of `uid`; throws when it has all it may have. */
  takeSubscription(uid: string): void {
    const held = this.subscriptions.get(uid) ?? 0;
    if (held >= this.limits.subscriptionsPerIdentity) {
      throw new RoomLimitError(
        `This device already follows ${held} rooms at once, the most the room server allows.`,
      );
    }
    this.subscriptions.set(uid, held + 1);
  }

  releaseSubscription(uid: string): void {
    const held = (this.subscriptions.get(uid) ?? 1) - 1;
    if (held > 0) this.subscriptions.set(uid, held);
    else this.subscriptions.delete(uid);
  }

  /**
   * The rooms to delete now: those none of whose players has been connected (an entry not marked
   * `isConnected` false whose uid has a live connection) for `idleRoomMs`, or for
   * `abandonedWaitingRoomMs` when the game has not started (nobody comes back to start it). They
   * are dropped from the accounting; the caller deletes them from the tree.
   */
  idleRooms(root: DbValue | null, isLive: (uid: string) => boolean): string[] {
    const now = this.now();
    const idle: string[] = [];
    for (const [code, room] of Object.entries(roomsOf(root) ?? {})) {
      let record = this.rooms.get(code);
      if (!record) {
        record = { owner: '', network: '', bytes: 0, occupiedAt: now };
        this.rooms.set(code, record);
        this.roomsByNetwork.add('', 1);
      }
      const waiting = typeof room !== 'object' || room.status === undefined || room.status === 'waiting';
      const idleAfter = waiting ? this.limits.abandonedWaitingRoomMs : this.limits.idleRoomMs;
      if (someoneConnected(room, isLive)) record.occupiedAt = now;
      else if (now - record.occupiedAt >= idleAfter) idle.push(code);
    }
    for (const code of idle) this.forget(code);
    return idle;
  }
}

function someoneConnected(room: DbValue, isLive: (uid: string) => boolean): boolean {
  const players = typeof room === 'object' ? room.players : undefined;
  if (typeof players !== 'object') return false;
  return Object.values(players).some(
    (player) =>
      typeof player === 'object' &&
      player.isConnected !== false &&
      typeof player.uid === 'string' &&
      isLive(player.uid),
  );
}

// ----- connection guards -----

/**
 * Keeps a client's faults to its own connection. `ws` closes a connection whose frame is too
 * large (close code 1009), is not valid UTF-8 (1007) or breaks the protocol (1002) by itself and
 * then reports the error on the socket; unheard, that error would end the process.
 */
export function guardConnection(socket: WebSocket): void {
  socket.on('error', () => {
    // Already closed by `ws` with the matching code.
  });
}

/**
 * Sends one message unless the client has stopped reading: once the data waiting to go out
 * passes `limit` the connection is dropped (a close frame would only queue behind that data),
 * and once the data waiting for all connections passes theirs, the worst readers are.
 */
export function sendBounded(socket: WebSocket, text: string, limit: number, all: UnsentBytes): void {
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount <= limit) socket.send(text);
  if (socket.bufferedAmount > limit) {
    socket.terminate();
    all.forget(socket);
  } else all.note(socket);
}

/** How long the other upgrade handlers (the dev server's hot reload) have to answer a request. */
const OTHER_HANDLERS_MS = 1000;

/**
 * An upgrade request for a path the room server does not serve. Alone on its HTTP server (the
 * standalone server, `vite preview`) the room server answers it 404 and closes it at once;
 * beside other upgrade handlers (the dev server's hot reload) it leaves it to them, and answers
 * it so only when none of them has answered it within a second (else such sockets would stay
 * open for ever). Either way an error on the socket (a reset) only destroys it: after an upgrade
 * nobody else listens for its errors.
 */
export function leaveStrayUpgrade(server: Server, socket: Duplex): void {
  socket.on('error', () => socket.destroy());
  const notFound = () => {
    if (socket.destroyed || (socket as Partial<Socket>).bytesWritten) return;
    socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
      socket.destroy(),
    );
  };
  if (server.listenerCount('upgrade') <= 1) {
    notFound();
    return;
  }
  const timer = setTimeout(notFound, OTHER_HANDLERS_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
