import { afterEach, describe, expect, it } from 'vitest';
import { setAiClient } from '../ai-tutor/ai-service';
import type { AiClient } from '../platform/ai-client';
import { debugLogEntries } from '../platform/debug-log';
import type { HttpClient } from '../platform/http-client';
import { aiRoomPrompt, fetchRoomQuestions, generateAiRoomQuestions } from './room-questions';

function http(status: number, body: unknown): HttpClient {
  return {
    get: async () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    post: async () => ({ status: 404, body: '' }),
  };
}

/** An AI client that answers each model in turn from the list (the last answer repeats). */
function ai(replies: (string | null)[]): AiClient & { models: string[] } {
  const models: string[] = [];
  return {
    configured: true,
    models,
    generate: async ({ model }) => {
      models.push(model);
      return replies[Math.min(models.length - 1, replies.length - 1)];
    },
  } as AiClient & { models: string[] };
}

afterEach(() => setAiClient(null));

describe('content questions', () => {
  it('keeps mcq entries in any case and untyped ones, drops others, takes at most count', async () => {
    const file = [
      { q: 'a', o: ['1', '2'], correct: '1', type: 'MCQ' },
      { q: 'b', o: ['1', '2'], correct: '1' },
      { q: 'c', o: ['1', '2'], correct: '1', type: 'true_false' },
    ];
    const all = await fetchRoomQuestions(http(200, file), 'http://h/', 'Python', 'basic', 10);
    expect(all.map((q) => q.q).sort()).toEqual(['a', 'b']);
    expect((all[0].o as string[]).length).toBeGreaterThanOrEqual(4);
    expect(await fetchRoomQuestions(http(200, file), 'http://h/', 'Python', 'basic', 1)).toHaveLength(1);
  });

  it('gives an empty list for a 404 (no log line), a non-list and no mcq', async () => {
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
    const client = ai([JSON.stringify(reply), JSON.stringify([good])]);
    setAiClient(client);
    expect(await generateAiRoomQuestions('Basics', 'Python', 1)).toHaveLength(1);
    expect(client.models).toHaveLength(2);
  });

  it('takes "[]" as a success without questions, and fails when every model fails', async () => {
    setAiClient(ai(['[]']));
    expect(await generateAiRoomQuestions('Basics', 'Python', 5)).toEqual([]);
    setAiClient(ai(['']));
    await expect(generateAiRoomQuestions('Basics', 'Python', 5)).rejects.toThrow(
      'Received empty response from AI',
    );
  });
});
