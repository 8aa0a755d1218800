import { WebSocket as NodeWebSocket } from 'ws';
import { FirebaseRoomDatabase } from '../../src/platform/room-database-firebase';
import { MemoryRoomNetwork, type MemoryRoomDatabase } from '../../src/platform/room-database-memory';
import { SocketRoomDatabase } from '../../src/platform/room-database-socket';
import type { RoomDatabase } from '../../src/platform/room-database';
import { MultiplayerProvider, type RoomHiveData } from '../../src/multiplayer/multiplayer-provider';
import { startRoomServer, type RoomServerOptions } from '../../server/room-server';
import { FirebaseDatabaseFake } from '../fakes/firebase-database-fake';

/** A source of room-database clients that share one database, and how to shut it down. */
export interface RoomBackend {
  name: string;
  client(): RoomDatabase;
  close(): Promise<void>;
  /** Cuts a client's connection (the local server: every client's) and lets it come back. */
  drop?(client: RoomDatabase): Promise<void>;
}

export function memoryBackend(): RoomBackend {
  const network = new MemoryRoomNetwork();
  return {
    name: 'memory',
    client: () => network.client(),
    close: async () => {},
    drop: async (client) => {
      const db = client as MemoryRoomDatabase;
      db.disconnect();
      await new Promise((resolve) => setTimeout(resolve, 10));
      db.reconnect();
    },
  };
}

export function firebaseFakeBackend(): RoomBackend {
  const fake = new FirebaseDatabaseFake();
  return {
    name: 'firebase (fake SDK)',
    client: () => new FirebaseRoomDatabase(async () => fake.sdk()),
    close: async () => {},
    drop: async (client) => {
      const uid = await client.connect();
      fake.disconnect(uid);
      await new Promise((resolve) => setTimeout(resolve, 10));
      fake.reconnect(uid);
    },
  };
}

export async function localServerBackend(
  options: RoomServerOptions = {},
): Promise<RoomBackend & { url: string }> {
  // Every client of a test comes from this machine: one address may hold the whole server.
  const running = await startRoomServer({
    port: 0,
    ...options,
    limits: { addressShare: 1, newIdentitiesPerAddressPerMinute: 10_000, ...options.limits },
  });
  const clients: SocketRoomDatabase[] = [];
  return {
    name: 'local room server',
    url: running.url,
    client: () => {
      const client = new SocketRoomDatabase(
        running.url,
        (url) => new NodeWebSocket(url) as unknown as WebSocket,
      );
      clients.push(client);
      return client;
    },
    close: () => running.close(),
    drop: async () => {
      for (const socket of running.server.sockets.clients) socket.terminate();
    },
  };
}

/** A room node the rules accept, hosted by `hostId` written by `uid`. */
export function roomNode(
  hostId: string,
  uid: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    hostId,
    hostName: 'Ada',
    topic: 'Basics',
    course: 'Python',
    isAIGenerated: false,
    maxPlayers: 8,
    questionCount: 3,
    timePerQuestion: 15,
    status: 'waiting',
    players: { [hostId]: playerNode(uid, 'Ada', { isReady: true }) },
    questions: [
      { q: 'One?', o: ['1', '2'], correct: '1', type: 'mcq' },
      { q: 'Two?', o: ['1', '2'], correct: '2', type: 'mcq' },
      { q: 'Three?', o: ['3', '4'], correct: '3', type: 'mcq', c: null },
    ],
    currentQuestionIndex: 0,
    questionStartTime: null,
    createdAt: 1_700_000_000_000,
    playerCount: 1,
    uids: { [uid]: hostId },
    ...overrides,
  };
}

/** The one multi-path update (at the room) by which `uid` joins as `pid`, making `count` players. */
export function joinUpdate(
  pid: string,
  uid: string,
  name: string,
  count: number,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return { [`players/${pid}`]: playerNode(uid, name, overrides), [`uids/${uid}`]: pid, playerCount: count };
}

/** The update by which `uid` leaves its entry `pid`, leaving `count` players. */
export function leaveUpdate(pid: string, uid: string, count: number): Record<string, unknown> {
  return { [`players/${pid}`]: null, [`uids/${uid}`]: null, playerCount: count };
}

export function playerNode(
  uid: string,
  name: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    uid,
    name,
    score: 0,
    answeredCount: 0,
    correctCount: 0,
    isReady: false,
    isConnected: true,
    ...overrides,
  };
}

export const HOST_ID = 'hosthosthost0001';
export const GUEST_ID = 'guestguestguest1';

/** Resolves once `check` holds for a value of the stream. */
export function nextValue<T>(
  subscribe: (cb: (value: T) => void) => () => void,
  check: (value: T) => boolean,
  timeoutMs = 3000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      stop?.();
      reject(new Error('No matching value arrived'));
    }, timeoutMs);
    stop = subscribe((value) => {
      if (done || !check(value)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(value);
    });
  });
}

/** A room client over `database` with a profile in memory and no content host. */
export function providerOver(database: () => RoomDatabase): MultiplayerProvider {
  const store = new Map<string, unknown>();
  return new MultiplayerProvider({
    database,
    profileBox: async () => ({
      get: (key) => store.get(key),
      put: async (key, value) => void store.set(key, value),
    }),
    http: () => ({
      get: async () => ({ status: 404, body: '' }),
      post: async () => ({ status: 404, body: '' }),
    }),
    contentBase: () => '',
  });
}

/** A central store with no credits and a pending-room list that keeps nothing. */
export function hiveStub(): RoomHiveData {
  return {
    aiLeft: 0,
    reserveAiCredits: () => null,
    pendingRoomCodes: [],
    loadPendingRoomCodes: async () => {},
    addPendingRoomCode: async () => {},
    removePendingRoomCode: async () => {},
  };
}
