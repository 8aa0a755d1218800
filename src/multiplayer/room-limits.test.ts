/*
 * Holds the client's question checks and the room access rules to the same limits, so neither
 * accepts a question the other refuses. Questions are built from one valid base, spoiled in one
 * respect, and given both to the rules and to the client's check. Later cases cover the words
 * shown for custom questions and failed creations. The last one runs a whole room creation against
 * a database that refuses the write.
 */
import { describe, expect, it } from 'vitest';
import { RoomAccessDeniedError } from '../platform/room-database';
import { MemoryRoomNetwork } from '../platform/room-database-memory';
import { normalize } from '../platform/room-tree';
import { HOST_ID, roomNode } from '../../tests/unit/room-fixtures';
import { emptyRoomHive } from '../../tests/unit/room-hive';
import {
  MAX_CODE_LENGTH,
  MAX_EXPLANATION_LENGTH,
  MAX_OPTION_LENGTH,
  MAX_QUESTION_LENGTH,
  MAX_TAG_LENGTH,
  ROOM_REFUSED_MESSAGE,
  createFailureMessage,
  customQuestionProblem,
  cutToRoomKeys,
  roomQuestionProblem,
  roomQuestionsProblem,
} from './room-limits';
import { RoomRules } from './room-rules';
import { MultiplayerProvider } from './multiplayer-provider';

const base = { q: 'Q?', o: ['a', 'b', 'c', 'd'], correct: 'a', type: 'mcq' };
/**
 * One "x" is one UTF-16 unit, the unit the limits count, so text(2000) measures exactly 2000.
 */
const text = (n: number) => 'x'.repeat(n);

/** Whether the access rules let a host create a room holding this one question. */
function rulesAccept(question: Record<string, unknown>): boolean {
  // The state before the write is null, so the rules judge the creation of a whole room. Apart
  // from the question, the room comes from the fixture, so a refusal can be put down to the
  // question as long as base itself is accepted.
  const after = normalize({
    multiplayer_rooms: { ABCDEF: roomNode(HOST_ID, 'u1', { questions: [question] }) },
  });
  return new RoomRules().canWrite({ uid: 'u1' }, null, after, [['multiplayer_rooms', 'ABCDEF']]);
}

describe('room question limits agree with the access rules', () => {
  // Each text at its limit is stored; one character more is refused by the rules and named by
  // the client's check before anything is written.
  it.each<[string, (n: number) => Record<string, unknown>, number]>([
    ['the question', (n) => ({ ...base, q: text(n) }), MAX_QUESTION_LENGTH],
    ['an option', (n) => ({ ...base, o: ['a', 'b', 'c', text(n)] }), MAX_OPTION_LENGTH],
    ['the correct answer', (n) => ({ ...base, o: [text(n), 'b'], correct: text(n) }), MAX_OPTION_LENGTH],
    ['the explanation', (n) => ({ ...base, explanation: text(n) }), MAX_EXPLANATION_LENGTH],
    ['the code', (n) => ({ ...base, c: text(n) }), MAX_CODE_LENGTH],
    ['the language', (n) => ({ ...base, l: text(n) }), MAX_TAG_LENGTH],
  ])('%s', (_name, make, limit) => {
    // Both answers are compared in one array, so a failure shows which side disagrees. For the
    // question this is 2000 units accepted by both, then 2001 refused by both.
    expect([rulesAccept(make(limit)), roomQuestionProblem(make(limit))]).toEqual([true, null]);
    expect(rulesAccept(make(limit + 1))).toBe(false);
    expect(roomQuestionProblem(make(limit + 1))).toMatch(/longer than [\d,]+ characters$/);
  });

  it('cuts a question to the stored keys, so an extra key no longer refuses the room', () => {
    // The null explanation has to go as well as the two unknown keys: cutToRoomKeys leaves out
    // null values, and toEqual(base) would fail on a key that is present with null.
    const extra = { ...base, difficulty: 'hard', hint: { a: 1 }, explanation: null };
    expect(rulesAccept(extra)).toBe(false);
    expect(cutToRoomKeys(extra)).toEqual(base);
    expect(rulesAccept(cutToRoomKeys(extra))).toBe(true);
  });

  // Each question breaks one rule that is reached before any other. The first also has a single
  // option, but the text keys are checked before the options, so the missing answer is what gets
  // named.
  it.each<[string, Record<string, unknown>, string]>([
    ['no correct answer', { q: 'Q', o: ['a'] }, 'its correct answer is missing'],
    ['a number as the question', { ...base, q: 7 }, 'its text is not text'],
    ['eleven options', { ...base, o: Array(11).fill('a') }, 'it has more than 10 options'],
    ['an option that is no text', { ...base, o: ['a', 2] }, 'an option is not text'],
  ])('names %s, which the rules refuse too', (_name, question, problem) => {
    expect(roomQuestionProblem(question)).toBe(problem);
    expect(rulesAccept(question)).toBe(false);
  });

  it('names the question of a list that cannot be stored, and a list over 100 questions', () => {
    // The number in the message is the list index plus one: the bad question sits at index 1 and
    // is called question 2.
    expect(roomQuestionsProblem([base, { ...base, q: text(2001) }])).toBe(
      'question 2 cannot be stored: its text is longer than 2,000 characters',
    );
    // The list's length is tested before its questions, so 101 valid ones are refused for their
    // count alone.
    expect(roomQuestionsProblem(Array(100).fill(base))).toBeNull();
    expect(roomQuestionsProblem(Array(101).fill(base))).toBe('a room holds at most 100 questions');
  });
});

describe('custom question limits and failure words', () => {
  it('measures trimmed texts and names the first field over its limit', () => {
    // With its two spaces the question is 2002 units long and passes only because it is trimmed
    // before being measured.
    const fields = { question: ` ${text(2000)} `, correctAnswer: 'a', wrongOptions: ['b', 'c', 'd'] };
    expect(customQuestionProblem(fields)).toBeNull();
    expect(customQuestionProblem({ ...fields, wrongOptions: ['b', text(1001), 'd'] })).toBe(
      'A wrong option is longer than 1,000 characters',
    );
    expect(customQuestionProblem({ ...fields, explanation: text(2001) })).toBe(
      'The explanation is longer than 2,000 characters',
    );
  });

  it('says a refused write in words, and other failures with their description', () => {
    // The error's type decides here, so its own message never reaches the player.
    expect(createFailureMessage(new RoomAccessDeniedError())).toBe(ROOM_REFUSED_MESSAGE);
    expect(ROOM_REFUSED_MESSAGE).not.toContain('Permission denied');
    expect(createFailureMessage(new Error('The room server cannot be reached'))).toBe(
      'Failed to create room: The room server cannot be reached',
    );
  });
});

describe('a refused room write on Create Room', () => {
  it('is said in words, not as "Permission denied"', async () => {
    const db = new MemoryRoomNetwork().client();
    // The database refuses the room itself, as it would a room the checks above let through.
    const refusing = new Proxy(db, {
      // Only "transaction" is replaced. Other properties are read from the real client, with the
      // client itself as receiver, so its getters run on the object they belong to.
      get: (target, key) =>
        key === 'transaction'
          ? async () => {
              throw new RoomAccessDeniedError();
            }
          : Reflect.get(target, key, target),
    });
    const store = new Map<string, unknown>();
    const provider = new MultiplayerProvider({
      database: () => refusing,
      profileBox: async () => ({ get: (k) => store.get(k), put: async (k, v) => void store.set(k, v) }),
      http: () => ({
        get: async () => ({ status: 404, body: '' }),
        post: async () => ({ status: 404, body: '' }),
      }),
      contentBase: () => '',
    });
    // The one question is valid, so the refusal comes from the transaction and not from the
    // client's own check.
    const code = await provider.createRoom({
      course: 'Custom',
      customQuestions: [base],
      hiveData: emptyRoomHive(),
      questionCount: 1,
      timePerQuestion: 15,
      topic: 'Mine',
      topicCode: 'custom',
      isAIGenerated: false,
    });
    // A refused write does not reject the promise: createRoom resolves to null and leaves the
    // reason in errorMessage.
    expect(code).toBeNull();
    expect(provider.errorMessage).toBe(ROOM_REFUSED_MESSAGE);
  });
});
