/*
 * Checks `GeminiAiClient` against a fake service reached over real HTTP, so the path, headers and
 * body are asserted as they arrive. One fake is started for the whole run and reset before each
 * test, which keeps scripted replies and recorded requests from leaking between tests. A test
 * scripts the replies first, then calls `generate`, then looks at its result or at what the fake
 * recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AI_FAKE_KEY,
  aiBlank,
  aiError,
  aiMalformed,
  aiStatus,
  aiText,
  startAiFake,
  type AiFake,
  type AiFakeReply,
} from '../../tests/fakes/ai-fake';
import { FetchHttpClient } from './http-client';
import { AI_NOT_CONFIGURED_MESSAGE, AiNotConfiguredError, GeminiAiClient } from './ai-client';

let fake: AiFake;
beforeAll(async () => {
  fake = await startAiFake();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

const http = new FetchHttpClient();
/**
 * The default base ends in a slash on purpose: the client strips trailing slashes, and the exact
 * path expected below would not match if a double slash were sent.
 */
const client = (key = AI_FAKE_KEY, base?: string) =>
  new GeminiAiClient(() => http, key, base ?? `${fake.url}/`);

describe('GeminiAiClient on the wire', () => {
  it('posts one user turn to v1beta/models/<model>:generateContent with the key header and nothing else', async () => {
    fake.script({ models: { 'gemini-2.5-pro': [aiText(['Hello, ', 'world'])] } });
    // The two scripted parts are joined with nothing between them, so the space in the result
    // comes from the first part.
    await expect(client().generate({ model: 'gemini-2.5-pro', prompt: 'Explain x' })).resolves.toBe(
      'Hello, world',
    );
    const [request] = fake.requests();
    expect(request.path).toBe('/v1beta/models/gemini-2.5-pro:generateContent');
    expect(request.apiKey).toBe(AI_FAKE_KEY);
    expect(request.contentType).toBe('application/json');
    expect(request.body).toEqual({
      model: 'models/gemini-2.5-pro',
      contents: [{ role: 'user', parts: [{ text: 'Explain x' }] }],
    });
  });

  it('in the JSON reply mode adds exactly responseMimeType and responseSchema', async () => {
    fake.script({ fallback: aiText('{"pairs": []}') });
    const schema = { type: 'OBJECT', properties: { pairs: { type: 'ARRAY' } } };
    await client().generate({ model: 'gemini-2.0-flash', prompt: 'p', responseSchema: schema });
    expect(fake.requests()[0].body).toEqual({
      model: 'models/gemini-2.0-flash',
      contents: [{ role: 'user', parts: [{ text: 'p' }] }],
      generationConfig: { responseMimeType: 'application/json', responseSchema: schema },
    });
  });

  // A null expectation means the call resolves with null; a pattern means it rejects with a
  // matching message. The anchored patterns also rule out extra text: the 429 reply must give the
  // service's message alone, while the 503 one carries the "Server Error [503]: " prefix.
  it.each<[string, AiFakeReply, string | null | RegExp]>([
    ['no text part gives no text', aiBlank(), null],
    ['no candidates and no feedback give no text', { kind: 'json', json: {} }, null],
    [
      'status 500 or more',
      aiStatus(503, 'overloaded upstream'),
      /^Server Error \[503\]: overloaded upstream$/,
    ],
    [
      'an error object below 500',
      aiError(429, 'Resource has been exhausted'),
      /^Resource has been exhausted$/,
    ],
    [
      'a blocked prompt',
      { kind: 'blocked', reason: 'SAFETY', message: 'unsafe' },
      /^Response was blocked due to SAFETY: unsafe$/,
    ],
    [
      'a candidate stopped for recitation',
      { kind: 'finish', reason: 'RECITATION' },
      /^Candidate was blocked due to RECITATION$/,
    ],
    ['a reply that is no JSON', aiMalformed(), /parse/],
  ])('%s', async (_, reply, expected) => {
    fake.script({ fallback: reply });
    const call = client().generate({ model: 'm', prompt: 'p' });
    if (expected === null) await expect(call).resolves.toBeNull();
    else await expect(call).rejects.toThrow(expected);
  });

  it('reports a transport failure with the platform text', async () => {
    const closed = await startAiFake();
    const url = closed.url;
    // Closing the server before the call leaves a URL on which nothing listens, so the connection
    // itself fails and no HTTP status is involved.
    await closed.close();
    await expect(client(AI_FAKE_KEY, url).generate({ model: 'm', prompt: 'p' })).rejects.toThrow(
      /fetch failed/,
    );
  });

  it('never puts the key into an error text, even when the service echoes it', async () => {
    fake.script({
      models: {
        a: [aiStatus(500, `bad key ${AI_FAKE_KEY}`)],
        b: [aiError(403, `API key ${AI_FAKE_KEY} was revoked`)],
      },
    });
    // Model a goes through the status 500 branch and model b through the error object branch,
    // which build their texts separately. Each rejection is turned into its message; a call that
    // resolved instead would put its reply in the array and fail the comparison.
    const errors = await Promise.all(
      ['a', 'b'].map((model) =>
        client()
          .generate({ model, prompt: 'p' })
          .catch((error: Error) => error.message),
      ),
    );
    expect(errors).toEqual(['Server Error [500]: bad key ***', 'API key *** was revoked']);
  });

  it('without a key sends nothing and says which setting is missing', async () => {
    const keyless = client('');
    expect(keyless.configured).toBe(false);
    // `generate` is async, so its early throw arrives as a rejection. It is called twice, once for
    // the type and once for the message, and the fake must still have recorded nothing.
    await expect(keyless.generate({ model: 'm', prompt: 'p' })).rejects.toBeInstanceOf(AiNotConfiguredError);
    await expect(keyless.generate({ model: 'm', prompt: 'p' })).rejects.toThrow(AI_NOT_CONFIGURED_MESSAGE);
    expect(AI_NOT_CONFIGURED_MESSAGE).toContain('VITE_GEMINI_API_KEY');
    expect(fake.requests()).toEqual([]);
  });
});
