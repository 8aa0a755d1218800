/*
 * Exercises the room model and its helpers with plain values: stored maps go through `fromMap`,
 * and the checks look at the parsed fields, the values derived from them and the map that `toMap`
 * writes back. Times are passed in where a result depends on them, so the grace period for absent
 * players is tested without waiting. The later groups cover the room code, id and name helpers,
 * then the rounding of the accuracy percentage. Each case builds its own data, so the order of the
 * cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MultiplayerPlayer, MultiplayerRoom, RoomReadError } from './multiplayer-room';
import {
  cleanPlayerName,
  generatePlayerId,
  generateRoomCode,
  isRoomCode,
  playerPath,
  roomPath,
} from './room-codes';
import { roomCodeInput } from './multiplayer-lobby-screen';
import { shortName } from './multiplayer-quiz-screen';
import { accuracy } from './multiplayer-result-screen';

/**
 * Leaves out the ready and connection flags, which then read as not ready and connected.
 */
const player = (score: number) => ({ name: 'x', score });

describe('reading a room', () => {
  it('reads questions stored as a map keyed "1", "0", "10" in index order, options too', () => {
    const room = MultiplayerRoom.fromMap('ABCDEF', {
      questions: { 1: { q: 'one', o: { 0: 'a', 1: 'b' } }, 0: { q: 'zero' }, 10: { q: 'ten' } },
    });
    // Indexes order the questions but are not kept as positions: the gap between 1 and 10 closes
    // and 'ten' becomes the third item.
    expect(room.questions.map((q) => q.q)).toEqual(['zero', 'one', 'ten']);
    expect(room.questions[1].o).toEqual(['a', 'b']);
  });

  it('uses the defaults for what is missing', () => {
    // The third argument stands in for the clock and is called because `createdAt` is absent,
    // hence 42 below.
    const room = MultiplayerRoom.fromMap('ABCDEF', {}, () => 42);
    expect(room).toMatchObject({
      hostName: 'Host',
      maxPlayers: 8,
      questionCount: 10,
      timePerQuestion: 15,
      status: 'waiting',
      createdAt: 42,
      questionStartTime: null,
    });
    expect(room.players.size).toBe(0);
    // With no players, 0 ready equals 0 counted, so only the minimum of two keeps an empty room
    // from starting.
    expect([room.isFull, room.canStart, room.sortedPlayers]).toEqual([false, false, []]);
    // Anything but a stored `false` reads as connected, while `isReady` needs a stored `true`.
    expect(MultiplayerPlayer.fromMap('p', {}).isConnected).toBe(true);
    expect(MultiplayerPlayer.fromMap('p', { isConnected: false }).isConnected).toBe(false);
  });

  it('refuses an integer key holding something else', () => {
    // Numeric text is not converted; only a missing or null key falls back to the default.
    expect(() => MultiplayerRoom.fromMap('ABCDEF', { timePerQuestion: '15' })).toThrow(RoomReadError);
    // One bad player entry fails the read of the whole room.
    expect(() => MultiplayerRoom.fromMap('ABCDEF', { players: { a: { score: 1.5 } } })).toThrow(
      RoomReadError,
    );
  });

  it('is full at exactly maxPlayers, starts with two ready players, sorts stably by score', () => {
    const players = (entries: Record<string, unknown>) => ({ maxPlayers: 3, players: entries });
    expect(MultiplayerRoom.fromMap('ABCDEF', players({ a: {}, b: {}, c: {} })).isFull).toBe(true);
    expect(MultiplayerRoom.fromMap('ABCDEF', players({ a: { isReady: true } })).canStart).toBe(false);
    // b has no `isReady`, so 1 of 2 counted players is ready.
    expect(MultiplayerRoom.fromMap('ABCDEF', players({ a: { isReady: true }, b: {} })).canStart).toBe(false);
    expect(
      MultiplayerRoom.fromMap('ABCDEF', players({ a: { isReady: true }, b: { isReady: true } })).canStart,
    ).toBe(true);
    const sorted = MultiplayerRoom.fromMap('ABCDEF', {
      players: { A: player(150), B: player(250), C: player(150) },
    }).sortedPlayers;
    // A and C tie at 150 and keep their entry order behind B.
    expect(sorted.map((p) => p.id)).toEqual(['B', 'A', 'C']);
  });

  it('writes back what it read, with the count and uid index the rules keep', () => {
    const room = MultiplayerRoom.fromMap('ABCDEF', {
      hostId: 'h',
      players: { h: { uid: 'u', name: 'Ada', isReady: true }, g: { uid: 'v', name: 'Bob' } },
      createdAt: 7,
      // Read from nowhere: the count and the index follow from the players.
      playerCount: 5,
      uids: { w: 'x' },
    });
    // The index runs from uid to player id, and the stored 5 and `w` leave no trace.
    expect(room.toMap()).toMatchObject({ playerCount: 2, uids: { u: 'h', v: 'g' } });
    // The first write spells out the defaults, so reading and writing that map again must change
    // nothing.
    expect(MultiplayerRoom.fromMap('ABCDEF', room.toMap()).toMap()).toEqual(room.toMap());
  });

  it('counts a player marked not connected for the start for 20 s, then no longer', () => {
    const room = MultiplayerRoom.fromMap('ABCDEF', {
      players: { a: { isReady: true }, b: { isReady: true }, c: { isConnected: false } },
    });
    const now = 100_000;
    // The limit is 100,000 - 20,000 = 80,000: first seen at 80,001 still counts, at 80,000 is
    // gone. With no time known, the absence is taken to begin now.
    const cases: [since: number | undefined, expected: object][] = [
      [undefined, { ready: 2, counted: 3, canStart: false }],
      [now - 19_999, { ready: 2, counted: 3, canStart: false }],
      [now - 20_000, { ready: 2, counted: 2, canStart: true }],
    ];
    for (const [since, expected] of cases) {
      const absent = new Map(since === undefined ? [] : [['c', since]]);
      expect(room.startReadiness(absent, now)).toEqual(expected);
    }
    // A ready player alone does not make a game, however many are gone.
    const alone = MultiplayerRoom.fromMap('ABCDEF', {
      players: { a: { isReady: true }, c: { isConnected: false } },
    });
    // c is long gone, which leaves one counted player, below the minimum of two.
    expect(alone.startReadiness(new Map([['c', 0]]), now).canStart).toBe(false);
  });
});

describe('codes, ids and names', () => {
  it('draws codes and ids of their forms and refuses paths from anything else', () => {
    // The draws are random, so one pass would prove little.
    for (let i = 0; i < 50; i++) {
      expect(isRoomCode(generateRoomCode())).toBe(true);
      expect(generatePlayerId()).toMatch(/^[a-z0-9]{16}$/);
    }
    expect(roomPath('ABCDEF')).toBe('multiplayer_rooms/ABCDEF');
    // 'ABCDEO' differs from the accepted 'ABCDEF' only in its last letter, so six capitals alone
    // do not make a code.
    for (const bad of ['abcdef', 'ABCDE', 'ABCDEO', '../../x', 'ABC/EF'])
      expect(() => roomPath(bad)).toThrow();
    // The room code is valid here, so the throw comes from the player id.
    expect(() => playerPath('ABCDEF', 'short')).toThrow();
  });

  it('keeps letters and digits of a typed code, upper-cased, at most six', () => {
    expect(roomCodeInput('ab-12c!d')).toBe('AB12CD');
    expect(roomCodeInput('ABCDEFG')).toBe('ABCDEF');
  });

  it('trims and caps names, never cutting a character in two', () => {
    expect(cleanPlayerName('  Ada  ')).toBe('Ada');
    // The emoji takes two UTF-16 units, 31 in all with the letters; a cut after 30 would leave
    // half of it, so it is dropped whole.
    expect(cleanPlayerName(`${'a'.repeat(29)}😀`)).toBe('a'.repeat(29));
    // Ten letters shrink to eight plus dots, while a name of exactly eight stays as it is.
    expect(shortName('Alexandria')).toBe('Alexandr...');
    expect(shortName('Isabella')).toBe('Isabella');
  });
});

describe('results accuracy', () => {
  // 2 of 3 is 66.7 and rounds to 67, 12.5 rounds up to 13, and no answers give 0 rather than a
  // division by zero.
  it.each([
    [0, 0, 0],
    [2, 3, 67],
    [1, 8, 13],
  ])('%i correct of %i answered is %i %%', (correct, answered, percent) => {
    // The constructor takes the answered count before the correct count, the reverse of the
    // table's columns.
    expect(accuracy(new MultiplayerPlayer('p', 'x', 0, answered, correct))).toBe(percent);
  });
});
