/*
 * Runs one suite of behaviour checks against every adapter in the backends table, so a difference
 * between adapters shows up as a failing test under that adapter's name. For each backend, three
 * clients connect once and are shared by all its tests, while every room gets a fresh code so that
 * tests do not meet in the same data. The checks go from stored values through streams and
 * transactions to refusals and reconnection, and end with the access rule table, which reads the
 * clients from one shared context object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RoomAccessDeniedError, type DbSnapshot, type RoomDatabase } from './room-database';
import { FirebaseRoomDatabase, loadFirebaseSdk } from './room-database-firebase';
import {
  GUEST_ID,
  HOST_ID,
  firebaseFakeBackend,
  joinUpdate,
  localServerBackend,
  memoryBackend,
  nextValue,
  playerNode,
  roomNode,
  type RoomBackend,
} from '../../tests/unit/room-fixtures';
import { prepareRuleRoom, ruleCases, type RuleCtx } from '../../tests/unit/room-rule-cases';

// One contract, three adapters: every adapter must keep the realtime database's value semantics.
const backends: [string, () => Promise<RoomBackend> | RoomBackend][] = [
  ['memory', memoryBackend],
  ['firebase over the fake SDK', firebaseFakeBackend],
  // The rule table creates a room per case: more than the rooms one identity may hold.
  ['local room server', () => localServerBackend({ limits: { roomsPerIdentity: 1000 } })],
];

// With the Firebase settings in the environment (and database.rules.json deployed), the same
// contract also runs against the live database.
const live = {
  apiKey: process.env.VITE_FIREBASE_API_KEY ?? '',
  appId: process.env.VITE_FIREBASE_APP_ID ?? '',
  projectId: process.env.VITE_FIREBASE_PROJECT_ID ?? '',
  databaseURL: process.env.VITE_FIREBASE_DATABASE_URL ?? '',
  messagingSenderId: process.env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
  storageBucket: process.env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
};
// Four of the six settings decide whether the live entry is added. The push has to happen while
// the module loads, because describe.each reads the table right after.
if (live.apiKey && live.appId && live.projectId && live.databaseURL) {
  let apps = 0;
  backends.push([
    'firebase (live)',
    () => ({
      name: 'firebase (live)',
      client: () => {
        // Numbered names keep the clients apart: the first asks for contract-1, the next for
        // contract-2. The tests need each client to hold a uid of its own.
        const name = `contract-${++apps}`;
        return new FirebaseRoomDatabase(() => loadFirebaseSdk(live, name));
      },
      // Nothing is shut down here, and no drop is offered, so the on-disconnect test returns at
      // once for this backend.
      close: async () => {},
    }),
  ]);
}

/**
 * Never reset between backends, so codes keep counting up through the whole run.
 */
let roomCounter = 0;
/**
 * Exactly 32 characters, 24 letters and 8 digits; freshCode divides by that length.
 */
const CODES = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Two random letters, 576 combinations, make it unlikely that a run meets rooms an earlier one
 * left in a lasting database.
 */
const runPrefix = Array.from(
  { length: 2 },
  () => 'ABCDEFGHJKLMNPQRSTUVWXYZ'[Math.floor(Math.random() * 24)],
).join('');
/**
 * Counts in base 32 over the last two characters: n = 0 ends in AA, n = 33 in BB. After 1024 codes
 * the sequence starts again.
 */
function freshCode(): string {
  const n = roomCounter++;
  return `R${runPrefix}T${CODES[Math.floor(n / 32) % 32]}${CODES[n % 32]}`;
}

describe.each(backends)('room database contract: %s', (_name, make) => {
  let backend: RoomBackend;
  let host: RoomDatabase;
  let guest: RoomDatabase;
  let hostUid: string;
  let guestUid: string;
  const rules = {} as RuleCtx;

  beforeAll(async () => {
    backend = await make();
    host = backend.client();
    guest = backend.client();
    hostUid = await host.connect();
    guestUid = await guest.connect();
    // Filled in place, since the rule cases read this same object later. The stranger's uid has to
    // follow separately, as it exists only after connecting.
    Object.assign(rules, { host, guest, hostUid, guestUid, stranger: backend.client() });
    rules.strangerUid = await rules.stranger.connect();
  });
  afterAll(() => backend.close());

  async function createRoom(overrides: Record<string, unknown> = {}): Promise<string> {
    const code = freshCode();
    await host.set(`multiplayer_rooms/${code}`, roomNode(HOST_ID, hostUid, overrides));
    return code;
  }

  it('gives each client its own identity', () => {
    // Later refusals depend on this: with one shared uid, the guest would be writing as the host.
    expect(hostUid).not.toBe(guestUid);
  });

  it('stores no null, drops empty maps and gives lists back as maps keyed by index', async () => {
    const questions = Array.from({ length: 11 }, (_, i) => ({ q: `Q${i}`, o: ['a', 'b'], correct: 'a' }));
    const code = await createRoom({
      questions,
      players: { [HOST_ID]: playerNode(hostUid, 'Ada', { lastAnswerTime: null }) },
    });
    const read = await guest.get(`multiplayer_rooms/${code}`);
    expect(read.exists).toBe(true);
    const room = read.value as Record<string, Record<string, unknown>>;
    // The in operator tells a missing key from one that is present but holds null.
    expect('questionStartTime' in room).toBe(false);
    expect('lastAnswerTime' in (room.players[HOST_ID] as Record<string, unknown>)).toBe(false);
    expect(Array.isArray(room.questions)).toBe(false);
    // Eleven questions bring in a two-digit key, and the default sort compares text, which puts 10
    // between 1 and 2.
    expect(Object.keys(room.questions).sort()).toEqual([
      '0',
      '1',
      '10',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    expect((room.questions['10'] as Record<string, unknown>).o).toEqual({ 0: 'a', 1: 'b' });
    // A missing node is an ordinary snapshot, not a rejection.
    expect(await guest.get('multiplayer_rooms/ZZZZZZ')).toEqual({ exists: false, value: null });
  });

  it('updates several children at once, null deleting one, and removes', async () => {
    const code = await createRoom();
    await host.update(`multiplayer_rooms/${code}`, {
      status: 'countdown',
      questionStartTime: 5,
      currentQuestionIndex: 0,
    });
    // Names only one child; the status written before must survive it.
    await host.update(`multiplayer_rooms/${code}`, { questionStartTime: null });
    const room = (await host.get(`multiplayer_rooms/${code}`)).value as Record<string, unknown>;
    expect(room.status).toBe('countdown');
    expect('questionStartTime' in room).toBe(false);
    await host.remove(`multiplayer_rooms/${code}`);
    expect((await host.get(`multiplayer_rooms/${code}`)).exists).toBe(false);
  });

  it('streams the whole node on every change and no value once it is deleted', async () => {
    const code = await createRoom();
    const path = `multiplayer_rooms/${code}`;
    const seen: DbSnapshot[] = [];
    const stop = guest.onValue(path, (snapshot) => seen.push(snapshot));
    // Waits for the room before changing it, because the first snapshot in seen is expected to
    // hold an existing room.
    await nextValue<DbSnapshot>(
      (cb) => guest.onValue(path, cb),
      (s) => s.exists,
    );
    await guest.update(path, joinUpdate(GUEST_ID, guestUid, 'Bob', 2));
    const joined = await nextValue<DbSnapshot>(
      (cb) => guest.onValue(path, cb),
      (s) => {
        const players = (s.value as Record<string, Record<string, unknown>> | null)?.players;
        return !!players && GUEST_ID in players;
      },
    );
    // The whole room arrives, not only the changed child.
    expect((joined.value as Record<string, unknown>).topic).toBe('Basics');
    await host.remove(path);
    await nextValue<DbSnapshot>(
      (cb) => guest.onValue(path, cb),
      (s) => !s.exists,
    );
    // The wait above proves only that its own subscription saw the deletion; the long-running
    // stream gets 50 ms to receive it too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    expect(seen[0].exists).toBe(true);
    expect(seen.at(-1)).toEqual({ exists: false, value: null });
    const count = seen.length;
    await createRoom();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen.length).toBe(count);
  });

  it('runs transactions atomically: two clients raising one entry both count', async () => {
    const code = await createRoom();
    const path = `multiplayer_rooms/${code}/players/${GUEST_ID}`;
    await guest.update(`multiplayer_rooms/${code}`, joinUpdate(GUEST_ID, guestUid, 'Bob', 2));
    const toggles = await Promise.all(
      [0, 1].map(() =>
        guest.transaction(path, (current) => {
          const entry = current as Record<string, unknown> | null;
          return entry ? { ...entry, isReady: !entry.isReady } : undefined;
        }),
      ),
    );
    expect(toggles.every((t) => t.committed)).toBe(true);
    // Two toggles lead from false to true and back to false. Had one overwritten the other, the
    // entry would read true.
    expect(((await guest.get(path)).value as Record<string, unknown>).isReady).toBe(false);
    // No player has this id, so the callback gets null, returns undefined and thereby gives up the
    // transaction.
    const aborted = await guest.transaction(
      `multiplayer_rooms/${code}/players/nobodynobody0000`,
      (current) => (current === null ? undefined : current),
    );
    expect(aborted.committed).toBe(false);
  });

  it('creates a room by transaction only where none exists', async () => {
    const code = freshCode();
    const path = `multiplayer_rooms/${code}`;
    const create = (db: RoomDatabase, id: string, uid: string) =>
      db.transaction(path, (current) => (current === null ? roomNode(id, uid) : undefined));
    // Either client may win; the other finds a room in place, returns undefined and reports
    // committed as false.
    const [a, b] = await Promise.all([create(host, HOST_ID, hostUid), create(guest, GUEST_ID, guestUid)]);
    expect([a.committed, b.committed].filter(Boolean)).toHaveLength(1);
  });

  it('refuses what the rules refuse', async () => {
    const code = await createRoom();
    // The error class matters as well as the refusal: a plain Error or a connection error would
    // fail here.
    await expect(guest.set(`multiplayer_rooms/${code}/players/${HOST_ID}/score`, 150)).rejects.toBeInstanceOf(
      RoomAccessDeniedError,
    );
    await expect(guest.get('multiplayer_rooms')).rejects.toBeInstanceOf(RoomAccessDeniedError);
  });

  it("writes a dropped client's on-disconnect update, and the client comes back as itself", async () => {
    if (!backend.drop) return;
    const room = `multiplayer_rooms/${await createRoom()}`;
    const entry = `${room}/players/${GUEST_ID}`;
    await guest.update(room, joinUpdate(GUEST_ID, guestUid, 'Bob', 2));
    const states: boolean[] = [];
    const stop = guest.onConnection((connected) => states.push(connected));
    await guest.onDisconnectUpdate(entry, { isConnected: false });
    // Registered on the room and cancelled by that same path, while the entry's own registration
    // stays. After the drop isConnected must therefore turn false, but isReady must not turn true.
    await guest.onDisconnectUpdate(room, { [`players/${GUEST_ID}/isReady`]: true });
    await guest.cancelOnDisconnect(room);
    // The first report must be in before the drop, or the exact sequence checked below could
    // differ.
    await expect.poll(() => states).toEqual([true]);
    await backend.drop(guest);
    const field = async (key: string) => (await host.get(`${entry}/${key}`)).value;
    await expect.poll(() => field('isConnected')).toBe(false);
    expect(await field('isReady')).toBe(false);
    // The open listener is what makes the socket client reconnect by itself, with a first wait of
    // 400 to 600 ms.
    await expect.poll(() => states).toEqual([true, false, true]);
    expect(await guest.connect()).toBe(guestUid);
    // Coming back does not undo the on-disconnect write; the client sets the flag again itself.
    await guest.update(entry, { isConnected: true });
    expect(await field('isConnected')).toBe(true);
    stop();
  });

  // The allowed/refused table of the access rules, on every adapter.
  it.each(ruleCases)('%s (%s room): allowed %s', async (_name, stage, allowed, run) => {
    // Replaced for every case before the room is prepared, so the cases must run one after
    // another.
    rules.room = `multiplayer_rooms/${freshCode()}`;
    await prepareRuleRoom(rules, stage);
    if (allowed) await expect(run(rules)).resolves.not.toThrow();
    else await expect(run(rules)).rejects.toBeInstanceOf(RoomAccessDeniedError);
  });
});
