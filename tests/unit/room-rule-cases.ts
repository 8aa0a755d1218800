/*
 * Pairs database writes, and one read, with whether the room access rules should let them through,
 * as data that can be run against any `RoomDatabase`. `prepareRuleRoom` first brings the room at
 * `c.room` into the stage a case names, then the case's `run` acts on it through one of three
 * clients. Cases change or delete the room they run in, so each needs a freshly prepared one.
 * Where `run` has several steps, the earlier ones are awaited setup and the last operation, whose
 * promise is returned, is the one being judged.
 */
import type { RoomDatabase } from '../../src/platform/room-database';
import { GUEST_ID, HOST_ID, joinUpdate, leaveUpdate, playerNode, roomNode } from './room-fixtures';

/** Three clients of one database and the room a case runs in. */
export interface RuleCtx {
  /**
   * Creates the room during preparation and is listed in it under `HOST_ID`.
   */
  host: RoomDatabase;
  /**
   * Joined by `prepareRuleRoom` under `GUEST_ID`, so it is a listed player that is not the host
   * when a case begins.
   */
  guest: RoomDatabase;
  /**
   * Left outside the room by the preparation; a case that needs it as a player joins it first.
   */
  stranger: RoomDatabase;
  /**
   * Has to be the uid that `host` writes under. `roomNode` puts it in both the host's entry and
   * the `uids` index, and a new room whose host entry carries another client's uid is refused.
   */
  hostUid: string;
  /**
   * Has to be the uid of `guest`, since the join in the preparation writes it into the entry and
   * the index together.
   */
  guestUid: string;
  /**
   * Has no entry in the prepared room, which is what makes the stranger's join a first one.
   */
  strangerUid: string;
  /** The room's path ("multiplayer_rooms/<code>"). */
  room: string;
}

/**
 * The room a case starts from: hosted by `host`, `guest` joined and ready; "playing" has the game
 * running, "full" has `maxPlayers` 2 (so the room is full).
 */
export type RuleStage = 'waiting' | 'playing' | 'full';

/**
 * `allowed` is the expected outcome of the promise from `run`: fulfilled when true, rejected when
 * false. A refused setup step inside `run` rejects that same promise, so setup in a case marked
 * false must itself be permitted, or the case no longer tests its last step.
 */
export type RuleCase = [
  name: string,
  stage: RuleStage,
  allowed: boolean,
  run: (c: RuleCtx) => Promise<unknown>,
];

/**
 * Path of one player's entry. A write here leaves the room's `uids` index and `playerCount`
 * untouched, so it suits changes to an existing entry; joins and leaves must change all three and
 * therefore go through `c.room`.
 */
const P = (c: RuleCtx, id: string) => `${c.room}/players/${id}`;
/**
 * Sixteen lowercase letters, a form the join rules accept. An id such as 'Bad-Id' is refused for
 * its form alone, which would hide the reason the other stranger cases are meant to show.
 */
const STRANGER_ID = 'strangerstranger';

/**
 * Builds the stage through ordinary client writes, so the preparation is itself subject to the
 * rules and rejects if one of its steps is refused. The order matters: the guest can join only a
 * room that exists and is still waiting.
 */
export async function prepareRuleRoom(c: RuleCtx, stage: RuleStage): Promise<void> {
  // 'full' lowers the limit instead of adding players: with `maxPlayers` 2, the host and the guest
  // fill the room, and a third join would make 3.
  await c.host.set(c.room, roomNode(HOST_ID, c.hostUid, stage === 'full' ? { maxPlayers: 2 } : {}));
  // The count is 2 because the host's entry is already counted as 1; a join has to raise it by
  // exactly one.
  await c.guest.update(c.room, joinUpdate(GUEST_ID, c.guestUid, 'Bob', 2, { isReady: true }));
  // Comes after the join because a started room takes no new players. `currentQuestionIndex` stays
  // 0, so one answer (`answeredCount` 1) fits the question being played and 2 does not.
  if (stage === 'playing') await c.host.update(c.room, { status: 'playing', questionStartTime: 1 });
}

// What every room database adapter allows and refuses, as the access rules say.
export const ruleCases: RuleCase[] = [
  [
    'a new player joins a waiting room as itself',
    'waiting',
    true,
    (c) => c.stranger.update(c.room, joinUpdate(STRANGER_ID, c.strangerUid, 'Cy', 3)),
  ],
  [
    'a join under another client uid',
    'waiting',
    false,
    (c) =>
      c.stranger.update(c.room, {
        [`players/${STRANGER_ID}`]: playerNode(c.guestUid, 'Cy'),
        [`uids/${c.guestUid}`]: STRANGER_ID,
        playerCount: 3,
      }),
  ],
  [
    'an entry written as another uid names the writer in its index',
    'waiting',
    false,
    (c) =>
      c.stranger.update(c.room, {
        [`players/${STRANGER_ID}`]: playerNode(c.guestUid, 'Cy'),
        [`uids/${c.strangerUid}`]: STRANGER_ID,
        playerCount: 3,
      }),
  ],
  [
    'a new player in a started room',
    'playing',
    false,
    (c) => c.stranger.update(c.room, joinUpdate(STRANGER_ID, c.strangerUid, 'Cy', 3)),
  ],
  [
    'a listed player comes back to a started room',
    'playing',
    true,
    (c) => c.guest.update(P(c, GUEST_ID), { isConnected: true, name: 'Bobby' }),
  ],
  [
    'a new player over maxPlayers',
    'full',
    false,
    (c) => c.stranger.update(c.room, joinUpdate(STRANGER_ID, c.strangerUid, 'Cy', 3)),
  ],
  [
    'a second entry for one uid',
    'waiting',
    false,
    (c) => c.guest.update(c.room, joinUpdate('guestsecondentry', c.guestUid, 'Bob', 3)),
  ],
  [
    'a second entry for one uid, its index moved to it',
    'waiting',
    false,
    (c) =>
      c.guest.update(c.room, {
        'players/guestsecondentry': playerNode(c.guestUid, 'Bob'),
        [`uids/${c.guestUid}`]: 'guestsecondentry',
      }),
  ],
  [
    'a join without the count',
    'waiting',
    false,
    (c) =>
      c.stranger.update(c.room, {
        [`players/${STRANGER_ID}`]: playerNode(c.strangerUid, 'Cy'),
        [`uids/${c.strangerUid}`]: STRANGER_ID,
      }),
  ],
  [
    'a join that raises the count by two',
    'waiting',
    false,
    (c) => c.stranger.update(c.room, joinUpdate(STRANGER_ID, c.strangerUid, 'Cy', 4)),
  ],
  [
    'a join by the entry alone',
    'waiting',
    false,
    (c) => c.stranger.set(P(c, STRANGER_ID), playerNode(c.strangerUid, 'Cy')),
  ],
  [
    'the count raised with no entry',
    'waiting',
    false,
    (c) => c.stranger.update(c.room, { [`uids/${c.strangerUid}`]: STRANGER_ID, playerCount: 3 }),
  ],
  ['the count lowered by a stranger', 'waiting', false, (c) => c.stranger.update(c.room, { playerCount: 1 })],
  [
    'a join with a malformed player id',
    'waiting',
    false,
    (c) => c.stranger.update(c.room, joinUpdate('Bad-Id', c.strangerUid, 'Cy', 3)),
  ],
  [
    'the guest toggles its own ready mark',
    'waiting',
    true,
    (c) => c.guest.update(P(c, GUEST_ID), { isReady: true }),
  ],
  [
    'a player writes another player entry',
    'waiting',
    false,
    (c) => c.guest.update(P(c, HOST_ID), { isReady: false }),
  ],
  [
    'a player points its index at another entry',
    'waiting',
    false,
    (c) => c.guest.update(c.room, { [`uids/${c.guestUid}`]: HOST_ID }),
  ],
  [
    'a name of 31 characters',
    'waiting',
    false,
    (c) => c.guest.update(P(c, GUEST_ID), { name: 'x'.repeat(31) }),
  ],
  ['an empty name', 'waiting', false, (c) => c.guest.update(P(c, GUEST_ID), { name: '' })],
  [
    'an unknown key in a player entry',
    'waiting',
    false,
    (c) => c.guest.update(P(c, GUEST_ID), { admin: true }),
  ],
  [
    'the host starts the game',
    'waiting',
    true,
    (c) => c.host.update(c.room, { status: 'countdown', currentQuestionIndex: 0 }),
  ],
  ['a guest writes the status', 'waiting', false, (c) => c.guest.update(c.room, { status: 'countdown' })],
  ['an unknown status', 'waiting', false, (c) => c.host.update(c.room, { status: 'paused' })],
  [
    'the host changes a question',
    'waiting',
    false,
    (c) => c.host.update(c.room, { 'questions/0/correct': '2' }),
  ],
  [
    'a second room over an existing code',
    'waiting',
    false,
    (c) => c.guest.set(c.room, roomNode(GUEST_ID, c.guestUid)),
  ],
  [
    'a room under a malformed code',
    'waiting',
    false,
    (c) => c.host.set('multiplayer_rooms/abc', roomNode(HOST_ID, c.hostUid)),
  ],
  [
    'a room whose host entry carries another uid',
    'waiting',
    false,
    (c) => c.host.set('multiplayer_rooms/QQQQQQ', roomNode(HOST_ID, c.guestUid)),
  ],
  [
    'a new room holding a second player',
    'waiting',
    false,
    (c) =>
      c.host.set(
        'multiplayer_rooms/QQQQQQ',
        roomNode(HOST_ID, c.hostUid, {
          players: {
            [HOST_ID]: playerNode(c.hostUid, 'Ada', { isReady: true }),
            [GUEST_ID]: playerNode(c.guestUid, 'Bob'),
          },
          uids: { [c.hostUid]: HOST_ID, [c.guestUid]: GUEST_ID },
        }),
      ),
  ],
  [
    'a new room counting more than its host',
    'waiting',
    false,
    (c) => c.host.set('multiplayer_rooms/QQQQQQ', roomNode(HOST_ID, c.hostUid, { playerCount: 2 })),
  ],
  [
    'the host hands the room over and leaves in one update',
    'waiting',
    true,
    (c) =>
      c.host.update(c.room, { hostId: GUEST_ID, hostName: 'Bob', ...leaveUpdate(HOST_ID, c.hostUid, 1) }),
  ],
  [
    'a hand-over to a player not in the room',
    'waiting',
    false,
    (c) => c.host.update(c.room, { hostId: 'nobodynobody0000' }),
  ],
  // A game goes on without a host that is gone: a listed, connected player takes its place.
  [
    'a player takes over from a host marked not connected',
    'playing',
    true,
    async (c) => {
      // The host marks its own entry, since a player may not write another player's. It stays
      // listed and remains `hostId` until someone takes over.
      await c.host.update(P(c, HOST_ID), { isConnected: false });
      // Only `hostId` is written at first, so the take-over is accepted before the room's
      // `hostName` matches the new host.
      await c.guest.set(`${c.room}/hostId`, GUEST_ID);
      // By now the guest is the host, so the name is written by the client that `hostId` points
      // to.
      return c.guest.update(c.room, { hostName: 'Bob' });
    },
  ],
  [
    'a player takes over from a host marked connected',
    'playing',
    false,
    (c) => c.guest.update(c.room, { hostId: GUEST_ID, hostName: 'Bob' }),
  ],
  [
    'a player marked not connected takes over',
    'playing',
    false,
    async (c) => {
      // Puts in place the condition that permits a take-over, so the refusal below cannot come
      // from a host that is still connected.
      await c.host.update(P(c, HOST_ID), { isConnected: false });
      // The guest's own mark is what separates this case from the permitted take-over.
      await c.guest.update(P(c, GUEST_ID), { isConnected: false });
      // Names the guest itself, a listed player, and is still refused: being listed is not enough
      // without being marked connected.
      return c.guest.update(c.room, { hostId: GUEST_ID, hostName: 'Bob' });
    },
  ],
  [
    'a player names another player host in place of one marked not connected',
    'waiting',
    false,
    async (c) => {
      // Makes the stranger a listed, connected player, so it would be a fit host if it claimed the
      // place itself. The count goes from 2 to 3.
      await c.stranger.update(c.room, joinUpdate(STRANGER_ID, c.strangerUid, 'Cy', 3));
      // With the host gone, the place is open to a player who claims it for itself.
      await c.host.update(P(c, HOST_ID), { isConnected: false });
      // The writer is the guest but the new host is the stranger, and that difference is what is
      // refused.
      return c.guest.update(c.room, { hostId: STRANGER_ID, hostName: 'Cy' });
    },
  ],
  [
    'a client not in the room takes over from a host marked not connected',
    'playing',
    false,
    async (c) => {
      // The host's absence opens the place to listed players; the stranger has not joined here.
      await c.host.update(P(c, HOST_ID), { isConnected: false });
      // `STRANGER_ID` has no entry under `players`, so the room would end up with a host that is
      // not one of its players.
      return c.stranger.update(c.room, { hostId: STRANGER_ID, hostName: 'Cy' });
    },
  ],
  ['the guest leaves', 'waiting', true, (c) => c.guest.update(c.room, leaveUpdate(GUEST_ID, c.guestUid, 1))],
  [
    'a leave that keeps the index',
    'waiting',
    false,
    (c) => c.guest.update(c.room, { [`players/${GUEST_ID}`]: null, playerCount: 1 }),
  ],
  ['a leave that keeps the count', 'waiting', false, (c) => c.guest.remove(P(c, GUEST_ID))],
  ['the host deletes the room', 'waiting', true, (c) => c.host.remove(c.room)],
  ['a guest deletes the room', 'waiting', false, (c) => c.guest.remove(c.room)],
  [
    'the only player left deletes the room',
    'playing',
    true,
    async (c) => {
      // Hand-over and leave go in one update, so there is no moment with a `hostId` that points to
      // a removed entry. The count falls from 2 to 1.
      await c.host.update(c.room, {
        hostId: GUEST_ID,
        hostName: 'Bob',
        ...leaveUpdate(HOST_ID, c.hostUid, 1),
      });
      // The guest is now both the host and the only player, and may delete the room even though
      // the game is running.
      return c.guest.remove(c.room);
    },
  ],
  [
    'the last player leaving its entry without the room',
    'waiting',
    false,
    async (c) => {
      // Leaves the guest as host and sole player, the same starting point as in the case above but
      // in a waiting room.
      await c.host.update(c.room, {
        hostId: GUEST_ID,
        hostName: 'Bob',
        ...leaveUpdate(HOST_ID, c.hostUid, 1),
      });
      // Entry, index and count agree with each other (1 becomes 0), so the update is a complete
      // leave. It is refused because it would keep a room without players; the last one out
      // deletes the room instead.
      return c.guest.update(c.room, leaveUpdate(GUEST_ID, c.guestUid, 0));
    },
  ],
  ['reading the list of rooms', 'waiting', false, (c) => c.guest.get('multiplayer_rooms')],
  [
    'a correct answer worth 133 points',
    'playing',
    true,
    (c) =>
      c.guest.update(P(c, GUEST_ID), { score: 133, answeredCount: 1, correctCount: 1, lastAnswerTime: 1 }),
  ],
  [
    'a time-out: counted, no points',
    'playing',
    true,
    (c) => c.guest.update(P(c, GUEST_ID), { answeredCount: 1 }),
  ],
  [
    'points above 150 for one answer',
    'playing',
    false,
    (c) => c.guest.update(P(c, GUEST_ID), { score: 200, answeredCount: 1, correctCount: 1 }),
  ],
  [
    'points without a correct answer',
    'playing',
    false,
    (c) => c.guest.update(P(c, GUEST_ID), { score: 120, answeredCount: 1 }),
  ],
  [
    'an answer for a question not being played',
    'playing',
    false,
    (c) => c.guest.update(P(c, GUEST_ID), { answeredCount: 2 }),
  ],
  [
    'an answer before the game runs',
    'waiting',
    false,
    (c) => c.guest.update(P(c, GUEST_ID), { answeredCount: 1 }),
  ],
  [
    'the host moves to the next question',
    'playing',
    true,
    (c) => c.host.update(c.room, { currentQuestionIndex: 1, questionStartTime: 2 }),
  ],
  ['the host skips a question', 'playing', false, (c) => c.host.update(c.room, { currentQuestionIndex: 2 })],
  [
    'a guest moves to the next question',
    'playing',
    false,
    (c) => c.guest.update(c.room, { currentQuestionIndex: 1 }),
  ],
];
