/*
 * Checks three areas of the visualizer: converting trace records to and from JSON, generating a
 * trace through a scripted AI client, and playing a trace back under fake timers. The scripted
 * client is installed as shared state with setAiClient, so each test sets its own before
 * generating and the hook after each test removes it. Generation and playback tests drive a real
 * provider with a fake wallet and a mocked statistics object, then read the provider's public
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWallet } from '../../tests/fakes/credit-wallet';
import { setAiClient, modelOrder } from '../ai-tutor/ai-service';
import type { AiClient, AiRequest } from '../platform/ai-client';
import {
  CodeVisualizerProvider,
  TRACE_FAILED_MESSAGE,
  buildTracePrompt,
  executionStepFromJson,
  executionTraceToJson,
  type ExecutionTrace,
} from './code-visualizer';

/**
 * Replies are handed out in order and the last one repeats for all later calls, so a single Error
 * makes each attempt fail. An Error entry is thrown inside the async function and so arrives as a
 * rejection. Requests are recorded before the reply is chosen, which means failed attempts are
 * counted too.
 */
function scriptedClient(replies: (string | null | Error)[]) {
  const requests: AiRequest[] = [];
  const client: AiClient = {
    configured: true,
    generate: async (request) => {
      requests.push(request);
      const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  return { client, requests };
}

const STEPS = JSON.stringify({
  steps: [
    { stepNumber: 1, lineNumber: 1, variables: { x: 5 }, output: null, explanation: 'x is set' },
    { stepNumber: 2, lineNumber: 2, variables: { x: '5' }, output: '5', explanation: 'prints x' },
    { stepNumber: 3, lineNumber: 2, variables: {}, explanation: 'again' },
  ],
});

/**
 * The promise is returned inside an object rather than awaited, so a caller can look at the
 * provider while generation is still running. The wallet starts with 2 credits, exactly the cost
 * of one trace.
 */
function run(provider: CodeVisualizerProvider) {
  const hive = new FakeWallet(2);
  const statistics = { trackCodeVisualizerExecution: vi.fn() };
  return { hive, statistics, done: provider.generateTrace('x = 5\nprint(x)', hive, 'Python', statistics) };
}

afterEach(() => setAiClient(null));

describe('trace records', () => {
  it('reads values as text and refuses members of the wrong kind', () => {
    const step = executionStepFromJson({
      variables: { n: 5, s: '5', ok: true, none: null, l: [1, 2], o: { a: 1 } },
    });
    expect(step).toMatchObject({
      stepNumber: 0,
      lineNumber: 0,
      output: null,
      explanation: '',
      isBreakpoint: false,
    });
    // Text loses its quotes, so the number 5 and the string '5' become indistinguishable, and null
    // turns into the word 'null'.
    expect(Object.fromEntries(step.variables)).toEqual({
      n: '5',
      s: '5',
      ok: 'true',
      none: 'null',
      l: '[1, 2]',
      o: '{a: 1}',
    });
    // Each object has one member of the wrong kind. Missing members get defaults, but present ones
    // are not coerced: 1.5 is not rounded and the output 3 is not turned into text.
    for (const bad of [{ stepNumber: 1.5 }, { variables: [] }, { output: 3 }, { isBreakpoint: 'no' }]) {
      expect(() => executionStepFromJson(bad)).toThrow();
    }
    const trace: ExecutionTrace = { code: 'c', language: 'Python', steps: [step] };
    // Comparing the key list as an array pins the order of the members as well as their names.
    expect(Object.keys((executionTraceToJson(trace).steps as object[])[0]!)).toEqual([
      'stepNumber',
      'lineNumber',
      'variables',
      'output',
      'explanation',
      'isBreakpoint',
    ]);
  });

  it('builds the prompt with the language twice and the code unchanged', () => {
    const prompt = buildTracePrompt('a = 1', 'Python');
    expect(
      prompt.startsWith('Analyze the following Python code and produce a step-by-step execution trace.\n'),
    ).toBe(true);
    expect(prompt).toContain('Code:\n```Python\na = 1\n```\n\nReturn a JSON object');
    // The doubled backslashes are source escapes; the prompt itself has one backslash before each
    // inner quote, which shows the model how to write a quoted string inside JSON.
    expect(prompt).toContain(
      '- Show variable values as strings (e.g. "5", "\\"hello\\"", "[1, 2, 3]", "true")\n',
    );
    expect(prompt.endsWith('Return ONLY the JSON object, no additional text.\n')).toBe(true);
  });
});

describe('trace generation', () => {
  it('takes a fenced reply from the first model, charges 2 credits and counts the run', async () => {
    const { client, requests } = scriptedClient(['```json\n' + STEPS + '\n```']);
    setAiClient(client);
    const provider = new CodeVisualizerProvider();
    const { hive, statistics, done } = run(provider);
    // This has to be read before awaiting, because the flag is cleared once the run settles.
    expect(provider.isLoading).toBe(true);
    await done;
    expect(requests).toHaveLength(1);
    expect(requests[0]?.responseSchema).toBeUndefined();
    expect(provider.trace?.code).toBe('x = 5\nprint(x)');
    expect(provider.totalSteps).toBe(3);
    expect(hive.charged).toEqual([2]);
    expect(statistics.trackCodeVisualizerExecution).toHaveBeenCalledTimes(1);
  });

  it('treats a reply without steps as that model failing, and charges only the trace that has steps', async () => {
    // The first two replies yield an empty step list and the third has text where a list belongs.
    // Each fails its model, so the fourth model's reply is the one used and four requests go out
    // in model order.
    const { client, requests } = scriptedClient(['{}', '{"steps": []}', '{"steps": "none"}', STEPS]);
    setAiClient(client);
    const provider = new CodeVisualizerProvider();
    const { hive, done } = run(provider);
    await done;
    expect(requests.map((r) => r.model)).toEqual(modelOrder.slice(0, 4));
    expect(provider.totalSteps).toBe(3);
    expect(hive.charged).toHaveLength(1);
  });

  it('after every model failed shows the message and charges nothing', async () => {
    const { client, requests } = scriptedClient([new Error('503')]);
    setAiClient(client);
    const provider = new CodeVisualizerProvider();
    const { hive, statistics, done } = run(provider);
    await done;
    expect(requests).toHaveLength(15);
    expect(provider.error).toBe(TRACE_FAILED_MESSAGE);
    expect(provider.trace).toBeNull();
    expect(hive.charged).toEqual([]);
    expect(statistics.trackCodeVisualizerExecution).not.toHaveBeenCalled();
  });

  it('sends nothing without an API key and says what is missing', async () => {
    const generate = vi.fn();
    setAiClient({ configured: false, generate });
    const provider = new CodeVisualizerProvider();
    await run(provider).done;
    expect(generate).not.toHaveBeenCalled();
    expect(provider.error).toMatch(/VITE_GEMINI_API_KEY/);
  });
});

describe('trace playback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function loaded() {
    // Fake timers are already active here, so the clock stands still during the await and
    // generation has to settle through promises alone.
    setAiClient(scriptedClient([STEPS]).client);
    const provider = new CodeVisualizerProvider();
    await run(provider).done;
    return provider;
  }

  it('plays three steps at 4x and stops one interval after the last', async () => {
    const provider = await loaded();
    provider.setSpeed('veryFast');
    provider.play();
    vi.advanceTimersByTime(250);
    expect(provider.currentStepIndex).toBe(1);
    vi.advanceTimersByTime(250);
    expect(provider.currentStepIndex).toBe(2);
    // Reaching the last step at 500 ms does not end playback; the tick at 750 ms finds nothing
    // further and stops it. A later play() is then ignored, because the index is still on the last
    // step.
    expect(provider.isPlaying).toBe(true);
    vi.advanceTimersByTime(250);
    expect(provider.isPlaying).toBe(false);
    provider.play();
    expect(provider.isPlaying).toBe(false);
  });

  it('pauses on each arrival at a breakpoint line, not on the line it starts from', async () => {
    const provider = await loaded();
    provider.toggleBreakpoint(1);
    provider.toggleBreakpoint(2);
    provider.toggleBreakpoint(1);
    expect([...provider.breakpoints]).toEqual([2]);
    provider.play();
    vi.advanceTimersByTime(1000);
    expect(provider).toMatchObject({ currentStepIndex: 1, isPlaying: false });
    provider.play();
    vi.advanceTimersByTime(1000);
    expect(provider).toMatchObject({ currentStepIndex: 2, isPlaying: false });
  });

  it('gathers the output so far and keeps breakpoints on reset', async () => {
    const provider = await loaded();
    provider.toggleBreakpoint(9);
    provider.stepForward();
    provider.stepForward();
    expect(provider.accumulatedOutput).toBe('5');
    provider.reset();
    expect(provider.currentStepIndex).toBe(0);
    expect(provider.breakpoints.has(9)).toBe(true);
    provider.stepBack();
    expect(provider.currentStepIndex).toBe(0);
    provider.clearTrace();
    expect(provider).toMatchObject({ trace: null, totalSteps: 0, progressPercent: 0, currentStep: null });
  });
});
