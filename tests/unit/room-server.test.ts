import type net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startRoomServer } from '../../server/room-server';
import { RoomLimitError, type DbMap, type RoomDatabase } from '../../src/platform/room-database';
import { SocketRoomDatabase } from '../../src/platform/room-database-socket';
import {
  GUEST_ID,
  HOST_ID,
  hiveStub,
  joinUpdate,
  nextValue,
  playerNode,
  providerOver,
  roomNode,
} from './room-fixtures';
import { commitClientFaults, spawnRoomServer, type RoomServerProcess } from './room-server-process';

const client = (url: string) =>
  new SocketRoomDatabase(url, (address) => new NodeWebSocket(address) as unknown as WebSocket);

const CODE = 'ABCDEF';
const path = `multiplayer_rooms/${CODE}`;

describe.each(['standalone', 'vite-dev'] as const)('the %s room server outlives its clients', (kind) => {
  let server: RoomServerProcess | undefined;
  afterAll(async () => {
    await server?.stop();
  });

  it('closes only the faulty connection: a frame too large, text not UTF-8, a stray upgrade reset', async () => {
    server = await spawnRoomServer(kind);
    const host = client(server.url);
    const uid = await host.connect();
    await host.set(path, roomNode(HOST_ID, uid));
    const seen: DbMap[] = [];
    host.onValue(path, (snapshot) => seen.push(snapshot.value as DbMap));

    // ws closes with "message too big" and "invalid frame payload data".
    expect(await commitClientFaults(server.url)).toEqual({ tooLarge: 1009, notUtf8: 1007 });
    expect(server.alive(), server.errors()).toBe(true);

    // The room and its client go on; a new client is served.
    await host.update(`${path}/players/${HOST_ID}`, { isReady: false });
    await expect.poll(() => seen.at(-1)?.players).toMatchObject({ [HOST_ID]: { isReady: false } });
    const guest = client(server.url);
    expect((await guest.get(path)).exists).toBe(true);
    expect(server.alive()).toBe(true);
  }, 90_000);
});

describe('room server limits', () => {
  const opened: { close: () => Promise<void> }[] = [];
  afterAll(async () => {
    for (const running of opened) await running.close();
  });
  async function serve(options: Parameters<typeof startRoomServer>[0]) {
    const running = await startRoomServer(options);
    opened.push(running);
    return running;
  }
  async function createRoom(db: RoomDatabase, code: string, overrides: Record<string, unknown> = {}) {
    const uid = await db.connect();
    await db.set(`multiplayer_rooms/${code}`, roomNode(HOST_ID, uid, overrides));
  }

  it('refuses a room beyond the rooms of one identity and the rooms in all, and frees them on deletion', async () => {
    const running = await serve({ limits: { roomsPerIdentity: 2, rooms: 3 } });
    const [one, two] = [client(running.url), client(running.url)];
    await createRoom(one, 'AAAAAA');
    await createRoom(one, 'AAAAAB');
    await expect(createRoom(one, 'AAAAAC')).rejects.toThrow(
      new RoomLimitError(
        'You already have 2 open rooms on this room server, the most one device may have. ' +
          'Leave one of them before creating another.',
      ),
    );
    await createRoom(two, 'BBBBBB');
    await expect(createRoom(two, 'BBBBBC')).rejects.toThrow(
      'The room server is full: it holds 3 rooms, the most it takes. Try again later.',
    );
    // A refused room is not stored; a deleted one frees its place.
    expect((await two.get('multiplayer_rooms/BBBBBC')).exists).toBe(false);
    await one.remove('multiplayer_rooms/AAAAAA');
    await createRoom(one, 'AAAAAC');
    expect(running.server.quotas.roomCount).toBe(3);
    // Writes into a room go on at the limit.
    await one.update(`multiplayer_rooms/AAAAAC/players/${HOST_ID}`, { isReady: false });
  });

  it('refuses a room beyond the room data in all, and the app says so on Create Room', async () => {
    const running = await serve({ limits: { roomBytes: 6000 } });
    const big = { q: 'Q'.repeat(1800), o: ['a', 'b'], correct: 'a', type: 'mcq' };
    await createRoom(client(running.url), 'CCCCCC', { questions: [big, big] });
    expect(running.server.quotas.roomBytes).toBeGreaterThan(3600);

    const provider = providerOver(() => client(running.url));
    const code = await provider.createRoom({
      course: 'Custom',
      customQuestions: [big, big],
      hiveData: hiveStub(),
      questionCount: 2,
      timePerQuestion: 15,
      topic: 'Long',
      topicCode: 'custom',
      isAIGenerated: false,
    });
    expect(code).toBeNull();
    expect(provider.errorMessage).toMatch(/^The room server is full: its rooms already hold /);
    expect(provider.errorIsLimit).toBe(true);
    expect(running.server.quotas.roomCount).toBe(1);
  });

  it('bounds the value streams of one identity', async () => {
    const running = await serve({ limits: { subscriptionsPerIdentity: 3 } });
    const db = client(running.url);
    const uid = await db.connect();
    await db.set(path, roomNode(HOST_ID, uid));
    const refused: Error[] = [];
    const stops = Array.from({ length: 4 }, () =>
      db.onValue(
        path,
        () => {},
        (error) => refused.push(error),
      ),
    );
    await expect.poll(() => refused.length).toBe(1);
    expect(refused[0]).toBeInstanceOf(RoomLimitError);
    // A cancelled stream frees its place.
    stops[0]();
    const again = await nextValue<boolean>(
      (cb) =>
        db.onValue(
          path,
          (snapshot) => cb(snapshot.exists),
          (error) => refused.push(error),
        ),
      (exists) => exists,
    );
    expect(again).toBe(true);
    expect(refused).toHaveLength(1);
  });

  it('deletes a room none of whose players has been connected for ten minutes', async () => {
    let now = 1_000_000;
    const running = await serve({ now: () => now });
    const host = client(running.url);
    const hostUid = await host.connect();
    await createRoom(host, 'DDDDDD');
    // A room whose only player is marked not connected, though its connection lives.
    await createRoom(host, 'EEEEEE', {
      players: { [HOST_ID]: playerNode(hostUid, 'Ada', { isReady: true, isConnected: false }) },
    });
    const guest = client(running.url);
    const guestUid = await guest.connect();
    await guest.update('multiplayer_rooms/DDDDDD', joinUpdate(GUEST_ID, guestUid, 'Bob', 2));
    const watcher = client(running.url);
    const values: boolean[] = [];
    watcher.onValue('multiplayer_rooms/DDDDDD', (snapshot) => values.push(snapshot.exists));

    now += 9 * 60_000;
    expect(running.server.sweepIdleRooms()).toEqual([]);
    now += 60_000;
    expect(running.server.sweepIdleRooms()).toEqual(['EEEEEE']);
    // Both players of DDDDDD go; the room is kept ten minutes from the last time one was seen.
    const [hostSocket, guestSocket] = running.server.sockets.clients;
    hostSocket.close();
    guestSocket.close();
    await expect.poll(() => running.server.sockets.clients.size).toBe(1);
    now += 9 * 60_000;
    expect(running.server.sweepIdleRooms()).toEqual([]);
    now += 60_000;
    expect(running.server.sweepIdleRooms()).toEqual(['DDDDDD']);
    await expect.poll(() => values.at(-1)).toBe(false);
    expect(running.server.quotas.roomCount).toBe(0);
  });

  it('looks for idle rooms by itself', async () => {
    const running = await serve({ limits: { idleRoomMs: 0, sweepEveryMs: 20 } });
    const host = client(running.url);
    await createRoom(host, 'FFFFFF');
    for (const socket of running.server.sockets.clients) socket.close();
    await expect.poll(() => running.server.quotas.roomCount).toBe(0);
    expect((await client(running.url).get('multiplayer_rooms/FFFFFF')).exists).toBe(false);
  });

  it('answers or ignores malformed requests and goes on serving that connection', async () => {
    const running = await serve({});
    const socket = new NodeWebSocket(running.url);
    const replies: Record<string, unknown>[] = [];
    socket.on('message', (data) => replies.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((resolve) => socket.once('open', resolve));
    // Not JSON, not an object, no numeric id: nothing to answer.
    for (const text of ['not json', '{', '[]', 'null', '42', '{"op":"get"}', '{"id":"1","op":"get"}'])
      socket.send(text);
    socket.send(JSON.stringify({ id: 1, op: 'hello', token: null }));
    await expect.poll(() => replies.length).toBe(1);
    expect(replies[0]).toMatchObject({ type: 'hello', id: 1 });
    // Well-formed but wrong: each is refused in a reply of its own.
    socket.send(JSON.stringify({ id: 2, op: 'nope' }));
    socket.send(JSON.stringify({ id: 3, op: 'get', path: 123 }));
    socket.send(JSON.stringify({ id: 4, op: 'update', path, values: null }));
    socket.send(JSON.stringify({ id: 5, op: 'hello', token: null }));
    await expect.poll(() => replies.length).toBe(5);
    expect(replies.slice(1).map((reply) => [reply.id, reply.ok])).toEqual([
      [2, false],
      [3, false],
      [4, false],
      [5, false],
    ]);
    // The same connection still works, and so does a new client.
    socket.send(JSON.stringify({ id: 6, op: 'get', path }));
    await expect.poll(() => replies.length).toBe(6);
    expect(replies[5]).toMatchObject({ id: 6, ok: true });
    expect((await client(running.url).get(path)).exists).toBe(false);
    socket.close();
  });

  it('closes a connection that stops reading once its unsent data passes the bound', async () => {
    const running = await serve({ limits: { unsentBytesPerConnection: 256 * 1024 } });
    const host = client(running.url);
    const question = {
      q: 'Q'.repeat(2000),
      o: ['a'.repeat(1000), 'b'.repeat(1000)],
      correct: 'a'.repeat(1000),
      type: 'mcq',
    };
    await createRoom(host, CODE, { questions: Array.from({ length: 20 }, () => question) });
    const stalled = new NodeWebSocket(running.url);
    await new Promise((resolve) => stalled.once('open', resolve));
    stalled.send(JSON.stringify({ id: 0, op: 'hello', token: null }));
    await new Promise((resolve) => stalled.once('message', resolve));
    stalled.send(JSON.stringify({ id: 1, op: 'subscribe', path }));
    await new Promise((resolve) => stalled.once('message', resolve));
    // The client stops reading: nothing it is sent is taken from the socket any more.
    (stalled as unknown as { _socket: net.Socket })._socket.pause();
    for (let round = 0; round < 400 && running.server.sockets.clients.size > 1; round++) {
      await host.update(`${path}/players/${HOST_ID}`, { isReady: round % 2 === 0 });
    }
    expect(running.server.sockets.clients.size).toBe(1);
    // The writer is served as before.
    expect((await host.get(`${path}/players/${HOST_ID}/isReady`)).exists).toBe(true);
    stalled.terminate();
  });
});
