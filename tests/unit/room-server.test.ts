/*
 * Exercises the room server over real WebSocket connections, in two ways. Where a crash or the
 * memory of the whole process matters, the server runs as a child process and is observed from
 * outside; where a limit matters, it runs inside the test with small limits or a clock of its own,
 * and the tests read its quotas and open sockets directly. Devices on different networks are
 * imitated by connecting from different loopback addresses, because the server counts rooms, new
 * identities and connections per address. Much of what is checked arrives asynchronously, so the
 * tests poll for it before they move on.
 */
import type net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startRoomServer } from '../../server/room-server';
import { RoomLimitError, type DbMap, type RoomDatabase } from '../../src/platform/room-database';
import { SocketRoomDatabase, type IdentityTokenStore } from '../../src/platform/room-database-socket';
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
import {
  commitClientFaults,
  heapAfterGc,
  spawnRoomServer,
  upgradeAnswers,
  type RoomServerProcess,
} from './room-server-process';

/**
 * Gives a new client without a token store, so two calls act as two identities, which the
 * per-identity limits below rely on. The cast is needed because the adapter is typed for the
 * browser's `WebSocket`, while the tests pass the one from ws.
 */
const client = (url: string) =>
  new SocketRoomDatabase(url, (address) => new NodeWebSocket(address) as unknown as WebSocket);

/** A device on another network: its connections leave from `localAddress` (a loopback address). */
const clientFrom = (url: string, localAddress: string, tokens?: IdentityTokenStore) =>
  new SocketRoomDatabase(
    url,
    (address) => new NodeWebSocket(address, { localAddress }) as unknown as WebSocket,
    tokens,
  );

/**
 * Exactly 32 symbols (no I, O, 0 or 1), matching the base 32 arithmetic of `codeOf`; with another
 * length its `% 32` would skip symbols or yield undefined. For n = 33 the four digits are 0, 0, 1
 * and 1, giving "RMAABB", so different n below 32^4 give different codes.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** The n-th room code of a test. */
const codeOf = (n: number) =>
  `RM${[32_768, 1024, 32, 1].map((unit) => CODE_LETTERS[Math.floor(n / unit) % 32]).join('')}`;

/**
 * Six capital letters, a form the rules accept; a code such as 'abc' is refused as malformed.
 */
const CODE = 'ABCDEF';
/**
 * Shared by several tests, which is possible because only one test per server creates a room here;
 * a second room over an existing code is refused.
 */
const path = `multiplayer_rooms/${CODE}`;

// The callback runs once for each kind, so each kind has its own `server` variable and its own
// process.
describe.each(['standalone', 'vite-dev'] as const)('the %s room server outlives its clients', (kind) => {
  // Started by whichever test of the block runs first and then shared, which also shows that the
  // process survives the faults of the earlier test.
  let server: RoomServerProcess | undefined;
  afterAll(async () => {
    // Stays undefined when the start failed, and then there is nothing to stop.
    await server?.stop();
  });

  // The 90 s limit leaves room for the start of the process, which `spawnRoomServer` itself allows
  // 60 s.
  it('closes only the faulty connection: a frame too large, text not UTF-8, a stray upgrade reset', async () => {
    // Starts the process only if no earlier test did, so each test of the block can also run
    // alone.
    server ??= await spawnRoomServer(kind);
    const host = client(server.url);
    const uid = await host.connect();
    await host.set(path, roomNode(HOST_ID, uid));
    const seen: DbMap[] = [];
    // Subscribed before the faults are committed, so that the later update shows this very stream
    // surviving, not merely a new one working.
    host.onValue(path, (snapshot) => seen.push(snapshot.value as DbMap));

    // ws closes with "message too big" and "invalid frame payload data".
    expect(await commitClientFaults(server.url)).toEqual({ tooLarge: 1009, notUtf8: 1007 });
    // The error output of the process is passed as the assertion message, so a crash shows its
    // stack trace in the test report.
    expect(server.alive(), server.errors()).toBe(true);

    // The room and its client go on; a new client is served.
    await host.update(`${path}/players/${HOST_ID}`, { isReady: false });
    // The update reaches the stream as a separate message, so the newest snapshot is polled; until
    // one arrives `seen.at(-1)` is undefined and the match simply fails and is tried again.
    await expect.poll(() => seen.at(-1)?.players).toMatchObject({ [HOST_ID]: { isReady: false } });
    // Connects only after the faults, which shows that the server still accepts connections and
    // not just that it keeps old ones.
    const guest = client(server.url);
    expect((await guest.get(path)).exists).toBe(true);
    expect(server.alive()).toBe(true);
  }, 90_000);

  it('answers upgrade requests for other paths 404 and closes them; the hot reload keeps its own', async () => {
    server ??= await spawnRoomServer(kind);
    // The requests run in parallel, so even if the server left some of them open, the wait would
    // be about the 3 s that each one allows itself.
    const stray = await upgradeAnswers(server.url, '/elsewhere', 300);
    // Answers are compared as JSON text because a Set tells objects apart by identity. 300 equal
    // answers shrink to one element, and a single different one makes the sets unequal.
    expect(new Set(stray.map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify({ status: 'HTTP/1.1 404 Not Found', closed: true })]),
    );
    // Only the dev server has another user of upgrades on the same port. Rejecting whatever is not
    // for the rooms would cut off Vite's hot reload, so its request must still be accepted.
    if (kind === 'vite-dev') {
      const [hotReload] = await upgradeAnswers(server.url, '/', 1, 'vite-hmr');
      // `closed: false` means the connection was still open when the 3 s timer ran out, so this
      // check takes that long when it passes.
      expect(hotReload).toEqual({ status: 'HTTP/1.1 101 Switching Protocols', closed: false });
    }
    expect(server.alive()).toBe(true);
  }, 90_000);
});

describe('room server limits', () => {
  // Servers started inside the test process, kept so that they are closed even when a test fails
  // halfway.
  const opened: { close: () => Promise<void> }[] = [];
  afterAll(async () => {
    for (const running of opened) await running.close();
  });
  // Passes the options on unchanged, so the default share per address, a quarter, applies unless a
  // test sets `addressShare`. Clients made by `client` come from one address and count against
  // that one share.
  async function serve(options: Parameters<typeof startRoomServer>[0]) {
    const running = await startRoomServer(options);
    opened.push(running);
    return running;
  }
  // Connects first because the room must carry the uid of the client that writes it. Overrides
  // replace whole top-level fields: passing `players` drops the default host entry, so the caller
  // has to supply it.
  async function createRoom(db: RoomDatabase, code: string, overrides: Record<string, unknown> = {}) {
    const uid = await db.connect();
    await db.set(`multiplayer_rooms/${code}`, roomNode(HOST_ID, uid, overrides));
  }

  it('refuses a room beyond the rooms of one identity and the rooms in all, and frees them on deletion', async () => {
    // `addressShare` 1 lets one address use the full limits; with the default quarter, the
    // network's share of 3 rooms would be reached before the two limits tested here.
    const running = await serve({ limits: { roomsPerIdentity: 2, rooms: 3, addressShare: 1 } });
    const [one, two] = [client(running.url), client(running.url)];
    await createRoom(one, 'AAAAAA');
    await createRoom(one, 'AAAAAB');
    await expect(createRoom(one, 'AAAAAC')).rejects.toThrow(
      new RoomLimitError(
        'You already have 2 open rooms on this room server, the most one device may have. ' +
          'Leave one of them before creating another.',
      ),
    );
    // This is the third room in all. The second client then has 1 of its 2 rooms, so its next
    // attempt can fail only on the total.
    await createRoom(two, 'BBBBBB');
    await expect(createRoom(two, 'BBBBBC')).rejects.toThrow(
      'The room server is full: it holds 3 rooms, the most it takes. Try again later.',
    );
    // A refused room is not stored; a deleted one frees its place.
    expect((await two.get('multiplayer_rooms/BBBBBC')).exists).toBe(false);
    // Brings the first client down to 1 room and the server to 2, so the code refused before now
    // passes both limits and the total is 3 again.
    await one.remove('multiplayer_rooms/AAAAAA');
    await createRoom(one, 'AAAAAC');
    expect(running.server.quotas.roomCount).toBe(3);
    // Writes into a room go on at the limit.
    await one.update(`multiplayer_rooms/AAAAAC/players/${HOST_ID}`, { isReady: false });
  });

  it('refuses a room beyond the room data in all, and the app says so on Create Room', async () => {
    // One room with two long questions holds over 3600 bytes and fits; a second like it would
    // bring the sum above 7200, past the 6000 allowed.
    const running = await serve({ limits: { roomBytes: 6000 } });
    const big = { q: 'Q'.repeat(1800), o: ['a', 'b'], correct: 'a', type: 'mcq' };
    await createRoom(client(running.url), 'CCCCCC', { questions: [big, big] });
    // Shows that the question texts are counted: they alone make 2 × 1800 = 3600.
    expect(running.server.quotas.roomBytes).toBeGreaterThan(3600);

    // Repeats the attempt through the app's own client, where the refusal has to become a message
    // and not an exception.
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
    // `createRoom` reports the refusal as null, with the reason in `errorMessage` and
    // `errorIsLimit`.
    expect(code).toBeNull();
    expect(provider.errorMessage).toMatch(/^The room server is full: its rooms already hold /);
    expect(provider.errorIsLimit).toBe(true);
    // Only the first room is counted, so the refused one left nothing behind in the quotas.
    expect(running.server.quotas.roomCount).toBe(1);
  });

  it('bounds the value streams of one identity', async () => {
    const running = await serve({ limits: { subscriptionsPerIdentity: 3 } });
    const db = client(running.url);
    const uid = await db.connect();
    await db.set(path, roomNode(HOST_ID, uid));
    const refused: Error[] = [];
    // `onValue` hands back its stop function at once, before the server has answered, so a refusal
    // can only come through the error callback. Of these 4 streams, 3 are within the limit.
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
    // With one stream stopped, 2 remain and this one is the third again. It resolves on the first
    // snapshot that says the room exists.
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
    // Still the single refusal from before: the new stream was accepted outright.
    expect(refused).toHaveLength(1);
  });

  it('deletes a game nobody has been connected to for ten minutes, a waiting room after two', async () => {
    // The server reads the time through this variable, so minutes pass by adding to it. No real
    // waiting is needed, and each sweep sees an exact time.
    let now = 1_000_000;
    const running = await serve({ now: () => now });
    const host = client(running.url);
    const hostUid = await host.connect();
    await createRoom(host, 'DDDDDD');
    // A game whose only player is marked not connected, though its connection lives.
    await createRoom(host, 'EEEEEE', {
      status: 'playing',
      players: { [HOST_ID]: playerNode(hostUid, 'Ada', { isReady: true, isConnected: false }) },
    });
    // A waiting room whose only player is marked not connected.
    await createRoom(host, 'GGGGGG', {
      players: { [HOST_ID]: playerNode(hostUid, 'Ada', { isReady: true, isConnected: false }) },
    });
    // Gives the room two connected players, which keeps it through the sweeps at 2 and 10 minutes.
    const guest = client(running.url);
    const guestUid = await guest.connect();
    await guest.update('multiplayer_rooms/DDDDDD', joinUpdate(GUEST_ID, guestUid, 'Bob', 2));
    // Leaving 'waiting' turns the room into a game, for which the longer period of ten minutes
    // applies.
    await host.update('multiplayer_rooms/DDDDDD', { status: 'countdown' });
    // Follows the room without joining it. Its connection stays open to the end, and the room is
    // deleted all the same, so only players count as someone being there.
    const watcher = client(running.url);
    const values: boolean[] = [];
    watcher.onValue('multiplayer_rooms/DDDDDD', (snapshot) => values.push(snapshot.exists));

    // 119 s after the start, one second short of the two minutes after which a waiting room goes.
    now += 119_000;
    expect(running.server.sweepIdleRooms()).toEqual([]);
    // Exactly 120 s: reaching the period is enough. `EEEEEE` is abandoned just as long but is a
    // game, so it stays.
    now += 1000;
    expect(running.server.sweepIdleRooms()).toEqual(['GGGGGG']);
    // Subtracts the 120 s already passed, so the clock stands at nine minutes from the start.
    now += 9 * 60_000 - 120_000;
    expect(running.server.sweepIdleRooms()).toEqual([]);
    // Ten minutes from the start: `EEEEEE` goes, although its player's connection is alive,
    // because the player is marked not connected.
    now += 60_000;
    expect(running.server.sweepIdleRooms()).toEqual(['EEEEEE']);
    // Both players of DDDDDD go; the game is kept ten minutes from the last time one was seen.
    const [hostSocket, guestSocket] = running.server.sockets.clients;
    // The set of sockets keeps the order of connecting: host, guest, then the watcher, which is
    // left open.
    hostSocket.close();
    guestSocket.close();
    // Waits until the server has noticed both closings before the clock moves, so that the idle
    // time is counted from the present value of `now`.
    await expect.poll(() => running.server.sockets.clients.size).toBe(1);
    now += 9 * 60_000;
    expect(running.server.sweepIdleRooms()).toEqual([]);
    now += 60_000;
    expect(running.server.sweepIdleRooms()).toEqual(['DDDDDD']);
    // The deletion is also sent to those who follow the room, as a snapshot that does not exist.
    await expect.poll(() => values.at(-1)).toBe(false);
    expect(running.server.quotas.roomCount).toBe(0);
  });

  it('looks for idle rooms by itself', async () => {
    // With both idle periods at 0, a room may go at the first sweep that finds none of its players
    // connected. Nothing in this test calls `sweepIdleRooms`, so only the server's 20 ms timer can
    // remove it.
    const running = await serve({ limits: { idleRoomMs: 0, abandonedWaitingRoomMs: 0, sweepEveryMs: 20 } });
    const host = client(running.url);
    await createRoom(host, 'FFFFFF');
    // Ends the host's connection from the server's side; as long as it is open, the player counts
    // as present.
    for (const socket of running.server.sockets.clients) socket.close();
    await expect.poll(() => running.server.quotas.roomCount).toBe(0);
    expect((await client(running.url).get('multiplayer_rooms/FFFFFF')).exists).toBe(false);
  });

  it('holds one network to its share of rooms and of new identities; another network still plays', async () => {
    const running = await serve({});
    // A script on 127.0.0.2 takes a fresh identity for every five rooms.
    let made = 0;
    // Ends both loops as soon as it is set. The bound of 20 devices (100 rooms) stops the script
    // if no refusal comes, and the count below then fails.
    let refusal: unknown = null;
    for (let device = 0; refusal === null && device < 20; device++) {
      const db = clientFrom(running.url, '127.0.0.2');
      for (let room = 0; room < 5 && refusal === null; room++) {
        // Both outcomes are handled here, so a refusal is recorded and not thrown. `made` grows
        // only on success, and it also numbers the codes, so no code is used twice.
        await createRoom(db, codeOf(made)).then(
          () => made++,
          (error: unknown) => (refusal = error),
        );
      }
    }
    // A quarter of the server's 200 rooms.
    expect(made).toBe(50);
    expect(refusal).toEqual(
      new RoomLimitError(
        'Devices on your network already have 50 open rooms on this room server, the most one network ' +
          'may have. Leave the rooms nobody plays in and try again; if your whole school shares one ' +
          'network, ask whoever runs the room server to raise its share per address.',
      ),
    );
    // Its new identities run out at 30 a minute; a device that kept its token is let in.
    let token: string | null = null;
    // Stands in for the storage of one device: the token saved on the first connection is
    // presented again by later clients given this store.
    const kept: IdentityTokenStore = { load: () => token, save: (value) => (token = value) };
    await clientFrom(running.url, '127.0.0.2', kept).connect();
    const identities = [];
    // The attempts run one after another and a refusal is kept as a value, so the loop goes on
    // after the first. 18 of the 30 should succeed and 12 be refused.
    for (let i = 0; i < 30; i++)
      identities.push(
        await clientFrom(running.url, '127.0.0.2')
          .connect()
          .catch((e: unknown) => e),
      );
    const refused = identities.filter((result) => result instanceof RoomLimitError);
    // Eleven identities made (or tried) the rooms and one is kept: 18 more are issued.
    expect(identities.length - refused.length).toBe(18);
    expect(refused[0]).toEqual(
      new RoomLimitError(
        'Too many new devices from your network joined this room server in the last minute. ' +
          'Wait a minute, then try again.',
      ),
    );
    // Succeeds while new devices are still refused, because a known token does not count as a new
    // identity.
    expect(await clientFrom(running.url, '127.0.0.2', kept).connect()).toEqual(expect.any(String));

    // A teacher on 127.0.0.3 creates a room, a student joins, and they play.
    const host = providerOver(() => clientFrom(running.url, '127.0.0.3'));
    // Comes from the same address as the host, so the pair also shows that a class behind one
    // address can play.
    const guest = providerOver(() => clientFrom(running.url, '127.0.0.3'));
    const code = await host.createRoom({
      course: 'Custom',
      customQuestions: [
        { q: 'One?', o: ['1', '2'], correct: '1', type: 'mcq' },
        { q: 'Two?', o: ['1', '2'], correct: '2', type: 'mcq' },
      ],
      hiveData: hiveStub(),
      questionCount: 2,
      timePerQuestion: 15,
      topic: 'Class',
      topicCode: 'custom',
      isAIGenerated: false,
    });
    expect(host.errorMessage).toBeNull();
    expect(await guest.joinRoom(code!)).toBe(true);
    // The joined player appears through the room's value stream, so it can arrive after `joinRoom`
    // has resolved; `toggleReady` waits for it.
    await expect.poll(() => guest.myPlayer).not.toBeNull();
    await guest.toggleReady();
    await expect.poll(() => host.startReadiness?.canStart).toBe(true);
    // Not awaited: the test follows the start through the guest's view of the room, which has 8 s
    // to reach 'playing'.
    void host.startGame();
    await expect.poll(() => guest.liveRoom?.status, { timeout: 8000 }).toBe('playing');
    // Both sides answer question 0 correctly. No call here moves the game on, so the index
    // reaching 1 below is the clients' own doing.
    for (const side of [host, guest]) await side.submitAnswer(0, String(side.getCurrentQuestion()!.correct));
    await expect.poll(() => guest.liveRoom?.currentQuestionIndex, { timeout: 5000 }).toBe(1);
    expect(guest.liveRoom!.players.get(guest.playerId!)!.score).toBeGreaterThanOrEqual(100);
    host.dispose();
    guest.dispose();
  }, 30_000);

  it('holds one network to its share of connections and the server to its total, in words', async () => {
    // Eight connections in all, two per network.
    const running = await serve({ limits: { connections: 8 } });
    const connect = (address: string) => clientFrom(running.url, address).connect();
    // Uses up this network's share: a quarter of 8 connections is 2.
    for (const address of ['127.0.0.2', '127.0.0.2']) await connect(address);
    await expect(connect('127.0.0.2')).rejects.toThrow(
      new RoomLimitError(
        'Too many devices on your network are connected to this room server (2, the most one network ' +
          'may have). Close the app on the devices that are not playing and try again; if your whole ' +
          'school shares one network, ask whoever runs the room server to raise its share per address.',
      ),
    );
    // Three more networks with two connections each bring the total to 2 + 6 = 8.
    for (const address of ['127.0.0.3', '127.0.0.3', '127.0.0.4', '127.0.0.4', '127.0.0.5', '127.0.0.5'])
      await connect(address);
    // This address has no connections yet, so its own share is free and only the total can refuse
    // it.
    await expect(connect('127.0.0.6')).rejects.toThrow(
      new RoomLimitError(
        'The room server is full: it serves 8 connections, the most it takes. Try again in a few minutes.',
      ),
    );
    // A refused connection is closed; a connection that ends frees its place.
    await expect.poll(() => running.server.sockets.clients.size).toBe(8);
    // Ends the oldest connection. The poll that follows waits for the count of 7, since connecting
    // before the server has seen the closing would be refused again.
    [...running.server.sockets.clients][0].close();
    await expect.poll(() => running.server.sockets.clients.size).toBe(7);
    expect(await connect('127.0.0.6')).toEqual(expect.any(String));
  });

  it('answers or ignores malformed requests and goes on serving that connection', async () => {
    const running = await serve({});
    // A bare socket is used because the requests must be sent exactly as written, which the
    // regular client would not do.
    const socket = new NodeWebSocket(running.url);
    const replies: Record<string, unknown>[] = [];
    socket.on('message', (data) => replies.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((resolve) => socket.once('open', resolve));
    // Not JSON, not an object, no numeric id: nothing to answer.
    for (const text of ['not json', '{', '[]', 'null', '42', '{"op":"get"}', '{"id":"1","op":"get"}'])
      socket.send(text);
    // Sent after seven texts that deserve no answer. Messages on one connection arrive in order,
    // so the first reply being this hello shows that none of the seven was answered.
    socket.send(JSON.stringify({ id: 1, op: 'hello', token: null }));
    await expect.poll(() => replies.length).toBe(1);
    expect(replies[0]).toMatchObject({ type: 'hello', id: 1 });
    // Well-formed but wrong: each is refused in a reply of its own.
    socket.send(JSON.stringify({ id: 2, op: 'nope' }));
    socket.send(JSON.stringify({ id: 3, op: 'get', path: 123 }));
    socket.send(JSON.stringify({ id: 4, op: 'update', path, values: null }));
    // A second hello on a connection that has already introduced itself is refused, though the
    // same message was accepted before.
    socket.send(JSON.stringify({ id: 5, op: 'hello', token: null }));
    await expect.poll(() => replies.length).toBe(5);
    // Compares ids as well as results, so each refusal is tied to the request that caused it.
    expect(replies.slice(1).map((reply) => [reply.id, reply.ok])).toEqual([
      [2, false],
      [3, false],
      [4, false],
      [5, false],
    ]);
    // The same connection still works, and so does a new client.
    socket.send(JSON.stringify({ id: 6, op: 'get', path }));
    await expect.poll(() => replies.length).toBe(6);
    // Reading a room that does not exist is a success with an empty result, not an error.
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
    // 20 questions of about 5000 characters make the room about 100 KB, so a few unread snapshots
    // exceed the bound of 256 KB once the system's own socket buffers are full.
    await createRoom(host, CODE, { questions: Array.from({ length: 20 }, () => question) });
    const stalled = new NodeWebSocket(running.url);
    await new Promise((resolve) => stalled.once('open', resolve));
    stalled.send(JSON.stringify({ id: 0, op: 'hello', token: null }));
    // Waits for the answer to hello, so the subscription is sent by a client the server already
    // knows.
    await new Promise((resolve) => stalled.once('message', resolve));
    stalled.send(JSON.stringify({ id: 1, op: 'subscribe', path }));
    await new Promise((resolve) => stalled.once('message', resolve));
    // The client stops reading: nothing it is sent is taken from the socket any more.
    (stalled as unknown as { _socket: net.Socket })._socket.pause();
    // Stops when the server has dropped the stalled client, leaving only the host. The 400 rounds
    // are a ceiling, about 40 MB of snapshots, so a missing bound ends in a failed assertion and
    // not an endless loop.
    for (let round = 0; round < 400 && running.server.sockets.clients.size > 1; round++) {
      // The value alternates from round to round, so that the writes are real changes that the
      // server must pass on.
      await host.update(`${path}/players/${HOST_ID}`, { isReady: round % 2 === 0 });
    }
    expect(running.server.sockets.clients.size).toBe(1);
    // The writer is served as before.
    expect((await host.get(`${path}/players/${HOST_ID}/isReady`)).exists).toBe(true);
    // Drops the socket at once; a normal close would need an answer read from a socket that is
    // paused.
    stalled.terminate();
  });
});

describe('the standalone room server under clients that never read', () => {
  let server: RoomServerProcess | undefined;
  afterAll(async () => {
    await server?.stop();
  });

  it('keeps its memory within 64 MB over 100 such clients and answers the others meanwhile', async () => {
    // Runs in a process of its own so that the test's memory, including its 100 sockets, stays out
    // of the measurement. The inspector must be on, because `heapAfterGc` asks through it.
    server = await spawnRoomServer('standalone', { inspect: true });
    const MB = 1024 * 1024;
    const host = client(server.url);
    const uid = await host.connect();
    // About 560 KB of questions: every change sends that much to each client.
    const question = (i: number) => ({
      q: `${i} ${'q'.repeat(1990)}`,
      o: Array.from({ length: 6 }, (_, j) => `${j} ${'o'.repeat(990)}`),
      correct: `0 ${'o'.repeat(990)}`,
      type: 'mcq',
    });
    await host.set(
      path,
      roomNode(HOST_ID, uid, { questions: Array.from({ length: 60 }, (_, i) => question(i)) }),
    );
    // Taken when the room is already stored, so the growth measured later comes from the clients
    // and not from the questions.
    const before = await heapAfterGc(server);

    // 100 clients from four addresses (25 new identities each) follow the room and stop reading.
    const stalled: NodeWebSocket[] = [];
    for (let i = 0; i < 100; i++) {
      const socket = new NodeWebSocket(server.url, { localAddress: `127.0.0.${10 + (i % 4)}` });
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ id: 0, op: 'hello', token: null }));
      await new Promise((resolve) => socket.once('message', resolve));
      socket.send(JSON.stringify({ id: 1, op: 'subscribe', path }));
      await new Promise((resolve) => socket.once('message', resolve));
      (socket as unknown as { _socket: net.Socket })._socket.pause();
      // Without a listener, an error on one of these sockets would be thrown in the test process
      // and end the test.
      socket.on('error', () => {});
      stalled.push(socket);
    }
    // Has an address of its own, so it does not compete with the stalled clients for a network's
    // share, and it connects before the load begins.
    const reader = clientFrom(server.url, '127.0.0.20');
    await reader.connect();
    let most = 0;
    for (let round = 0; round < 30; round++) {
      await host.update(`${path}/players/${HOST_ID}`, { isReady: round % 2 === 0 });
      if (round % 5 === 4) {
        // Measures after rounds 4, 9 and so on up to 29, six times in all, and keeps the largest
        // growth, so a peak that is later released still counts.
        most = Math.max(most, (await heapAfterGc(server)) - before);
        // Another client is answered as usual.
        const asked = Date.now();
        expect((await reader.get(`${path}/hostId`)).value).toBe(HOST_ID);
        // A server busy with the stalled clients could still answer correctly but late, so the
        // time is checked as well.
        expect(Date.now() - asked).toBeLessThan(2000);
      }
    }
    console.log(`Room server memory over 100 clients that never read: +${(most / MB).toFixed(1)} MB at most`);
    // Unbounded, 30 changes of about 560 KB for 100 clients would come to about 1.7 GB. The limit
    // leaves each stalled client roughly 0.64 MB, little more than one snapshot.
    expect(most).toBeLessThan(64 * MB);
    expect(server.alive()).toBe(true);
    for (const socket of stalled) socket.terminate();
  }, 120_000);
});
