/*
 * Checks the model fallback and the two ways of decoding a reply. The fallback tests send real
 * HTTP requests to a scripted fake and then read its request list and the debug log, both cleared
 * before each test so that exact comparisons hold. The decoding tests are plain function calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AI_FAKE_KEY, aiStatus, aiText, startAiFake, type AiFake } from '../../tests/fakes/ai-fake';
import { FetchHttpClient } from '../platform/http-client';
import { AiNotConfiguredError, GeminiAiClient } from '../platform/ai-client';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import {
  AllModelsFailedError,
  decodeFenceRemoval,
  decodeFencedSection,
  flashModels,
  generateWithModelFallback,
  modelOrder,
  proModels,
} from './ai-service';

let fake: AiFake;
beforeAll(async () => {
  fake = await startAiFake();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.reset();
  clearDebugLog();
});

const http = new FetchHttpClient();
/**
 * A function rather than a constant, since `fake` is assigned only in `beforeAll`, after the
 * module body has run.
 */
const client = (key = AI_FAKE_KEY) => new GeminiAiClient(() => http, key, fake.url);

function run(key?: string) {
  return generateWithModelFallback({
    logPrefix: 'Trying with model: ',
    client: client(key),
    // The simplest attempt: any text is accepted, and a null reply is thrown so that the next
    // model gets its turn.
    attempt: async (_model, send) => {
      const reply = await send('prompt');
      if (reply === null) throw new Error('empty');
      return reply;
    },
  });
}

describe('generateWithModelFallback', () => {
  it('tries the five pro models, then the ten flash models, one request each, in that order', async () => {
    expect(modelOrder).toEqual([...proModels, ...flashModels]);
    expect(modelOrder).toHaveLength(15);
    // Fixes the fifth place by position: this model counts among the pro models despite its name.
    expect(proModels[4]).toBe('gemini-3.5-flash');
    fake.script({ fallback: aiStatus(500, 'down') });
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AllModelsFailedError);
    expect((failure as AllModelsFailedError).lastError?.message).toBe('Server Error [500]: down');
    expect(fake.requests().map((r) => r.model)).toEqual(modelOrder);
    expect(debugLogEntries()).toContain('Model gemma-4-26b-a4b-it failed: Server Error [500]: down');
  });

  it('stops at the first accepted reply: one request, one "Trying" line, no failure line', async () => {
    fake.script({ models: { 'gemini-3.1-pro-preview': [aiText('fine')] } });
    await expect(run()).resolves.toBe('fine');
    expect(fake.requests()).toHaveLength(1);
    // Compares the whole log, so an extra failure line or a second model would fail the test.
    expect(debugLogEntries()).toEqual(['Trying with model: gemini-3.1-pro-preview']);
  });

  it('goes on past a model whose reply the feature rejects, and remembers a thrown non-error as an error', async () => {
    fake.script({ fallback: aiText('x') });
    let calls = 0;
    const failure = await generateWithModelFallback({
      logPrefix: 'p: ',
      client: client(),
      attempt: async (_model, send) => {
        await send('prompt');
        calls += 1;
        // Fourteen models fail with a TypeError and the fifteenth throws a plain text. The text
        // must come back wrapped in an Error, which also shows that the last failure is kept, not
        // the first.
        if (calls < 15) throw new TypeError('not a list');
        throw 'a bare value';
      },
    }).catch((error: AllModelsFailedError) => error);
    expect(calls).toBe(15);
    expect(failure.lastError).toBeInstanceOf(Error);
    expect(failure.lastError?.message).toBe('a bare value');
  });

  it('without a key sends nothing and fails at once', async () => {
    await expect(run('')).rejects.toBeInstanceOf(AiNotConfiguredError);
    expect(fake.requests()).toEqual([]);
    // An empty log shows that the key check comes before the loop, which would otherwise write its
    // first "Trying" line.
    expect(debugLogEntries()).toEqual([]);
  });

  it('never logs the key', async () => {
    // The server's error text ends up in the failure lines, so a reply that repeats the key would
    // carry it into the log unless it is removed on the way.
    fake.script({ fallback: aiStatus(500, `echo ${AI_FAKE_KEY}`) });
    await run().catch(() => undefined);
    expect(debugLogEntries().join('\n')).not.toContain(AI_FAKE_KEY);
  });
});

describe('reply cleaning', () => {
  const fenced = '```json\n[1, 2]\n```';
  // Columns are the text, the result of removing fences and the result of taking the fenced
  // section. They differ only with prose around the fence: removal leaves the prose beside the
  // list, which is not JSON, while the section holds just [1, 2].
  it.each([
    ['a JSON fence around a list', fenced, [1, 2], [1, 2]],
    ['a bare fence', '```\n{"a": 1}\n```', { a: 1 }, { a: 1 }],
    ['prose before the fence', `Here it is:\n${fenced}\nEnjoy`, 'fails', [1, 2]],
    ['no fence at all', '  [3] ', [3], [3]],
  ])('%s', (_, text, byRemoval, bySection) => {
    if (byRemoval === 'fails') expect(() => decodeFenceRemoval(text)).toThrow();
    else expect(decodeFenceRemoval(text)).toEqual(byRemoval);
    expect(decodeFencedSection(text)).toEqual(bySection);
  });
});
