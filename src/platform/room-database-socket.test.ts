/*
 * Exercises the socket room client against real servers started in the same process, at three
 * levels. The first group drives the client alone: address, retry delay, reconnection and identity
 * tokens. The second speaks the wire format by hand to see what the server does with on-disconnect
 * marks and dead connections. The third runs whole multiplayer providers over it. Tests start
 * their own servers and close them at the end, and since effects cross a socket, most results are
 * polled for instead of read at once.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { startRoomServer } from '../../server/room-server';
import { MultiplayerProvider } from '../multiplayer/multiplayer-provider';
import { freePort } from '../../tests/e2e/global-setup';
import { ROOM_MESSAGE_MAX_BYTES } from '../multiplayer/room-message-limit';
import { RoomConnectionError, RoomLimitError } from './room-database';
import {
  SocketRoomDatabase,
  reconnectDelay,
  roomServerUrl,
  type IdentityTokenStore,
} from './room-database-socket';
import { GUEST_ID, HOST_ID, joinUpdate, roomNode } from '../../tests/unit/room-fixtures';

/**
 * The double cast is needed because the ws class does not match the browser's WebSocket type,
 * although the client is given it as one.
 */
const nodeSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;

/**
 * The token lives in the closure, so passing one store to two clients makes them the same device,
 * while separate stores give separate identities.
 */
function memoryTokens(initial: string | null = null): IdentityTokenStore {
  let held = initial;
  return { load: () => held, save: (token) => void (held = token) };
}

/** A device: its store, token and sockets; `start` makes a room client on them (again on a reload). */
function device(url: string, name: string) {
  const store = new Map<string, unknown>([['multiplayer_player_name', name]]);
  const tokens = memoryTokens();
  // Holds each socket the device opens, reconnections included, in order; the last one is the
  // newest, which lets a test break the current connection.
  const sockets: NodeWebSocket[] = [];
  const pending: string[] = [];
  const hive = {
    aiLeft: 0,
    reserveAiCredits: () => null,
    // A getter over the shared array, so codes added or removed later show up in the test's own
    // view of pending.
    get pendingRoomCodes() {
      return pending;
    },
    loadPendingRoomCodes: async () => {},
    addPendingRoomCode: async (code: string) => void pending.push(code),
    removePendingRoomCode: async (code: string) => void pending.splice(pending.indexOf(code), 1),
  };
  // Each call builds a new provider and a new database, while the stored name, the token and the
  // pending codes stay with the device. Calling it again therefore acts as a reload by the same
  // user.
  const start = () =>
    new MultiplayerProvider({
      database: () =>
        new SocketRoomDatabase(
          url,
          (address) => {
            const socket = new NodeWebSocket(address);
            sockets.push(socket);
            return socket as unknown as WebSocket;
          },
          tokens,
        ),
      profileBox: async () => ({
        get: (key) => store.get(key),
        put: async (key, value) => void store.set(key, value),
      }),
      // Every request answers 404, so the tests depend on no outside content; the questions come
      // from the custom list below.
      http: () => ({
        get: async () => ({ status: 404, body: '' }),
        post: async () => ({ status: 404, body: '' }),
      }),
      contentBase: () => '',
    });
  return { start, hive, pending, sockets };
}
/**
 * A single question, matching the questionCount of 1 that create passes.
 */
const custom = [{ q: 'Q', o: ['a', 'b'], correct: 'a', type: 'mcq' }];
const create = (provider: MultiplayerProvider, hive: ReturnType<typeof device>['hive']) =>
  provider.createRoom({
    course: 'Custom',
    customQuestions: custom,
    hiveData: hive,
    questionCount: 1,
    timePerQuestion: 15,
    topic: 'T',
    topicCode: 'custom',
    isAIGenerated: false,
  });

describe('local room server client', () => {
  it('finds the server on the page origin unless a build setting names it', () => {
    expect(roomServerUrl('', { protocol: 'https:', host: 'app.example:8443' })).toBe(
      'wss://app.example:8443/rooms',
    );
    expect(roomServerUrl('', { protocol: 'http:', host: '127.0.0.1:5173' })).toBe(
      'ws://127.0.0.1:5173/rooms',
    );
    // The build setting wins even where the page origin alone would give no address, as the last
    // case shows for the same location.
    expect(roomServerUrl('ws://10.0.0.2:8787/rooms', { protocol: 'capacitor:', host: 'localhost' })).toBe(
      'ws://10.0.0.2:8787/rooms',
    );
    // The Android app's own origin serves no rooms.
    expect(roomServerUrl('', { protocol: 'capacitor:', host: 'localhost' })).toBe('');
  });

  it('waits 0.5 s, then twice as long each time up to 15 s, give or take a fifth', () => {
    // A random value of 0.5 is the middle of the spread and leaves the delay unchanged: 500, 1000,
    // 2000. Attempt 5 would be 500 × 32 = 16000, so it is capped at 15000, and attempt 10 stays
    // there.
    expect([0, 1, 2, 5, 10].map((attempt) => reconnectDelay(attempt, () => 0.5))).toEqual([
      500, 1000, 2000, 15000, 15000,
    ]);
    // The ends of the spread for a 500 ms base: 500 × 0.8 = 400 and just under 500 × 1.2 = 600.
    // The second result is exact only because the delay comes out as a whole number.
    expect(reconnectDelay(0, () => 0)).toBe(400);
    expect(reconnectDelay(0, () => 0.999999)).toBe(600);
  });

  it('reports an unreachable server with the lobby texts', async () => {
    // No server is started on this port, so the connection attempt fails.
    const side = device(`ws://127.0.0.1:${await freePort()}/rooms`, 'Ada');
    const provider = side.start();
    // Failure comes back as null here and as false from joinRoom, with the reason in errorMessage;
    // neither call throws.
    expect(await create(provider, side.hive)).toBeNull();
    expect(provider.errorMessage).toBe('Failed to create room: The room server cannot be reached');
    expect(await provider.joinRoom('ABCDEF')).toBe(false);
    expect(provider.errorMessage).toBe('Failed to join room. Please check your connection.');
  });

  it('comes back by itself as the same identity after a lost connection and resubscribes', async () => {
    const running = await startRoomServer();
    const db = new SocketRoomDatabase(running.url, nodeSocket, memoryTokens());
    const other = new SocketRoomDatabase(running.url, nodeSocket, memoryTokens());
    const uid = await db.connect();
    const otherUid = await other.connect();
    const states: boolean[] = [];
    db.onConnection((connected) => states.push(connected));
    const path = 'multiplayer_rooms/ABCDEF';
    const seen: unknown[] = [];
    const errors: Error[] = [];
    db.onValue(
      path,
      (snapshot) => seen.push(snapshot.value),
      (error) => errors.push(error),
    );
    // Waits for the first snapshot, so the stream is known to be running before the connection is
    // cut.
    await expect.poll(() => seen.length).toBe(1);
    // Deliberately not awaited: the sockets are terminated in the same step, before a reply can
    // arrive. The pending request must then reject with a connection error instead of hanging or
    // being sent again unnoticed.
    const waiting = db.get(path);
    for (const client of running.server.sockets.clients) client.terminate();
    await expect(waiting).rejects.toBeInstanceOf(RoomConnectionError);
    // The exact list also proves that one break is reported once, not once for each retry.
    await expect.poll(() => states).toEqual([true, false, true]);
    expect(db.uid).toBe(uid);
    // The stream goes on: a room written after the reconnection arrives.
    expect(otherUid).not.toBe(uid);
    await other.set(path, roomNode(HOST_ID, otherUid));
    // Looks for any value that is not null, because resubscribing may first deliver the still
    // empty node again.
    await expect.poll(() => seen.some((value) => value !== null)).toBe(true);
    // A lost connection is no error to a stream; only the connection listener hears of it.
    expect(errors).toEqual([]);
    await running.close();
  });

  it('gives up on a server that stops answering, and reconnects', async () => {
    // A server that greets and then never answers, as a connection that died without closing.
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => silent.once('listening', resolve));
    let connections = 0;
    silent.on('connection', (socket) => {
      connections++;
      socket.on('message', (data) => {
        const request = JSON.parse(String(data)) as { id: number; op: string };
        if (request.op === 'hello')
          socket.send(JSON.stringify({ type: 'hello', id: request.id, uid: 'local-x', token: 't' }));
      });
    });
    const { port } = silent.address() as { port: number };
    const db = new SocketRoomDatabase(`ws://127.0.0.1:${port}`, nodeSocket, memoryTokens(), 100);
    const states: boolean[] = [];
    const stop = db.onConnection((connected) => states.push(connected));
    // The list starts with false because the listener is added before any connection exists. Only
    // the first four states are compared, since this server stays silent on each new connection
    // and the cycle keeps repeating until the client is stopped.
    await expect.poll(() => states.slice(0, 4), { timeout: 3000 }).toEqual([false, true, false, true]);
    expect(connections).toBeGreaterThanOrEqual(2);
    stop();
    for (const client of silent.clients) client.terminate();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('keeps the identity across a reload, and gives a fresh one for a forged or outdated token', async () => {
    const running = await startRoomServer();
    const tokens = memoryTokens();
    const uid = await new SocketRoomDatabase(running.url, nodeSocket, tokens).connect();
    // Connecting has stored the token by now, so the assertion that it is not null holds.
    const token = tokens.load()!;
    // A reload: a new client, the same stored token.
    expect(await new SocketRoomDatabase(running.url, nodeSocket, tokens).connect()).toBe(uid);
    // Knowing the uid (the room shows it) is not enough.
    for (const forged of [
      `${uid}.AAAA`,
      uid,
      `${uid}.${token.split('.')[1].slice(0, -1)}x`,
      '',
      'x'.repeat(500),
    ]) {
      // Each wrong token gets a store of its own. The client must end up with a new uid and
      // overwrite the wrong token, or it would present it again on the next start.
      const held = memoryTokens(forged);
      const fresh = await new SocketRoomDatabase(running.url, nodeSocket, held).connect();
      expect(fresh).not.toBe(uid);
      expect(held.load()).not.toBe(forged);
    }
    await running.close();
    // A restarted server (a new secret) does not know the token: a fresh identity, no error.
    const restarted = await startRoomServer();
    // Uses the store that still holds the first server's token, so the last check shows that the
    // new server's token replaced it.
    const again = await new SocketRoomDatabase(restarted.url, nodeSocket, tokens).connect();
    expect(again).not.toBe(uid);
    expect(tokens.load()).not.toBe(token);
    await restarted.close();
  });
});

describe('local room server: presence', () => {
  /** A client speaking the wire format by hand. */
  async function rawClient(url: string, token: string | null = null) {
    const socket = new NodeWebSocket(url);
    // Matches replies to requests by id, so several requests can be open at once. Messages without
    // a numeric id are ignored.
    const replies = new Map<number, (reply: Record<string, unknown>) => void>();
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      if (typeof message.id === 'number') replies.get(message.id)?.(message);
    });
    // Sending on a ws socket that is still connecting throws, so the hello has to wait for the
    // open event.
    await new Promise((resolve) => socket.once('open', resolve));
    let next = 1;
    const send = (request: Record<string, unknown>) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const id = next++;
        // Registered before the send, so the reply always finds its resolver.
        replies.set(id, resolve);
        socket.send(JSON.stringify({ ...request, id }));
      });
    // Without a token the server gives a new identity. Passing the token of an earlier client
    // opens a second connection of the same device, which the tests below rely on.
    const hello = await send({ op: 'hello', token });
    return { socket, send, uid: hello.uid as string, token: hello.token as string };
  }

  it('refuses every request before the hello', async () => {
    const running = await startRoomServer();
    const socket = new NodeWebSocket(running.url);
    await new Promise((resolve) => socket.once('open', resolve));
    // The listener is in place before the request goes out, so the reply cannot be missed.
    const reply = new Promise<Record<string, unknown>>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)),
    );
    socket.send(JSON.stringify({ id: 1, op: 'get', path: 'multiplayer_rooms/ABCDEF' }));
    expect(await reply).toMatchObject({ id: 1, ok: false, denied: true });
    socket.close();
    await running.close();
  });

  it("writes a dropped device's marks when the connection that set them last ends, as the rules allow", async () => {
    const running = await startRoomServer();
    const engine = running.server.engine;
    const host = await rawClient(running.url);
    const guest = await rawClient(running.url);
    const room = 'multiplayer_rooms/ABCDEF';
    // The room is set up directly on the server's engine, but under the players' own uids, so the
    // same access rules apply as for requests over a socket.
    engine.set({ uid: host.uid }, room, roomNode(HOST_ID, host.uid));
    engine.update({ uid: guest.uid }, room, joinUpdate(GUEST_ID, guest.uid, 'Bob', 2));
    const connected = (id: string) =>
      (engine.get({ uid: host.uid }, `${room}/players/${id}`).value as Record<string, unknown>).isConnected;
    expect(
      await guest.send({
        op: 'onDisconnect',
        path: `${room}/players/${GUEST_ID}`,
        values: { isConnected: false },
      }),
    ).toMatchObject({ ok: true });
    // Another player's entry is not the guest's to mark.
    await guest.send({
      op: 'onDisconnect',
      path: `${room}/players/${HOST_ID}`,
      values: { isConnected: false },
    });
    // The same device reconnected and set its mark again before its old connection was found
    // dead: the old one's end writes nothing.
    const second = await rawClient(running.url, guest.token);
    // The same token gives the same uid, so both connections now hold a mark for the same path,
    // and the later one counts.
    expect(second.uid).toBe(guest.uid);
    await second.send({
      op: 'onDisconnect',
      path: `${room}/players/${GUEST_ID}`,
      values: { isConnected: false },
    });
    guest.socket.close();
    // A write that must not happen cannot be polled for, so the test gives the server time to
    // handle the close and then checks that the player is still connected.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(connected(GUEST_ID)).toBe(true);
    second.socket.terminate();
    await expect.poll(() => connected(GUEST_ID)).toBe(false);
    // The guest's mark on the host's entry was sent too, but the guest's identity may not write
    // there, so the host stays connected after both guest connections have ended.
    expect(connected(HOST_ID)).toBe(true);
    // What one connection may hold is bounded: 16 writes of at most 4,096 characters.
    const greedy = await rawClient(running.url);
    // The index makes each path different, so the writes add up instead of replacing one another.
    const hold = (i: number, size = 1) =>
      greedy.send({ op: 'onDisconnect', path: `${room}/x${i}`, values: { a: 'x'.repeat(size) } });
    // Refused for its size, 5,000 characters against 4,096, and it takes up no place: the 16 small
    // writes with indexes 0 to 15 still fit, and only index 16 is one too many.
    expect((await hold(0, 5000)).ok).toBe(false);
    for (let i = 0; i < 16; i++) expect((await hold(i)).ok).toBe(true);
    expect((await hold(16)).ok).toBe(false);
    greedy.socket.close();
    host.socket.close();
    await running.close();
  });

  it('writes the marks of a connection that ends while an older one of the same device still lives', async () => {
    const running = await startRoomServer();
    const engine = running.server.engine;
    const host = await rawClient(running.url);
    // A connection of the guest's device that died without closing (not yet found dead) ...
    const stale = await rawClient(running.url);
    const room = 'multiplayer_rooms/ABCDEF';
    engine.set({ uid: host.uid }, room, roomNode(HOST_ID, host.uid));
    // ... and its next one, which joins the room and sets the mark, then drops too.
    const guest = await rawClient(running.url, stale.token);
    engine.update({ uid: guest.uid }, room, joinUpdate(GUEST_ID, guest.uid, 'Bob', 2));
    // Shared by the guest and the third connection below, so both set exactly the same mark on the
    // same path.
    const mark = { op: 'onDisconnect', path: `${room}/players/${GUEST_ID}`, values: { isConnected: false } };
    expect(await guest.send(mark)).toMatchObject({ ok: true });
    const connected = () =>
      (engine.get({ uid: host.uid }, `${room}/players/${GUEST_ID}`).value as Record<string, unknown>)
        .isConnected;
    guest.socket.terminate();
    // The stale connection is still open here. The mark is written anyway, because what counts is
    // which connection set it last, not whether the device has another one.
    await expect.poll(() => connected()).toBe(false);
    // A mark the device dropped is not written by any of its connections.
    engine.update({ uid: guest.uid }, `${room}/players/${GUEST_ID}`, { isConnected: true });
    const third = await rawClient(running.url, stale.token);
    await third.send(mark);
    // The order matters: the third connection sets the mark, then the stale one cancels it. The
    // cancel applies to the device as a whole, so closing the third connection writes nothing.
    await stale.send({ op: 'cancelOnDisconnect', path: mark.path });
    third.socket.close();
    stale.socket.close();
    // Only the host's socket is left at a count of 1, so the server has seen both closes before
    // the value is read.
    await expect.poll(() => running.server.sockets.clients.size).toBe(1);
    expect(connected()).toBe(true);
    host.socket.close();
    await running.close();
  });

  it('ends a connection that stops answering pings', async () => {
    const running = await startRoomServer();
    const server = running.server;
    // With autoPong off the client leaves pings unanswered while its socket stays open, as a dead
    // device would.
    const socket = new NodeWebSocket(running.url, { autoPong: false });
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('open', resolve));
    // The client's open event can come before the server lists the socket; waiting for it makes
    // sure the next line gets a real one.
    await expect.poll(() => server.sockets.clients.size).toBe(1);
    const [client] = server.sockets.clients;
    const { keepAlive } = await import('../../server/room-identity');
    // Started by hand on the server's end of the socket. There is no assertion: the test passes
    // once the client sees the close, and a failure shows as a timeout.
    keepAlive(client, 30);
    await closed;
    await running.close();
  });
});

describe('room client over the local room server', () => {
  it("a lost connection marks the player not connected until it is back, the room's stream kept", async () => {
    const running = await startRoomServer();
    const ada = device(running.url, 'Ada');
    const bob = device(running.url, 'Bob');
    const host = ada.start();
    const guest = bob.start();
    const code = (await create(host, ada.hive))!;
    expect(await guest.joinRoom(code)).toBe(true);
    // The host learns of the guest through its stream, so the join has to arrive before the
    // guest's state can be followed.
    await expect.poll(() => host.currentRoom?.players.size).toBe(2);
    const guestId = guest.playerId!;
    const seen: boolean[] = [];
    host.addListener(() => {
      // Undefined means the guest is not in the host's view and is skipped. Repeated values are
      // dropped too, so seen holds only the changes.
      const connected = host.currentRoom?.players.get(guestId)?.isConnected;
      if (connected !== undefined && seen.at(-1) !== connected) seen.push(connected);
    });
    // The guest's connection breaks; the host's stays.
    bob.sockets.at(-1)!.terminate();
    // False is the mark the server writes when the socket ends, and true follows once the guest is
    // back. The longer timeout leaves room for the retry delay, 400 to 600 ms for a first attempt,
    // and for rejoining.
    await expect.poll(() => seen, { timeout: 4000 }).toEqual([false, true]);
    // Both came back as themselves: the guest's ready mark is its own to write.
    await guest.toggleReady();
    await expect.poll(() => host.startReadiness?.canStart).toBe(true);
    host.dispose();
    guest.dispose();
    await running.close();
  });

  it("the start-up sweep deletes this device's old rooms after a reload and offers the current one", async () => {
    const running = await startRoomServer();
    const ada = device(running.url, 'Ada');
    const first = ada.start();
    // One device creates two rooms in a row, so both codes are pending when the provider is
    // disposed of: the older is to be swept, the newer offered.
    const old = (await create(first, ada.hive))!;
    const current = (await create(first, ada.hive))!;
    first.dispose();
    const reloaded = ada.start();
    await reloaded.cleanupPendingRooms(ada.hive);
    // A client separate from the reloaded provider, so the checks read what the server holds and
    // not the provider's own state.
    const db = new SocketRoomDatabase(running.url, nodeSocket);
    expect((await db.get(`multiplayer_rooms/${old}`)).exists).toBe(false);
    expect(reloaded.rejoinCode).toBe(current);
    expect(ada.pending).toEqual([current]);
    // Turned down, the offer leaves the room: alone in it, the host deletes it.
    await reloaded.declineRejoin(ada.hive);
    expect((await db.get(`multiplayer_rooms/${current}`)).exists).toBe(false);
    expect(ada.pending).toEqual([]);
    reloaded.dispose();
    await running.close();
  });

  it('refuses a write larger than the server reads without losing the connection', async () => {
    const running = await startRoomServer();
    const db = new SocketRoomDatabase(running.url, nodeSocket);
    const uid = await db.connect();
    // Two-byte characters: under the limit in characters, over it in UTF-8.
    const value = 'é'.repeat(ROOM_MESSAGE_MAX_BYTES / 2 + 1);
    // The write must reject with its own error type, which lets a caller tell a value that is too
    // large from a lost connection.
    await expect(db.set('multiplayer_rooms/ABCDEF/topic', value)).rejects.toBeInstanceOf(RoomLimitError);
    expect((await db.get('multiplayer_rooms/ABCDEF')).exists).toBe(false);
    // The same uid after the refusal, and the read just before it, show that the client still
    // works under its identity.
    expect(await db.connect()).toBe(uid);
    await running.close();
  });
});
