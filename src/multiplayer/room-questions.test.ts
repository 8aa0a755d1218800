/*
 * Tests where a room's questions come from: the content files, an AI service, or the caller. The
 * first two groups call the fetching and generating functions directly, with a stub HTTP client
 * and a scripted AI client. The last group creates whole rooms through MultiplayerProvider, with
 * the real Gemini client talking to a local fake service, and reads the stored questions back from
 * an in-memory database. The AI client is set module-wide, so it is cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AI_FAKE_KEY, aiJson, startAiFake, type AiFake } from '../../tests/fakes/ai-fake';
import { modelOrder, setAiClient } from '../ai-tutor/ai-service';
import { GeminiAiClient, type AiClient } from '../platform/ai-client';
import { debugLogEntries } from '../platform/debug-log';
import { FetchHttpClient, type HttpClient } from '../platform/http-client';
import { MemoryRoomNetwork } from '../platform/room-database-memory';
import { MultiplayerProvider } from './multiplayer-provider';
import { emptyRoomHive } from '../../tests/unit/room-hive';
import { roomPath } from './room-codes';
import { aiRoomPrompt, fetchRoomQuestions, generateAiRoomQuestions } from './room-questions';

function http(status: number, body: unknown): HttpClient {
  return {
    // A string body is passed on as it stands, which lets a case supply raw JSON text or an empty
    // body. Anything else is serialized first.
    get: async () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    post: async () => ({ status: 404, body: '' }),
  };
}

/** An AI client that answers each model in turn from the list (the last answer repeats). */
function ai(replies: (string | null)[]): AiClient & { models: string[] } {
  // The same array is returned to the test and filled by generate, so its length afterwards tells
  // how many models were asked.
  const models: string[] = [];
  return {
    configured: true,
    models,
    generate: async ({ model }) => {
      models.push(model);
      // The model was pushed just before, so length - 1 is the index of this call. With two
      // replies, calls one, two and three get replies 0, 1 and 1.
      return replies[Math.min(models.length - 1, replies.length - 1)];
    },
  } as AiClient & { models: string[] };
}

// Without this, a client set by one test would still answer in the next.
afterEach(() => setAiClient(null));

describe('content questions', () => {
  it('keeps mcq entries in any case and untyped ones, drops others, takes at most count', async () => {
    const file = [
      { q: 'a', o: ['1', '2'], correct: '1', type: 'MCQ' },
      { q: 'b', o: ['1', '2'], correct: '1' },
      { q: 'c', o: ['1', '2'], correct: '1', type: 'true_false' },
    ];
    const all = await fetchRoomQuestions(http(200, file), 'http://h/', 'Python', 'basic', 10);
    // Sorted before comparing, so the test does not depend on the order in which the questions
    // come back.
    expect(all.map((q) => q.q).sort()).toEqual(['a', 'b']);
    // The file gives each question two options, so reaching four shows that fetchRoomQuestions
    // adds wrong ones.
    expect((all[0].o as string[]).length).toBeGreaterThanOrEqual(4);
    expect(await fetchRoomQuestions(http(200, file), 'http://h/', 'Python', 'basic', 1)).toHaveLength(1);
  });

  it('gives an empty list for a 404 (no log line), a non-list and no mcq', async () => {
    // The log is shared with earlier tests, so only lines added after this point are searched for
    // errors.
    const before = debugLogEntries().length;
    expect(await fetchRoomQuestions(http(404, ''), 'http://h/', 'Python', 'basic', 5)).toEqual([]);
    expect(
      debugLogEntries()
        .slice(before)
        .filter((line) => line.startsWith('Error')),
    ).toEqual([]);
    expect(await fetchRoomQuestions(http(200, '{"x":1}'), 'http://h/', 'Python', 'basic', 5)).toEqual([]);
    expect(
      await fetchRoomQuestions(http(200, [{ q: 'x', type: 'code' }]), 'http://h/', 'Python', 'basic', 5),
    ).toEqual([]);
    expect(debugLogEntries()).toContain('No MCQ questions found');
  });
});

describe('AI questions', () => {
  const good = { q: 'Q?', o: ['right', 'w1', 'w2', 'w3'], correct: 'right', type: 'mcq' };

  it('sends the prompt with the count, topic and course, and keeps every element of a fenced reply', async () => {
    // Twelve questions come back though ten were asked for: the count is only a request in the
    // prompt and does not cut the reply.
    const client = ai(['```json\n' + JSON.stringify(Array(12).fill(good)) + '\n```']);
    setAiClient(client);
    const questions = await generateAiRoomQuestions('Basics', 'Python', 10);
    expect(questions).toHaveLength(12);
    expect(aiRoomPrompt('Basics', 'Python', 10).split('\n')[0]).toBe(
      'Generate 10 multiple choice quiz questions about "Basics" in the context of "Python".',
    );
    expect(aiRoomPrompt('T', 'C', 3).endsWith('- Return ONLY valid JSON, no markdown formatting\n')).toBe(
      true,
    );
  });

  // Beyond the reply shape the service asks for, an element must be answerable: a text "q",
  // two to six text options and "correct" among them; otherwise the next model is tried.
  it.each([
    ['a string element', ['not an object']],
    ['no question text', [{ ...good, q: 7 }]],
    ['one option only', [{ ...good, o: ['right'] }]],
    ['the answer not among the options', [{ ...good, correct: 'other' }]],
  ])('fails a model for %s', async (_name, reply) => {
    // The second reply is valid, so exactly two models asked means the first was rejected and the
    // next one was enough.
    const client = ai([JSON.stringify(reply), JSON.stringify([good])]);
    setAiClient(client);
    expect(await generateAiRoomQuestions('Basics', 'Python', 1)).toHaveLength(1);
    expect(client.models).toHaveLength(2);
  });

  it('takes "[]" as a success without questions, and fails when every model fails', async () => {
    setAiClient(ai(['[]']));
    expect(await generateAiRoomQuestions('Basics', 'Python', 5)).toEqual([]);
    // The empty reply repeats for each model, so none succeeds and the call rejects with the
    // reason.
    setAiClient(ai(['']));
    await expect(generateAiRoomQuestions('Basics', 'Python', 5)).rejects.toThrow(
      'Received empty response from AI',
    );
  });
});

describe('AI room questions over the loopback AI service', () => {
  let fake: AiFake;
  beforeAll(async () => {
    fake = await startAiFake();
  });
  // The arrow function returns the result of close, so the runner waits for it if it is a promise.
  afterAll(() => fake.close());

  const good = { q: 'Q?', o: ['right', 'w1', 'w2', 'w3'], correct: 'right', type: 'mcq' };
  const hive = emptyRoomHive(10);

  // Creates a room and returns its code, its provider and the stored questions. Without custom
  // questions the room is marked as AI-generated, so the questions are requested from the fake
  // service.
  async function createAiRoom(customQuestions: Record<string, unknown>[] | null = null) {
    setAiClient(new GeminiAiClient(() => new FetchHttpClient(), AI_FAKE_KEY, fake.url));
    const network = new MemoryRoomNetwork();
    const db = network.client();
    const store = new Map<string, unknown>();
    const provider = new MultiplayerProvider({
      database: () => db,
      profileBox: async () => ({ get: (k) => store.get(k), put: async (k, v) => void store.set(k, v) }),
      // Content requests answer 404, so no question can come from the content files.
      http: () => http(404, ''),
      contentBase: () => '',
    });
    const code = await provider.createRoom({
      course: 'Python',
      customQuestions,
      hiveData: hive,
      questionCount: 2,
      timePerQuestion: 15,
      topic: 'Basics',
      topicCode: 'basic',
      isAIGenerated: customQuestions === null,
    });
    // Read back from the database, not from the provider, to see what was really written. When
    // creation failed there is no code to build a path from, so stored is null.
    const stored = code ? (await db.get(`${roomPath(code)}/questions`)).value : null;
    provider.dispose();
    return { code, provider, stored };
  }

  // A reply the room database would refuse fails that model; the next model's reply is stored,
  // cut to the keys a room keeps.
  it('fails a model whose question is too long, stores the next reply without its extra keys', async () => {
    // Replies are scripted by position in modelOrder, so the test still holds if the models are
    // renamed or reordered.
    const [first, second, third] = modelOrder;
    // The first two replies are each one character over a limit of 2000. The third fits, and its
    // extra keys have to be cut off without failing the model.
    fake.script({
      models: {
        [first]: [aiJson([{ ...good, q: 'x'.repeat(2001) }])],
        [second]: [aiJson([{ ...good, explanation: 'e'.repeat(2001) }])],
        [third]: [aiJson([{ ...good, difficulty: 'hard', hint: 'think' }, good])],
      },
    });
    const { code, provider, stored } = await createAiRoom();
    expect(provider.errorMessage).toBeNull();
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    expect(fake.requests().map((r) => r.model)).toEqual([first, second, third]);
    expect(debugLogEntries()).toContain(
      `Model ${first} failed: Question 1 cannot be stored: its text is longer than 2,000 characters`,
    );
    // The tree keeps a list as an object keyed by position.
    const questions = Object.values(stored as Record<string, Record<string, unknown>>);
    expect(questions).toHaveLength(2);
    // "difficulty" and "hint" are gone, and no empty "explanation", "c" or "l" was stored in their
    // place.
    expect(Object.keys(questions[0]).sort()).toEqual(['correct', 'o', 'q', 'type']);
  });

  it("reports the last model's problem in words when no reply can be stored", async () => {
    // The question is answerable, with two options and the right answer among them, so only the
    // 1001-character option can fail it.
    fake.script({ fallback: aiJson([{ ...good, o: ['right', 'x'.repeat(1001)] }]) });
    const { code, provider } = await createAiRoom();
    expect(code).toBeNull();
    expect(provider.errorMessage).toBe(
      'Failed to create room: Question 1 cannot be stored: an option is longer than 1,000 characters',
    );
  });

  it('names a question over the limits before any write, for questions of any source', async () => {
    const { code, provider } = await createAiRoom([good, { ...good, q: 'x'.repeat(2001) }]);
    expect(code).toBeNull();
    // This text comes from the check made on any question list, with a small "question" and a
    // closing full stop. The AI reply check above words it as "Question 1", without the stop.
    expect(provider.errorMessage).toBe(
      'Failed to create room: question 2 cannot be stored: its text is longer than 2,000 characters.',
    );
  });
});
