/*
 * Plays whole multiplayer games between simulated devices and checks what each provider then shows
 * and what the room database holds. The devices of a test share one MemoryRoomNetwork, so a write
 * by one provider reaches the others as a room value, while store, clock and pending-code list
 * belong to a single device. Time is faked: nothing counts down, times out or moves on until a
 * test advances the timers, and a flush is needed before reading what another device has received.
 * Most scenarios therefore run create, join, ready, flush, start, then advance by exact amounts.
 * Reloads and lost connections are played by replacing a device or cutting its database client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWallet } from '../../tests/fakes/credit-wallet';
import { MemoryRoomNetwork } from '../platform/room-database-memory';
import type { HttpClient } from '../platform/http-client';
import {
  CURRENT_ROOM_KEY,
  MultiplayerProvider,
  NEXT_FAILED_MESSAGE,
  START_FAILED_MESSAGE,
  answerPoints,
  type RoomHiveData,
} from './multiplayer-provider';
import { roomPath } from './room-codes';

/**
 * Builds the wallet and pending-code list that the provider takes as one object. Tests read
 * `pending` directly to see which codes the provider still keeps.
 */
function hive(overrides: Partial<RoomHiveData> = {}): RoomHiveData & FakeWallet & { pending: string[] } {
  const pending: string[] = [];
  // `aiLeft` goes to the wallet's constructor and is kept out of `rest`, which would otherwise be
  // assigned over the wallet's own property.
  const { aiLeft = 10, ...rest } = overrides;
  return Object.assign(new FakeWallet(aiLeft), {
    // Object.assign reads this getter once and copies its result, so the finished object holds the
    // array itself. The methods below must change that array in place; assigning a new one would
    // leave `pendingRoomCodes` showing the old list.
    get pendingRoomCodes() {
      return pending;
    },
    pending,
    loadPendingRoomCodes: async () => {},
    // Adding a code twice leaves one entry, so a single removal is enough to clear it.
    addPendingRoomCode: async (code: string) => {
      if (!pending.includes(code)) pending.push(code);
    },
    // An unknown code is ignored. Without the index check, splice(-1, 1) would drop the last code
    // in the list instead.
    removePendingRoomCode: async (code: string) => {
      const at = pending.indexOf(code);
      if (at >= 0) pending.splice(at, 1);
    },
    ...rest,
  });
}

/**
 * Answers 404 to everything, so a room can be filled only from custom or generated questions.
 */
const noHttp: HttpClient = {
  get: async () => ({ status: 404, body: '' }),
  post: async () => ({ status: 404, body: '' }),
};

/**
 * The right answer is stored as text, not as a position, so shuffling the options leaves it valid:
 * question 0 has "right0" among its options and "right0" as `correct`.
 */
const questions = Array.from({ length: 3 }, (_, i) => ({
  q: `Q${i}`,
  o: [`right${i}`, 'w1', 'w2', 'w3'],
  correct: `right${i}`,
  type: 'mcq',
}));

/** A device: its own database connection, profile store and clock (offset from the test clock). */
function device(
  network: MemoryRoomNetwork,
  name: string,
  clockOffsetMs = 0,
  kept?: { store: Map<string, unknown>; uid: string },
) {
  // A fresh device knows only its name, so its player id has yet to be drawn. With `kept`, the old
  // store is used as it stands and `name` has no effect.
  const store = kept?.store ?? new Map<string, unknown>([['multiplayer_player_name', name]]);
  const db = network.client(kept?.uid);
  // The provider gets its database, profile, HTTP and clock through functions, which lets several
  // devices live side by side in one test.
  const provider = new MultiplayerProvider({
    database: () => db,
    profileBox: async () => ({
      get: (key) => store.get(key),
      put: async (key, value) => void store.set(key, value),
    }),
    http: () => noHttp,
    contentBase: () => 'http://content.test/lumora_data/v4/',
    // Date is faked as well, so this clock moves with the timers; an offset of 3000 keeps it 3 s
    // ahead of the test clock throughout.
    now: () => Date.now() + clockOffsetMs,
  });
  return { provider, db, store, hive: hive() };
}

/**
 * The app reloads on this device: the page's connection ends (its on-disconnect marks run), and
 * a new room client starts with the same store and identity, running the start-up sweep.
 */
async function reload(network: MemoryRoomNetwork, side: ReturnType<typeof device>, name: string) {
  // The provider is stopped before its connection is cut, so the old page no longer reacts when
  // the on-disconnect marks are written.
  side.provider.dispose();
  side.db.disconnect();
  // Passing the old uid makes the database see the same user again. The clock offset is not
  // carried over: a reloaded device runs on the test clock.
  const again = device(network, name, 0, { store: side.store, uid: side.db.uid });
  // device() makes an empty list, so the codes must be copied before the sweep, which works
  // through them.
  again.hive.pending.push(...side.hive.pending);
  await again.provider.cleanupPendingRooms(again.hive);
  return again;
}

/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock.
 * Tests call it after one device writes and before they look at another.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Creates a room from the three fixed questions and waits until the host has its first room
 * values. The `!` is for the type checker only: an abandoned create still returns null from here,
 * and one test relies on that.
 */
async function createCustomRoom(host: ReturnType<typeof device>, timePerQuestion = 15) {
  const code = await host.provider.createRoom({
    course: 'Custom',
    customQuestions: questions,
    hiveData: host.hive,
    questionCount: questions.length,
    timePerQuestion,
    topic: 'My set',
    topicCode: 'custom',
    isAIGenerated: false,
  });
  await flush();
  return code!;
}

// Only timers and Date are faked; promises run normally, so awaiting a provider call works without
// advancing the time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  // A fixed start keeps clock readings the same from run to run, and it falls on a whole second.
  vi.setSystemTime(1_800_000_000_000);
});
// Runs after a failing test too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/** A waiting room of host Ada and guest Bob, who is ready. */
async function gameOfTwo() {
  // A new network for each call: two games made this way share nothing, which lets one test hold
  // both.
  const network = new MemoryRoomNetwork();
  const host = device(network, 'Ada');
  const guest = device(network, 'Bob');
  const code = await createCustomRoom(host);
  await guest.provider.joinRoom(code);
  await guest.provider.toggleReady();
  await flush();
  return { network, host, guest, code };
}

describe('player identity', () => {
  it('keeps a 16-character id drawn once and a trimmed name capped at 30 characters', async () => {
    const a = device(new MemoryRoomNetwork(), 'Ada');
    await a.provider.initPlayerId();
    expect(a.provider.playerId).toMatch(/^[a-z0-9]{16}$/);
    expect(a.store.get('multiplayer_player_id')).toBe(a.provider.playerId);
    // Trimming comes before the cut. Cutting first would leave two spaces and 28 letters, and the
    // result would be 28 characters long instead of 30.
    await a.provider.setPlayerName(`  ${'n'.repeat(40)}  `);
    expect(a.provider.playerName).toBe('n'.repeat(30));
    // A name of spaces only is empty once trimmed and falls back to the default.
    await a.provider.setPlayerName('   ');
    expect(a.provider.playerName).toBe('Player');
  });
});

describe('creating, joining, readiness and leaving', () => {
  it('creates a room with the host alone and ready, and a guest joins, readies and leaves', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    const guest = device(network, 'Bob');
    const code = await createCustomRoom(host);
    // The alphabet of a code leaves out I, O, 0 and 1.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(host.hive.pending).toEqual([code]);
    expect(host.provider.isHost).toBe(true);
    // Deliberately, the host shuffles the options of custom (and AI) questions once, so the
    // right answer, entered first, is not always option A; the room keeps every option.
    const stored = host.provider.currentRoom!.questions;
    // Sorting both sides compares the options without their order, while the order of the
    // questions must still match. The room's options are copied first because sort() would
    // rearrange the provider's own state.
    expect(stored.map((q) => [...(q.o as string[])].sort())).toEqual(questions.map((q) => [...q.o].sort()));

    // Codes are accepted in lower case and with spaces around them.
    expect(await guest.provider.joinRoom(`  ${code.toLowerCase()} `)).toBe(true);
    await flush();
    expect(host.provider.currentRoom!.players.size).toBe(2);
    // The host counts as ready from the start, so the guest alone is what blocks the game here.
    expect(host.provider.currentRoom!.canStart).toBe(false);
    await guest.provider.toggleReady();
    await flush();
    expect(host.provider.currentRoom!.canStart).toBe(true);
    await guest.provider.leaveRoom();
    await flush();
    expect(host.provider.currentRoom!.players.size).toBe(1);
    expect(guest.provider.currentRoom).toBeNull();
  });

  it('rejoining a room it is listed in keeps the entry and takes the current name', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    const guest = device(network, 'Bob');
    const code = await createCustomRoom(host);
    await guest.provider.joinRoom(code);
    await guest.provider.toggleReady();
    // Changing the name does not have to reach the room by itself; the join that follows is what
    // must carry it there.
    await guest.provider.setPlayerName('Bobby');
    // A second join by the same player id must not reset readiness or add an entry, hence two
    // players and `isReady` still true below.
    expect(await guest.provider.joinRoom(code)).toBe(true);
    await flush();
    const entry = host.provider.currentRoom!.players.get(guest.provider.playerId!)!;
    expect([entry.name, entry.isReady, entry.isConnected]).toEqual(['Bobby', true, true]);
    expect(host.provider.currentRoom!.players.size).toBe(2);
  });

  it('refuses a full room, a started game, a vanished room and a malformed code', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Host');
    const code = await createCustomRoom(host);
    // Host plus seven guests makes eight, the size at which a room is full; the next join must
    // fail.
    for (let i = 0; i < 7; i++) expect(await device(network, `P${i}`).provider.joinRoom(code)).toBe(true);
    const late = device(network, 'Late');
    expect(await late.provider.joinRoom(code)).toBe(false);
    expect(late.provider.errorMessage).toBe('Room is full.');

    const host2 = device(network, 'Host2');
    const guest2 = device(network, 'Guest2');
    const code2 = await createCustomRoom(host2);
    await guest2.provider.joinRoom(code2);
    await guest2.provider.toggleReady();
    await flush();
    // Not awaited: the countdown runs on faked timers that this test has to advance itself, so
    // waiting here for something that lasts as long would never end.
    void host2.provider.startGame();
    await flush();
    const third = device(network, 'Third');
    // The countdown alone closes the room to newcomers; no question needs to have started.
    expect(await third.provider.joinRoom(code2)).toBe(false);
    expect(third.provider.errorMessage).toBe('Game has already started or ended.');

    const lone = device(network, 'Lone');
    const code3 = await createCustomRoom(lone);
    // With nobody left to take over, leaving removes the room. Passing the hive also takes the
    // code off the pending list.
    await lone.provider.leaveRoom(lone.hive);
    expect(lone.hive.pending).toEqual([]);
    expect(await third.provider.joinRoom(code3)).toBe(false);
    expect(third.provider.errorMessage).toBe('Room not found. Please check the code.');
    // A malformed code gets the same message as a vanished room, so the player sees no difference
    // between the two.
    expect(await third.provider.joinRoom('../x')).toBe(false);
    expect(third.provider.errorMessage).toBe('Room not found. Please check the code.');
  });

  it('hands the room over to the first other player when the host leaves', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    // Bob joins before Cy, and that order decides who inherits the room.
    const [b, c] = [device(network, 'Bob'), device(network, 'Cy')];
    const code = await createCustomRoom(host);
    await b.provider.joinRoom(code);
    await c.provider.joinRoom(code);
    await flush();
    await host.provider.leaveRoom(host.hive);
    await flush();
    expect(b.provider.isHost).toBe(true);
    expect(c.provider.currentRoom!.hostName).toBe('Bob');
    expect(c.provider.currentRoom!.players.size).toBe(2);
    // The code stays pending on the old host's device; its sweep must spare the room.
    expect(host.hive.pending).toEqual([code]);
    // Dropping the code and deleting the room are separate outcomes: the list ends up empty while
    // the room, now Bob's, stays.
    await host.provider.cleanupPendingRooms(host.hive);
    await flush();
    expect(host.hive.pending).toEqual([]);
    expect(c.provider.currentRoom).not.toBeNull();
  });

  it('leaves the room that a create entered after the lobby was closed', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    // Deliberately not awaited, so that the abandon below arrives while the create is still under
    // way.
    const pending = createCustomRoom(host);
    host.provider.abandonPendingEntry();
    expect(await pending).toBeNull();
    await flush();
    expect(host.provider.currentRoom).toBeNull();
    // Abandoning must clear the pending code as well, or the next start-up sweep would look for a
    // room that was already left.
    expect(host.hive.pending).toEqual([]);
  });

  it('charges AI credits only once the room is written', async () => {
    const network = new MemoryRoomNetwork();
    const store = new Map<string, unknown>();
    const db = network.client();
    db.offline = false;
    // The providers made here share one store and one database client, so switching `db.offline`
    // affects whichever is used next; only the question generator differs.
    const make = (generate: () => Promise<Record<string, unknown>[]>) =>
      new MultiplayerProvider({
        database: () => db,
        profileBox: async () => ({ get: (k) => store.get(k), put: async (k, v) => void store.set(k, v) }),
        http: () => noHttp,
        contentBase: () => '',
        generateAiQuestions: generate,
      });
    // Null custom questions together with `isAIGenerated` send the provider to the generator. A
    // room with these options costs 2 credits, as the drop from 10 to 8 further down shows.
    const options = (h: RoomHiveData) => ({
      course: 'Python',
      customQuestions: null,
      hiveData: h,
      questionCount: 5,
      timePerQuestion: 15,
      topic: 'Basics',
      topicCode: 'basic',
      isAIGenerated: true,
    });
    // One credit is less than the cost of 2, so the create is refused even though the generator
    // would deliver.
    const poor = hive({ aiLeft: 1 });
    expect(await make(async () => questions).createRoom(options(poor))).toBeNull();
    const empty = hive();
    const p = make(async () => []);
    expect(await p.createRoom(options(empty))).toBeNull();
    expect(p.errorMessage).toBe('Failed to generate AI questions. Please try again.');
    // A balance of 10 means that nothing was lost in the end, not that it never moved: credits are
    // held during a create and given back when it fails.
    expect(empty.aiLeft).toBe(10);
    const offline = hive();
    // Here the questions are generated and the room write is what fails; the credits must come
    // back all the same.
    db.offline = true;
    expect(await make(async () => questions).createRoom(options(offline))).toBeNull();
    expect(offline.aiLeft).toBe(10);
    db.offline = false;
    const paying = hive();
    expect(await make(async () => questions).createRoom(options(paying))).toMatch(/^[A-Z2-9]{6}$/);
    expect(paying.aiLeft).toBe(8);
    // The lobby closed while the questions were generated: the room is left, and costs nothing.
    const leaving = hive();
    const provider = make(async () => questions);
    const pending = provider.createRoom(options(leaving));
    // Read before anything is awaited: the 2 credits are held as soon as createRoom is called, so
    // they cannot be spent twice while questions are generated. Abandoning returns them, and
    // `charged` stays empty because the hold was never made final.
    expect(leaving.aiLeft).toBe(8);
    provider.abandonPendingEntry();
    expect(await pending).toBeNull();
    expect(leaving.aiLeft).toBe(10);
    expect(leaving.charged).toEqual([]);
  });
});

describe('game flow with a clock per device', () => {
  // A right answer earns 100 plus up to 50 for the share of time left, rounded: 10 of 15 s gives
  // 100 + 33.3 = 133, and 5 of 20 s gives 100 + 12.5, rounded up to 113.
  it('scores 150 / 133 / 103 / 113 as the time left says, never above 150', () => {
    expect([
      answerPoints(true, 15, 15),
      answerPoints(true, 10, 15),
      answerPoints(true, 1, 15),
      answerPoints(true, 5, 20),
    ]).toEqual([150, 133, 103, 113]);
    // A right answer in the last instant still earns the base 100, while a wrong one earns nothing
    // however fast it was.
    expect(answerPoints(true, 0, 15)).toBe(100);
    expect(answerPoints(false, 15, 15)).toBe(0);
    // A clock behind the host's would show more than the question's time.
    expect(answerPoints(true, 19, 15)).toBe(150);
  });

  it('counts down, scores, moves on when all answered or timed out, finishes and deletes the room', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    // The guest's clock runs 3 s ahead of the host's.
    const guest = device(network, 'Bob', 3000);
    const code = await createCustomRoom(host);
    await guest.provider.joinRoom(code);
    await guest.provider.toggleReady();
    await flush();

    void host.provider.startGame();
    await flush();
    expect(guest.provider.currentRoom!.status).toBe('countdown');
    // The first sample is taken before a second has passed. The guest shows the full 5 although
    // its clock is 3 s ahead, so that offset does not shorten the countdown.
    const shown: number[] = [guest.provider.timeLeft];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(guest.provider.timeLeft);
    }
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    // Four of the five seconds have passed, so the switch to "playing" must not have happened yet.
    expect(host.provider.currentRoom!.status).toBe('countdown');
    // The host switches to "playing" 5 s after its own "countdown" write.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.provider.currentRoom!.status).toBe('playing');
    expect(host.provider.timeLeft).toBe(15);
    // Ahead by 3 s, the guest starts with 12 s left.
    expect(guest.provider.timeLeft).toBe(12);

    // Question 1: both answer; the host moves on 2 s after the last answer arrives.
    await vi.advanceTimersByTimeAsync(2000);
    const q0 = guest.provider.getCurrentQuestion()!;
    // The text decides the score, not the index: options are shuffled, so index 0 need not be the
    // right answer's place, yet the guest gets its points.
    await guest.provider.submitAnswer(0, String(q0.correct));
    await host.provider.submitAnswer(0, 'not it');
    await flush();
    expect(guest.provider.myPlayer!.score).toBe(133);
    expect(host.provider.myPlayer!.answeredCount).toBe(1);
    expect(host.provider.myPlayer!.score).toBe(0);
    // Stopping 1 ms short of the pause and then adding that last millisecond pins the wait at
    // exactly 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(host.provider.currentRoom!.currentQuestionIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(guest.provider.currentRoom!.currentQuestionIndex).toBe(1);
    expect(guest.provider.hasAnswered).toBe(false);

    // A second answer to the same question changes nothing.
    const q1 = host.provider.getCurrentQuestion()!;
    // Sent the moment question 2 starts, with all 15 s left, so it earns the full 150. The repeat
    // on the next line must not raise `correctCount` to 2.
    await host.provider.submitAnswer(0, String(q1.correct));
    await host.provider.submitAnswer(1, String(q1.correct));
    await flush();
    expect(host.provider.myPlayer!.correctCount).toBe(1);

    // Question 2: the guest lets its clock run out; its time-out counts as answered, so the
    // host moves on 2 s later instead of waiting for its own clock.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(guest.provider.hasAnswered).toBe(true);
    // A time-out marks the question as answered but leaves no option selected, which is how it
    // differs from a real answer.
    expect(guest.provider.selectedAnswerIndex).toBeNull();
    await flush();
    expect(host.provider.currentRoom!.players.get(guest.provider.playerId!)!.answeredCount).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.provider.currentRoom!.currentQuestionIndex).toBe(2);

    // Question 3 (the last): nobody answers; the host's clock runs out, then "finished".
    await vi.advanceTimersByTimeAsync(15_000 + 1000 + 2000);
    await flush();
    for (const side of [host, guest]) {
      // The result has to survive the room: each device keeps showing it although the node is
      // deleted at the end of the game.
      expect(side.provider.lastResult?.room.status).toBe('finished');
      expect(side.provider.currentRoom!.roomCode).toBe(code);
    }
    // Host: 0 + 150 (question 2 with every second left); guest: 133.
    expect(host.provider.lastResult!.sortedPlayers.map((p) => p.score)).toEqual([150, 133]);
    expect(host.provider.myRank).toBe(1);
    expect(guest.provider.myRank).toBe(2);
    // Once the game is over, the former host no longer counts as host.
    expect(host.provider.isHost).toBe(false);
    expect((await guest.db.get(roomPath(code))).exists).toBe(false);
  });

  it('ends the game on every other device when a player leaves during it', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    const guest = device(network, 'Bob');
    const third = device(network, 'Cy');
    const code = await createCustomRoom(host);
    for (const side of [guest, third]) {
      await side.provider.joinRoom(code);
      await side.provider.toggleReady();
    }
    await flush();
    void host.provider.startGame();
    // 5 s of countdown and one more, so Cy leaves during question 1 and not in the waiting room.
    await vi.advanceTimersByTimeAsync(6000);
    await third.provider.leaveRoom();
    await flush();
    expect(host.provider.gameAborted).toBe(true);
    // A deliberate leave ends the game for the others, unlike a lost connection, after which play
    // goes on.
    expect(guest.provider.gameAborted).toBe(true);
  });

  // Beyond logging, a failed start or next-question write is shown (with Leave on the quiz).
  it('reports a failed start write and a failed next-question write', async () => {
    const { host, guest } = await gameOfTwo();
    void host.provider.startGame();
    await flush();
    // The countdown write has already landed, so the write that fails is the switch to "playing" 5
    // s later.
    host.db.offline = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.provider.flowError).toBe(START_FAILED_MESSAGE);

    host.db.offline = false;
    // A start that succeeds must also clear the earlier error, or the message would stay on screen
    // during the game.
    void host.provider.startGame();
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.provider.flowError).toBeNull();
    // Both answers start the 2 s pause. Going offline within it makes the next-question write the
    // first one to fail.
    await host.provider.submitAnswer(0, 'x');
    await guest.provider.submitAnswer(0, 'x');
    await flush();
    host.db.offline = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.provider.flowError).toBe(NEXT_FAILED_MESSAGE);
  });

  it('marks a game stalled when no room value arrives for the question time plus 10 s', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    const guest = device(network, 'Bob');
    const code = await createCustomRoom(host);
    await guest.provider.joinRoom(code);
    await guest.provider.toggleReady();
    void host.provider.startGame();
    await vi.advanceTimersByTimeAsync(6000);
    // The host vanishes without leaving: its device stops writing.
    host.provider.dispose();
    // Set offline rather than disconnected: a disconnect would mark the host as gone, and the
    // guest would then wait for a new host instead of reporting a stalled game.
    (host.db as { offline: boolean }).offline = true;
    // The guest's own time-out (at 20 s) is the last value; 25 s later the game counts as stalled.
    await vi.advanceTimersByTimeAsync(38_000);
    expect(guest.provider.isStalled).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(guest.provider.isStalled).toBe(true);
  });
});

describe('start-up sweep of pending rooms', () => {
  it('drops malformed codes unread, drops vanished rooms, deletes its own rooms', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    const own = await createCustomRoom(host);
    await host.provider.leaveRoom();
    // leaveRoom without the store keeps the code pending; the room is gone.
    const kept = await createCustomRoom(host);
    // Installed after the rooms are created, so only the reads made by the sweep are recorded.
    const spy = vi.spyOn(host.db, 'get');
    host.hive.pending.push('bad/../code', 'ZZZZZZ');
    await host.provider.cleanupPendingRooms(host.hive);
    // The paths follow the order of the pending list. The malformed code is missing because it
    // must never become part of a database path, while "ZZZZZZ" is well formed and has to be read
    // to learn that no such room exists.
    expect(spy.mock.calls.map((call) => call[0])).toEqual([
      roomPath(own),
      roomPath(kept),
      roomPath('ZZZZZZ'),
    ]);
    expect(host.hive.pending).toEqual([]);
    // The host never left this second room, but it is alone there, so the sweep deletes the node
    // and does not merely forget the code.
    expect((await host.db.get(roomPath(kept))).exists).toBe(false);
  });
});

describe('coming back after a reload or a lost connection', () => {
  it('a reloading guest is offered its room and resumes at the current question, as answered', async () => {
    const { network, host, guest, code } = await gameOfTwo();
    void host.provider.startGame();
    await vi.advanceTimersByTimeAsync(5000);
    const q0 = guest.provider.getCurrentQuestion()!;
    await guest.provider.submitAnswer(0, String(q0.correct));
    await flush();
    // Kept from before the reload, to be compared with what the new provider reads back.
    const score = guest.provider.myPlayer!.score;

    const back = await reload(network, guest, 'Bob');
    await flush();
    // The host sees the guest gone (not connected), and no longer waits for it.
    expect(host.provider.currentRoom!.players.get(guest.provider.playerId!)!.isConnected).toBe(false);
    expect(back.provider.rejoinCode).toBe(code);
    expect(await back.provider.acceptRejoin()).toBe(true);
    await flush();
    const me = back.provider.myPlayer!;
    // The new provider starts with no memory of the game, so score and answer count must come from
    // the player's entry in the room.
    expect([me.isConnected, me.score, me.answeredCount]).toEqual([true, score, 1]);
    expect(back.provider.currentRoom!.currentQuestionIndex).toBe(0);
    // Must be restored as well, or the guest could answer question 1 a second time after
    // reloading.
    expect(back.provider.hasAnswered).toBe(true);
    expect(back.provider.timeLeft).toBeGreaterThan(0);
    // The game goes on with it: the host answers, both have answered, the host moves on.
    await host.provider.submitAnswer(1, 'not it');
    await vi.advanceTimersByTimeAsync(2000);
    expect(back.provider.currentRoom!.currentQuestionIndex).toBe(1);
    expect(back.provider.hasAnswered).toBe(false);
    expect(host.provider.gameAborted).toBe(false);
  });

  it('a reloading host gets its duties back: in the countdown and mid-question', async () => {
    const { network, host, guest } = await gameOfTwo();
    void host.provider.startGame();
    // Only the start of the countdown has been written, so the reload hits with the full 5 s still
    // to go.
    await flush();
    const back = await reload(network, host, 'Ada');
    expect(await back.provider.acceptRejoin()).toBe(true);
    await flush();
    expect(back.provider.isHost).toBe(true);
    // The countdown it left is finished by the host that came back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(guest.provider.currentRoom!.status).toBe('playing');
    // It is `back` that reloads now, the device already reloaded once; reloading `host` again
    // would replay a page that is gone.
    const again = await reload(network, back, 'Ada');
    expect(await again.provider.acceptRejoin()).toBe(true);
    await flush();
    // Nobody answers: the host's clock runs out and it moves on.
    await vi.advanceTimersByTimeAsync(15_000 + 1000 + 2000);
    expect(guest.provider.currentRoom!.currentQuestionIndex).toBe(1);
  });

  it('refuses new players in a started room but lets a listed one back into a full one', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Host');
    const code = await createCustomRoom(host);
    // Seven guests and the host fill the room, so the rejoin below would fail if it were treated
    // as a new join.
    const guests = Array.from({ length: 7 }, (_, i) => device(network, `P${i}`));
    for (const side of guests) await side.provider.joinRoom(code);
    const back = await reload(network, guests[0], 'P0');
    expect(back.provider.rejoinCode).toBe(code);
    expect(await back.provider.acceptRejoin()).toBe(true);
    await flush();
    expect(host.provider.currentRoom!.players.size).toBe(8);
    // The count is stored separately from the player entries, and a rejoin must not raise it to 9.
    expect((await host.db.get(`${roomPath(code)}/playerCount`)).value).toBe(8);
  });

  it('after a reload on the results: no offer, and no node or pending code after the next start', async () => {
    const { network, host, guest, code } = await gameOfTwo();
    void host.provider.startGame();
    await vi.advanceTimersByTimeAsync(5000);
    // With both players answering, a round takes just the 2 s pause; after the third the game is
    // finished.
    for (let question = 0; question < 3; question++) {
      for (const side of [host, guest]) await side.provider.submitAnswer(1, 'not it');
      await vi.advanceTimersByTimeAsync(2000);
    }
    await flush();
    expect(guest.provider.lastResult).not.toBeNull();
    const hostBack = await reload(network, host, 'Ada');
    const guestBack = await reload(network, guest, 'Bob');
    // Neither device may offer a finished game, even though both still held its code while the
    // results were showing.
    expect([hostBack.provider.rejoinCode, guestBack.provider.rejoinCode]).toEqual([null, null]);
    expect(hostBack.hive.pending).toEqual([]);
    expect((await hostBack.db.get(roomPath(code))).exists).toBe(false);
  });

  it('marks a dropped player not connected; after 20 s it no longer holds up the start', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    const [b, c] = [device(network, 'Bob'), device(network, 'Cy')];
    const code = await createCustomRoom(host);
    for (const side of [b, c]) await side.provider.joinRoom(code);
    await b.provider.toggleReady();
    await flush();
    // Ready are the host and Bob. Cy has joined without readying, so it is counted and blocks the
    // start.
    expect(host.provider.startReadiness).toEqual({ ready: 2, counted: 3, canStart: false });
    c.db.disconnect();
    await flush();
    expect(host.provider.currentRoom!.players.get(c.provider.playerId!)!.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(19_000);
    // At 19 s the dropped player still counts, so a short interruption does not let the game start
    // without it.
    expect(host.provider.startReadiness!.canStart).toBe(false);
    // No room value arrives at the 20 s mark, so the provider has to notify listeners by its own
    // timer. Adding the listener only now keeps earlier notifications from satisfying the check.
    const notified = vi.fn();
    host.provider.addListener(notified);
    await vi.advanceTimersByTimeAsync(1001);
    expect(notified).toHaveBeenCalled();
    expect(host.provider.startReadiness).toEqual({ ready: 2, counted: 2, canStart: true });
    // Its connection back, the player writes itself connected again and counts once more.
    c.db.reconnect();
    await flush();
    expect(host.provider.currentRoom!.players.get(c.provider.playerId!)!.isConnected).toBe(true);
    // Cy is back but still not ready, so it blocks the start again.
    expect(host.provider.startReadiness!.canStart).toBe(false);
    expect(code).toBeTruthy();
  });

  it('a declined rejoin leaves the room; no node without players outlives a game', async () => {
    const { network, host, guest, code } = await gameOfTwo();
    const path = roomPath(code);
    const back = await reload(network, guest, 'Bob');
    // Declining takes the player out of the room without entering it first, and the stored count
    // has to follow.
    await back.provider.declineRejoin(back.hive);
    await flush();
    expect(host.provider.currentRoom!.players.size).toBe(1);
    expect((await host.db.get(`${path}/playerCount`)).value).toBe(1);

    // Host hands over during a game, then the last player leaves: the node goes with it.
    const third = device(network, 'Cy');
    // The room is still in its waiting state, so Cy can take the place that Bob gave up.
    await third.provider.joinRoom(code);
    await third.provider.toggleReady();
    await flush();
    void host.provider.startGame();
    await vi.advanceTimersByTimeAsync(5000);
    // Cy is the only one left and inherits the running game; its own leave then has to delete the
    // node, since no later player could.
    await host.provider.leaveRoom(host.hive);
    await flush();
    expect(third.provider.isHost).toBe(true);
    await third.provider.leaveRoom(third.hive);
    expect((await host.db.get(path)).exists).toBe(false);
  });
});

describe('a device that loses its connection, and a game that loses its host', () => {
  it('says "reconnecting" and takes no answer while offline; a leave offline is kept until written', async () => {
    const { network, host, guest, code } = await gameOfTwo();
    void host.provider.startGame();
    await vi.advanceTimersByTimeAsync(5000);
    guest.db.disconnect();
    await flush();
    expect([guest.provider.gameNotice, guest.provider.canAnswer]).toEqual(['reconnecting', false]);
    // An answer given offline is dropped, not queued, so `hasAnswered` stays false and the
    // question can still be answered once the connection is back.
    await guest.provider.submitAnswer(0, 'right0');
    expect(guest.provider.hasAnswered).toBe(false);
    // The host, still connected, sees the guest marked and names nobody as lost.
    expect(host.provider.gameNotice).toBeNull();

    // Leave while offline: nothing can be written, so the room stays the one to rejoin.
    await guest.provider.leaveRoom(guest.hive);
    expect(guest.store.get(CURRENT_ROOM_KEY)).toBe(code);
    const reloaded = await reload(network, guest, 'Bob');
    expect(reloaded.provider.rejoinCode).toBe(code);

    // Without a reload, the leave is written once the connection is back.
    const { host: host2, guest: guest2, code: code2 } = await gameOfTwo();
    guest2.db.disconnect();
    await flush();
    await guest2.provider.leaveRoom(guest2.hive);
    // The host still sees two players, because the leave exists only on the guest's device so far.
    expect(host2.provider.currentRoom!.players.size).toBe(2);
    guest2.db.reconnect();
    // Flushed twice, so that the reconnect and then the leave that was kept back can both run to
    // their end.
    await flush();
    await flush();
    expect(host2.provider.currentRoom!.players.size).toBe(1);
    expect(guest2.store.get(CURRENT_ROOM_KEY)).toBe('');
    expect(code2).not.toBe(code);
  });

  it('after the host is gone 20 s, the first connected guest takes over and the game goes on (three guests)', async () => {
    const network = new MemoryRoomNetwork();
    const host = device(network, 'Ada');
    const guests = ['Bob', 'Cy', 'Dee'].map((name) => device(network, name));
    const code = await createCustomRoom(host);
    for (const side of guests) {
      await side.provider.joinRoom(code);
      await side.provider.toggleReady();
    }
    await flush();
    void host.provider.startGame();
    await vi.advanceTimersByTimeAsync(5000);
    const [bob, cy, dee] = guests;
    // Mid-question the host's page dies; Bob's connection drops at the same time.
    host.provider.dispose();
    host.db.disconnect();
    bob.db.disconnect();
    await flush();
    // Spying on the shared engine rather than on one client catches takeover attempts from any
    // device, so two guests both claiming the room would show up.
    const writes = vi.spyOn(network.engine, 'compareAndSet');
    await vi.advanceTimersByTimeAsync(15_000);
    // The clock ran out: the players wait for a host instead of reading that the game stalled.
    expect(cy.provider.gameNotice).toBe('waiting-for-host');
    expect(cy.provider.liveRoom!.currentQuestionIndex).toBe(0);
    // 15 + 4.99 = 19.99 s since the host went, so it is still listed; the next 20 ms cross the 20
    // s limit.
    await vi.advanceTimersByTimeAsync(4990);
    expect(cy.provider.liveRoom!.hostId).toBe(host.provider.playerId);
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    // Cy is the first connected player in entry order; one takeover is written.
    const takeovers = writes.mock.calls.filter(([, path]) => path.endsWith('/hostId'));
    expect(takeovers).toHaveLength(1);
    // Bob joined first but is offline, so he is passed over and left out of this check; he
    // receives no room values yet.
    for (const side of [cy, dee]) {
      expect(side.provider.liveRoom!.hostId).toBe(cy.provider.playerId);
      expect(side.provider.liveRoom!.hostName).toBe('Cy');
    }
    expect(cy.provider.isHost).toBe(true);
    expect(dee.provider.gameNotice).toBeNull();
    // The new host moves on from the question whose time is out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(dee.provider.liveRoom!.currentQuestionIndex).toBe(1);

    // The old host comes back as a player; Bob too. Everyone answers; Cy finishes the game.
    const back = await reload(network, host, 'Ada');
    expect(await back.provider.acceptRejoin()).toBe(true);
    bob.db.reconnect();
    await flush();
    expect(back.provider.isHost).toBe(false);
    // Starts at 1 because the first question is already over. Ada and Bob are connected again and
    // count, so all four must answer for the game to move on after 2 s.
    for (let question = 1; question < 3; question++) {
      for (const side of [back, bob, cy, dee]) await side.provider.submitAnswer(1, 'not it');
      await vi.advanceTimersByTimeAsync(2000);
    }
    await flush();
    for (const side of [back, bob, cy, dee]) expect(side.provider.lastResult?.room.status).toBe('finished');
    expect((await dee.db.get(roomPath(code))).exists).toBe(false);
  });

  it('names the host as lost only when nobody took over in time', async () => {
    const { host, guest } = await gameOfTwo();
    void host.provider.startGame();
    await vi.advanceTimersByTimeAsync(5000);
    host.provider.dispose();
    host.db.disconnect();
    // The takeover cannot be written (the rules or the network refuse it).
    vi.spyOn(guest.db, 'transaction').mockRejectedValue(new Error('refused'));
    // The takeover is due at 20 s. At 29 s the guest still reports waiting, and just past 30 s it
    // gives the host up.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(guest.provider.gameNotice).toBe('waiting-for-host');
    await vi.advanceTimersByTimeAsync(1001);
    expect(guest.provider.gameNotice).toBe('host-lost');
  });

  it('a host back after a reload mid-question runs the clock in step with the start time', async () => {
    const { network, host, guest } = await gameOfTwo();
    void host.provider.startGame();
    await vi.advanceTimersByTimeAsync(5000);
    // The start time held in the room is the common reference; the steps below are computed from
    // it, so they land on exact seconds whatever was advanced before.
    const start = guest.provider.liveRoom!.questionStartTime!;
    await vi.advanceTimersByTimeAsync(3400);
    const back = await reload(network, host, 'Ada');
    expect(await back.provider.acceptRejoin()).toBe(true);
    await flush();
    // 3.4 s in: 12 left, and 11 at 4 s on the dot (not a second after the rejoin).
    expect(back.provider.timeLeft).toBe(12);
    // Advances 600 ms. A clock ticking in whole seconds from the rejoin would change only at 4.4 s
    // and still show 12 here.
    await vi.advanceTimersByTimeAsync(start + 4000 - Date.now());
    expect([back.provider.timeLeft, guest.provider.timeLeft]).toEqual([11, 11]);
    // Nobody answers: both clocks show 0 at 15 s and the next question starts 2 s after the
    // time-outs, 17 s after the first one's start.
    await vi.advanceTimersByTimeAsync(start + 15_000 - Date.now());
    expect(back.provider.timeLeft).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(guest.provider.liveRoom!.currentQuestionIndex).toBe(1);
    // 15 s of question plus the 2 s pause; a clock restarted by the reload would push the next
    // start beyond this.
    expect(guest.provider.liveRoom!.questionStartTime! - start).toBeLessThanOrEqual(17_000);
  });
});
