import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RoomAccessDeniedError, type RoomDatabase } from '../platform/room-database';
import { normalize } from '../platform/room-tree';
import { RoomRules, databaseRulesJson } from './room-rules';
import {
  GUEST_ID,
  HOST_ID,
  localServerBackend,
  playerNode,
  roomNode,
  type RoomBackend,
} from '../../tests/unit/room-fixtures';

describe('database.rules.json', () => {
  it('is the file generated from the rules the local server enforces', () => {
    const file = readFileSync(path.resolve(import.meta.dirname, '../../database.rules.json'), 'utf8');
    expect(file).toBe(databaseRulesJson());
  });

  it('lets no client in without signing in', () => {
    const rules = new RoomRules();
    const after = normalize({ multiplayer_rooms: { ABCDEF: roomNode(HOST_ID, 'u1') } });
    expect(rules.canWrite({ uid: 'u1' }, null, after, [['multiplayer_rooms', 'ABCDEF']])).toBe(true);
    expect(rules.canWrite(null, null, after, [['multiplayer_rooms', 'ABCDEF']])).toBe(false);
    expect(rules.canRead(null, after, ['multiplayer_rooms', 'ABCDEF'])).toBe(false);
  });
});

interface Ctx {
  host: RoomDatabase;
  guest: RoomDatabase;
  stranger: RoomDatabase;
  hostUid: string;
  guestUid: string;
  strangerUid: string;
  room: string;
}

type Row = [name: string, stage: 'waiting' | 'playing', allowed: boolean, run: (c: Ctx) => Promise<unknown>];

const P = (c: Ctx, id: string) => `${c.room}/players/${id}`;

// The allowed/refused table, run against the local room server.
const table: Row[] = [
  [
    'the guest joins a waiting room as itself',
    'waiting',
    true,
    (c) => c.stranger.set(P(c, 'strangerstranger'), playerNode(c.strangerUid, 'Cy')),
  ],
  [
    'a join under another client identity',
    'waiting',
    false,
    (c) => c.stranger.set(P(c, 'strangerstranger'), playerNode(c.guestUid, 'Cy')),
  ],
  [
    'a join once the game runs',
    'playing',
    false,
    (c) => c.stranger.set(P(c, 'strangerstranger'), playerNode(c.strangerUid, 'Cy')),
  ],
  [
    'a join with a malformed player id',
    'waiting',
    false,
    (c) => c.stranger.set(P(c, 'Bad-Id'), playerNode(c.strangerUid, 'Cy')),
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
    'the host hands the room over to a listed player',
    'waiting',
    true,
    (c) => c.host.update(c.room, { hostId: GUEST_ID, hostName: 'Bob' }),
  ],
  [
    'a hand-over to a player not in the room',
    'waiting',
    false,
    (c) => c.host.update(c.room, { hostId: 'nobodynobody0000' }),
  ],
  ['the guest leaves', 'waiting', true, (c) => c.guest.remove(P(c, GUEST_ID))],
  ['the host deletes the room', 'waiting', true, (c) => c.host.remove(c.room)],
  ['a guest deletes the room', 'waiting', false, (c) => c.guest.remove(c.room)],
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

describe('access rules on the local room server', () => {
  let backend: RoomBackend;
  const ctx = {} as Ctx;
  let counter = 0;

  beforeAll(async () => {
    // One host creates a room per row: more than the rooms one identity may hold.
    backend = await localServerBackend({ limits: { roomsPerIdentity: table.length } });
    ctx.host = backend.client();
    ctx.guest = backend.client();
    ctx.stranger = backend.client();
    ctx.hostUid = await ctx.host.connect();
    ctx.guestUid = await ctx.guest.connect();
    ctx.strangerUid = await ctx.stranger.connect();
  });
  afterAll(() => backend.close());

  it.each(table)('%s (%s room): allowed %s', async (_name, stage, allowed, run) => {
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
    ctx.room = `multiplayer_rooms/RULE${letters[Math.floor(counter / 24)]}${letters[counter++ % 24]}`;
    await ctx.host.set(ctx.room, roomNode(HOST_ID, ctx.hostUid));
    await ctx.guest.set(P(ctx, GUEST_ID), playerNode(ctx.guestUid, 'Bob', { isReady: true }));
    if (stage === 'playing') await ctx.host.update(ctx.room, { status: 'playing', questionStartTime: 1 });
    if (allowed) await expect(run(ctx)).resolves.not.toThrow();
    else await expect(run(ctx)).rejects.toBeInstanceOf(RoomAccessDeniedError);
  });
});
