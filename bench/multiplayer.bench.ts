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
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { SocketRoomDatabase } from '../src/platform/room-database-socket';
import type { DbValue, RoomDatabase } from '../src/platform/room-database';
import { freePort } from '../tests/e2e/global-setup';
import type { BenchResult } from './types';

const ROOMS = 100;
const PLAYERS = 8;
const QUESTIONS = 10;
const GOAL_MS = 50;
const root = path.resolve(import.meta.dirname, '..');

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

export async function run(): Promise<BenchResult[]> {
  const port = await freePort();
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/start-room-server.ts', '--port', String(port)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    await new Promise<void>((resolve, reject) => {
      server.stdout!.on('data', (chunk: Buffer) => {
        const match = /listening on (\S+)/.exec(String(chunk));
        if (match) {
          serverUrl = match[1];
          resolve();
        }
      });
      server.once('exit', () => reject(new Error('The room server did not start')));
    });

    // Baseline: one room of two clients, answers one after another.
    const baseline = await playRoom(ROOMS, 2, 0);
    const baseP95 = percentile(baseline.latencies, 95);

    const results = await Promise.all(Array.from({ length: ROOMS }, (_, i) => playRoom(i, PLAYERS, 1000)));
    const latencies = results.flatMap((r) => r.latencies);
    const missed = results.reduce((sum, r) => sum + r.missed, 0);
    const deliveries = ROOMS * QUESTIONS * PLAYERS * (PLAYERS - 1);
    const p95 = percentile(latencies, 95);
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
    ];
  } finally {
    for (const socket of sockets) socket.terminate();
    server.kill('SIGTERM');
  }
}
