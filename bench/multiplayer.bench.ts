/**
 * The local room server under a classroom-sized load, on loopback: 100 rooms of 8 clients each
 * play 10 questions. The server runs in a process of its own; every client is a WebSocket
 * connection of the app's room database adapter in this process. Players answer at random
 * moments within the first second of a question; the host moves on once every answer of its
 * room reached it. Figures:
 * - the share of answers that reached every peer of the room (goal: all, nothing lost);
 * - the 95th percentile of the time from an answer's write to its arrival at the room's last
 *   peer, against a goal of 50 ms;
 * - that time against an unloaded baseline measured first in the same run (one room of two
 *   clients, one answer at a time).
 * Then the server's limits against clients that would exhaust it, on the same server:
 * - one connection asking for 60 rooms of 954 KB and leaving: the rooms kept, the server's memory;
 * - one connection asking for 20,000 value streams: how many it holds, and a write's time then;
 * - a client that stops reading while its room changes: closed, and the server's memory.
 */
import type { Socket } from 'node:net';
import { WebSocket as NodeWebSocket } from 'ws';
import { SocketRoomDatabase } from '../src/platform/room-database-socket';
import { ROOM_SERVER_LIMITS } from '../server/room-limits';
import { encodedBytes } from '../src/multiplayer/room-message-limit';
import { RoomLimitError, type DbValue, type RoomDatabase } from '../src/platform/room-database';
import { heapAfterGc, spawnRoomServer, type RoomServerProcess } from '../tests/unit/room-server-process';
import type { BenchResult } from './types';

const ROOMS = 100;
const PLAYERS = 8;
const QUESTIONS = 10;
const GOAL_MS = 50;
const MB = 1024 * 1024;

function code(n: number): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  return `BN${letters[Math.floor(n / 576) % 24]}${letters[Math.floor(n / 24) % 24]}${letters[n % 24]}Z`;
}

function playerId(room: number, seat: number): string {
  return `p${String(room).padStart(7, '0')}s${String(seat).padStart(7, '0')}`;
}

function roomNode(hostId: string, uid: string): Record<string, unknown> {
  return {
    hostId,
    hostName: 'Host',
    topic: 'Basics',
    course: 'Python',
    isAIGenerated: false,
    maxPlayers: 8,
    questionCount: QUESTIONS,
    timePerQuestion: 15,
    status: 'waiting',
    players: { [hostId]: entry(uid, 'Host', true) },
    questions: Array.from({ length: QUESTIONS }, (_, i) => ({
      q: `Question ${i}?`,
      o: ['a', 'b', 'c', 'd'],
      correct: 'a',
      type: 'mcq',
    })),
    currentQuestionIndex: 0,
    createdAt: Date.now(),
    playerCount: 1,
    uids: { [uid]: hostId },
  };
}

function entry(uid: string, name: string, ready = false) {
  return { uid, name, score: 0, answeredCount: 0, correctCount: 0, isReady: ready, isConnected: true };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

interface Seat {
  id: string;
  db: RoomDatabase;
}

/** Plays one room; resolves with each answer's time to its last peer and the deliveries missed. */
async function playRoom(
  index: number,
  seatsCount: number,
  spreadMs: number,
): Promise<{ latencies: number[]; missed: number }> {
  const path = `multiplayer_rooms/${code(index)}`;
  const seats: Seat[] = [];
  for (let s = 0; s < seatsCount; s++) seats.push({ id: playerId(index, s), db: clientFor() });
  const uids = await Promise.all(seats.map((seat) => seat.db.connect()));
  await seats[0].db.set(path, roomNode(seats[0].id, uids[0]));
  // Joins one after another: each raises the room's player count by one.
  for (const [i, seat] of seats.slice(1).entries()) {
    await seat.db.update(path, {
      [`players/${seat.id}`]: entry(uids[i + 1], `P${i + 1}`, true),
      [`uids/${uids[i + 1]}`]: seat.id,
      playerCount: i + 2,
    });
  }

  // written[q][writer] = when the answer was sent; seen[q][writer] = peers that saw it, and when.
  const written = new Map<string, number>();
  const arrivals = new Map<string, number[]>();
  const waiters: (() => void)[] = [];
  const stops = seats.map((seat) =>
    seat.db.onValue(path, (snapshot) => {
      const players = (snapshot.value as Record<string, Record<string, DbValue>> | null)?.players as
        Record<string, Record<string, number>> | undefined;
      if (!players) return;
      const now = performance.now();
      for (const other of seats) {
        if (other.id === seat.id) continue;
        const answered = players[other.id]?.answeredCount ?? 0;
        for (let q = 1; q <= answered; q++) {
          const key = `${q}:${other.id}:${seat.id}`;
          if (!arrivals.has(key)) {
            arrivals.set(key, [now]);
            for (const wake of waiters.splice(0)) wake();
          }
        }
      }
    }),
  );

  const latencies: number[] = [];
  let missed = 0;
  await seats[0].db.update(path, { status: 'playing', questionStartTime: Date.now() });
  for (let q = 0; q < QUESTIONS; q++) {
    await Promise.all(
      seats.map(async (seat) => {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * spreadMs));
        written.set(`${q + 1}:${seat.id}`, performance.now());
        await seat.db.update(`${path}/players/${seat.id}`, {
          answeredCount: q + 1,
          lastAnswerTime: Date.now(),
        });
      }),
    );
    const expected = seatsCount * (seatsCount - 1);
    const arrivedFor = () =>
      seats.reduce(
        (sum, writer) =>
          sum +
          seats.filter((peer) => peer !== writer && arrivals.has(`${q + 1}:${writer.id}:${peer.id}`)).length,
        0,
      );
    const deadline = performance.now() + 10_000;
    while (arrivedFor() < expected && performance.now() < deadline) {
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    for (const writer of seats) {
      const times = seats
        .filter((peer) => peer !== writer)
        .map((peer) => arrivals.get(`${q + 1}:${writer.id}:${peer.id}`)?.[0]);
      const missing = times.filter((t) => t === undefined).length;
      missed += missing;
      if (missing === 0)
        latencies.push(Math.max(...(times as number[])) - written.get(`${q + 1}:${writer.id}`)!);
    }
    if (q + 1 < QUESTIONS)
      await seats[0].db.update(path, { currentQuestionIndex: q + 1, questionStartTime: Date.now() });
  }
  for (const stop of stops) stop();
  await seats[0].db.remove(path);
  return { latencies, missed };
}

let serverUrl = '';
const sockets: NodeWebSocket[] = [];
function clientFor(): RoomDatabase {
  return new SocketRoomDatabase(serverUrl, (url) => {
    const socket = new NodeWebSocket(url);
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });
}

/** A room the rules accept of about 954 KB: 49 questions with every field near its length limit. */
function bigRoom(hostId: string, uid: string): Record<string, unknown> {
  const question = (i: number) => ({
    q: `${i} ${'q'.repeat(1990)}`,
    o: Array.from({ length: 10 }, (_, j) => `${j} ${'o'.repeat(990)}`),
    correct: `0 ${'o'.repeat(990)}`,
    explanation: 'e'.repeat(2000),
    c: 'c'.repeat(4920),
    type: 'mcq',
  });
  return {
    ...roomNode(hostId, uid),
    questionCount: 49,
    questions: Array.from({ length: 49 }, (_, i) => question(i)),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/** One connection asks for 60 large rooms, then leaves. */
async function manyRooms(server: RoomServerProcess): Promise<BenchResult[]> {
  const before = await heapAfterGc(server);
  const db = clientFor();
  const uid = await db.connect();
  let kept = 0;
  let refused = 0;
  for (let i = 0; i < 60; i++) {
    try {
      await db.set(`multiplayer_rooms/${code(1000 + i)}`, bigRoom(playerId(1000 + i, 0), uid));
      kept++;
    } catch (error) {
      if (!(error instanceof RoomLimitError)) throw error;
      refused++;
    }
  }
  sockets.at(-1)!.terminate();
  await settle();
  const size = encodedBytes(bigRoom(playerId(0, 0), uid));
  return [
    {
      name: `rooms kept of 60 asked for by one connection (${Math.round(size / 1024)} KB each; ${refused} refused)`,
      value: kept,
      unit: 'rooms',
      goal: `<= ${ROOM_SERVER_LIMITS.roomsPerIdentity} (was 60)`,
      met: kept <= ROOM_SERVER_LIMITS.roomsPerIdentity,
    },
    {
      name: 'room server memory in use (after a full collection) once that connection left',
      value: ((await heapAfterGc(server)) - before) / MB,
      unit: 'MB more',
      goal: 'reported (was +50 MB)',
      met: true,
    },
  ];
}

/** One connection asks for 20,000 value streams of its room; then its writes are timed. */
async function manySubscriptions(): Promise<BenchResult[]> {
  const db = clientFor();
  const uid = await db.connect();
  const path = `multiplayer_rooms/${code(2000)}`;
  const hostId = playerId(2000, 0);
  await db.set(path, roomNode(hostId, uid));

  let refused = 0;
  const stops: (() => void)[] = [];
  for (let i = 0; i < 20_000; i++) {
    stops.push(
      db.onValue(
        path,
        () => {},
        () => refused++,
      ),
    );
  }
  // Every request has been answered once a write behind them is.
  await db.update(`${path}/players/${hostId}`, { isReady: false });
  const held = 20_000 - refused;
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const start = performance.now();
    await db.update(`${path}/players/${hostId}`, { isReady: i % 2 === 0 });
    times.push(performance.now() - start);
  }
  // Streams left open would have the client reconnect for ever once the server stops.
  for (const stop of stops) stop();
  const p95 = percentile(times, 95);
  return [
    {
      name: 'value streams held of 20,000 asked for by one connection',
      value: held,
      unit: 'streams',
      goal: `<= ${ROOM_SERVER_LIMITS.subscriptionsPerIdentity} (was 20,000)`,
      met: held <= ROOM_SERVER_LIMITS.subscriptionsPerIdentity,
    },
    {
      name: 'p95 write of that connection, its reply included',
      value: p95,
      unit: 'ms',
      goal: `<= ${GOAL_MS} ms (was 387 ms)`,
      met: p95 <= GOAL_MS,
    },
  ];
}

/** A client follows a large room and stops reading while the room changes 70 times. */
async function stalledReader(server: RoomServerProcess): Promise<BenchResult[]> {
  const db = clientFor();
  const uid = await db.connect();
  const path = `multiplayer_rooms/${code(3000)}`;
  const hostId = playerId(3000, 0);
  await db.set(path, bigRoom(hostId, uid));
  const stalled = new NodeWebSocket(serverUrl);
  sockets.push(stalled);
  let closed = false;
  stalled.on('close', () => (closed = true));
  // The connection signs in first: the server answers nothing before its hello.
  await new Promise((resolve) => stalled.once('open', resolve));
  stalled.send(JSON.stringify({ id: 0, op: 'hello', token: null }));
  await new Promise((resolve) => stalled.once('message', resolve));
  stalled.send(JSON.stringify({ id: 1, op: 'subscribe', path }));
  await new Promise((resolve) => stalled.once('message', resolve));
  (stalled as unknown as { _socket: Socket })._socket.pause();
  const before = await heapAfterGc(server);
  for (let i = 0; i < 70; i++) await db.update(`${path}/players/${hostId}`, { isReady: i % 2 === 0 });
  await settle();
  const grown = ((await heapAfterGc(server)) - before) / MB;
  (stalled as unknown as { _socket: Socket })._socket.resume();
  for (let wait = 0; wait < 50 && !closed; wait++) await new Promise((resolve) => setTimeout(resolve, 100));
  return [
    {
      name: `room server memory in use (after a full collection) while a client reads nothing of 70 changes of a 954 KB room (${closed ? 'closed' : 'NOT closed'})`,
      value: grown,
      unit: 'MB more',
      goal: `connection closed past ${ROOM_SERVER_LIMITS.unsentBytesPerConnection / MB} MB unsent (was +64 MB)`,
      met: closed,
    },
  ];
}

export async function run(): Promise<BenchResult[]> {
  const server = await spawnRoomServer('standalone', {
    inspect: true,
    // Every client of the bench comes from this machine: one address holds the whole server.
    args: ['--address-share', '1', '--identities-per-minute', '100000'],
  });
  serverUrl = server.url;
  try {
    // Baseline: one room of two clients, answers one after another.
    const baseline = await playRoom(ROOMS, 2, 0);
    const baseP95 = percentile(baseline.latencies, 95);

    const results = await Promise.all(Array.from({ length: ROOMS }, (_, i) => playRoom(i, PLAYERS, 1000)));
    const latencies = results.flatMap((r) => r.latencies);
    const missed = results.reduce((sum, r) => sum + r.missed, 0);
    const deliveries = ROOMS * QUESTIONS * PLAYERS * (PLAYERS - 1);
    const p95 = percentile(latencies, 95);
    const limits = [
      ...(await manyRooms(server)),
      ...(await manySubscriptions()),
      ...(await stalledReader(server)),
    ];
    return [
      {
        name: `answers that reached every peer (${ROOMS} rooms x ${PLAYERS} clients x ${QUESTIONS} questions)`,
        value: (deliveries - missed) / deliveries,
        unit: 'of all',
        goal: '1 (nothing lost)',
        met: missed === 0,
      },
      {
        name: 'p95 answer write to its last peer',
        value: p95,
        unit: 'ms',
        goal: `<= ${GOAL_MS} ms`,
        met: p95 <= GOAL_MS,
      },
      {
        name: 'p95 under load against one unloaded room (same run)',
        value: p95 / baseP95,
        unit: `x (unloaded p95 ${baseP95.toFixed(2)} ms)`,
        goal: 'reported',
        met: true,
      },
      ...limits,
    ];
  } finally {
    for (const socket of sockets) socket.terminate();
    await server.stop();
  }
}
