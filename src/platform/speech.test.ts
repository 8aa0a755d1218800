/*
 * Drives the two speech adapters through fakes, without a microphone. For the web adapter the test
 * plays the recogniser, calling hear on the instance the adapter constructed; for the Android one
 * it emits plugin events to the listeners the adapter registered. Each test that expects words
 * must await initialize first, since listen returns at once until the adapter is ready.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorSpeechToText,
  WebSpeechToText,
  browserRecognitionClass,
  type NativeSpeechPlugin,
  type WebRecognition,
  type WebRecognitionEvent,
} from './speech';

/** A stand-in for the browser's SpeechRecognition that the test drives. */
class FakeRecognition implements WebRecognition {
  /**
   * The adapter constructs its recogniser inside listen, so the constructor leaves the newest
   * instance here for the test to reach.
   */
  static last: FakeRecognition | null = null;
  continuous = false;
  interimResults = false;
  onresult: ((event: WebRecognitionEvent) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  started = false;
  private results: { isFinal: boolean; 0: { transcript: string } }[] = [];
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.started = true;
  }
  stop() {
    this.started = false;
    // Ending fires synchronously, so onEnd has already run when the adapter's stop returns.
    this.onend?.();
  }
  /** Replaces the interim tail, or adds a final result. */
  hear(transcript: string, isFinal: boolean) {
    // An interim result is superseded by whatever comes next, final results stay: interim "hel"
    // then final "hello" leaves just "hello".
    const last = this.results.at(-1);
    if (last && !last.isFinal) this.results.pop();
    this.results.push({ isFinal, 0: { transcript } });
    this.onresult?.({ results: this.results });
  }
}

describe('the Web Speech adapter', () => {
  it('reports every result of the utterance so far, interim ones included', async () => {
    const speech = new WebSpeechToText(FakeRecognition);
    expect(await speech.initialize()).toBe(true);
    const words: string[] = [];
    const ended = vi.fn();
    await speech.listen((w) => words.push(w), ended);
    const recognition = FakeRecognition.last!;
    expect([recognition.started, recognition.continuous, recognition.interimResults]).toEqual([
      true,
      true,
      true,
    ]);
    recognition.hear('hel', false);
    recognition.hear('hello', true);
    recognition.hear(' wor', false);
    recognition.hear(' world ', true);
    // Each report joins the trimmed results with one space, so final "hello" and interim " wor"
    // give "hello wor".
    expect(words).toEqual(['hel', 'hello', 'hello wor', 'hello world']);
    await speech.stop();
    expect([recognition.started, ended.mock.calls.length]).toEqual([false, 1]);
    // Results after stopping are not reported.
    recognition.hear('late', true);
    // Stopping cleared the adapter's current recogniser, so the handler still attached to this one
    // finds a mismatch and returns early.
    expect(words).toHaveLength(4);
  });

  it('is unavailable without a recogniser class and then listens to nothing', async () => {
    expect(browserRecognitionClass({})).toBeNull();
    expect(browserRecognitionClass({ webkitSpeechRecognition: FakeRecognition })).toBe(FakeRecognition);
    const speech = new WebSpeechToText(null);
    expect(await speech.initialize()).toBe(false);
    // The previous test left an instance here; clearing it lets the null check below prove that
    // listen constructed nothing.
    FakeRecognition.last = null;
    await speech.listen(() => undefined);
    expect(FakeRecognition.last).toBeNull();
  });
});

describe('the Android adapter', () => {
  function plugin(available: boolean, permission = 'granted') {
    // Holds one listener per event name, so emitting after removal does nothing.
    const listeners = new Map<string, (event: never) => void>();
    const fake = {
      available: vi.fn(async () => ({ available })),
      requestPermissions: vi.fn(async () => ({ speechRecognition: permission })),
      start: vi.fn(async () => ({})),
      stop: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, listener: (event: never) => void) => {
        listeners.set(event, listener);
        return { remove: async () => void listeners.delete(event) };
      }),
      emit: (event: string, payload: unknown) => listeners.get(event)?.(payload as never),
    };
    return fake;
  }

  it('streams partial results and ends when the plugin stops listening', async () => {
    const fake = plugin(true);
    const speech = new CapacitorSpeechToText(async () => fake as unknown as NativeSpeechPlugin);
    expect(await speech.initialize()).toBe(true);
    const words: string[] = [];
    const ended = vi.fn();
    await speech.listen((w) => words.push(w), ended);
    expect(fake.start).toHaveBeenCalledWith({ partialResults: true, popup: false });
    fake.emit('partialResults', { matches: ['print'] });
    // Only the first match is reported, so "print jello" never reaches the words.
    fake.emit('partialResults', { matches: ['print hello', 'print jello'] });
    fake.emit('listeningState', { status: 'stopped' });
    expect(words).toEqual(['print', 'print hello']);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('counts as unavailable when the microphone permission is refused', async () => {
    const speech = new CapacitorSpeechToText(
      async () => plugin(true, 'denied') as unknown as NativeSpeechPlugin,
    );
    // The plugin reports itself available here, but readiness also needs the permission to be
    // exactly "granted".
    expect(await speech.initialize()).toBe(false);
  });
});
