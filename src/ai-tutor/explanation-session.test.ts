/*
 * Tests the explanation session without a screen, mostly against a local fake AI server reached
 * through the real HTTP and Gemini clients. Each case scripts replies per model, runs a fetch, and
 * then compares what was sent, charged, counted, logged and shown. The server is shared by the
 * whole file and reset before each test, so a request must have ended before its test does. The
 * last group checks the pure text helpers and the default preferences directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWallet } from '../../tests/fakes/credit-wallet';
import { AI_FAKE_KEY, aiBlank, aiStatus, aiText, startAiFake, type AiFake } from '../../tests/fakes/ai-fake';
import { QuestionType } from '../app-core/question-model';
import { AI_NOT_CONFIGURED_MESSAGE, GeminiAiClient } from '../platform/ai-client';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { FetchHttpClient, NetworkError } from '../platform/http-client';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { BoxStore } from '../store/box-store';
import { setAiClient } from './ai-service';
import { Explanation } from './explanation';
import { defaultPreferences, loadPreferences } from './explanation-preferences';
import {
  EMPTY_EXPLANATION_MESSAGE,
  ExplanationSession,
  NO_CREDIT_MESSAGE,
  formatAnswerForDisplay,
  getUserFriendlyErrorMessage,
} from './explanation-session';

let fake: AiFake;
const http = new FetchHttpClient();
beforeAll(async () => {
  fake = await startAiFake();
});
// The client is removed before the server it points to closes.
afterAll(async () => {
  setAiClient(null);
  await fake.close();
});
beforeEach(() => {
  fake.reset();
  clearDebugLog();
  setAiClient(new GeminiAiClient(() => http, AI_FAKE_KEY, fake.url));
});

/**
 * Builds a live session on its own store and wallet, with 5 credits, English and a screen that
 * counts as shown unless told otherwise. It also returns the parts, so that a test can fill the
 * store before opening or build a second session from the same dependencies.
 */
function setUp(options: { credits?: number; target?: string; shown?: () => boolean } = {}) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const hive = Object.assign(new FakeWallet(options.credits ?? 5), {
    targetLanguage: options.target ?? 'en',
  });
  const trackExplanation = vi.fn();
  // The prefix makes a translated text recognisable: 'A' becomes '[de] A'.
  const translate = vi.fn(async (text: string) => `[de] ${text}`);
  const deps = {
    hive,
    settingsBox: () => store.openBox('AIsettings'),
    trackExplanation,
    translate,
    isShown: options.shown ?? (() => true),
  };
  const live = {
    question: 'What does len() return?',
    correctAnswer: 'The length',
    otherOptions: ['A list'],
    codeSnippet: null,
    language: 'python',
    typeData: null,
  };
  const session = new ExplanationSession(deps, QuestionType.mcq, live);
  return { session, hive, trackExplanation, translate, store, deps, live };
}

/**
 * Waits until loading is false. Call it only after the fetch has begun, since a session that has
 * not started may pass at once.
 */
const settle = (session: ExplanationSession) => vi.waitFor(() => expect(session.loading).toBe(false));

describe('ExplanationSession', () => {
  it('opens with the stored preferences, charges one credit for an accepted reply and counts it', async () => {
    const { session, hive, trackExplanation, store } = setUp({ credits: 1 });
    const box = await store.openBox('AIsettings');
    // 7 lies above and -1 below what is accepted, so both ends are tried. exampleInclusion and
    // codeCommentStyle are absent, which covers missing keys in the same run.
    await box.putAll({ explanationLength: 2, explanationTone: 0, focusArea: 7, technicalDepth: -1 });
    fake.script({ models: { 'gemini-3.1-pro-preview': [aiText('  **Because** it counts.\n')] } });
    session.open();
    await settle(session);
    // An index outside its enumeration reads as the default.
    expect(session.preferences).toEqual({ ...defaultPreferences(), length: 2, tone: 0 });
    expect(fake.requests()[0].body).toMatchObject({
      contents: [{ parts: [{ text: expect.stringContaining('**Give a detailed, in-depth') }] }],
    });
    // The reply is kept character for character, including the leading spaces and the final line
    // break.
    expect(session.explanationText).toBe('  **Because** it counts.\n');
    expect([session.error, session.canSave, hive.aiLeft]).toEqual([false, true, 0]);
    expect(trackExplanation).toHaveBeenCalledOnce();

    // With the balance at 0 the next fetch stops at the gate: nothing sent, nothing charged.
    await session.fetchExplanation();
    expect(fake.requests()).toHaveLength(1);
    expect(session.isNoCredit).toBe(true);
    expect(session.explanationText).toBe(NO_CREDIT_MESSAGE);
    // The no-credit message can never be saved (the Save button does nothing here).
    expect(session.canSave).toBe(false);
    // Still the one charge from the first fetch.
    expect(hive.charged).toHaveLength(1);
  });

  it('starts no second request while one runs', async () => {
    const { session, hive } = setUp();
    fake.script({ models: { 'gemini-3.1-pro-preview': [aiText('slow one', 200)] } });
    // Not awaited, so the next call begins while this request is open; it has to return without
    // sending anything.
    const first = session.fetchExplanation();
    await session.fetchExplanation();
    await first;
    expect(fake.requests()).toHaveLength(1);
    expect(hive.charged).toHaveLength(1);
    // True means the preferences were taken and a new request began. That request is still running
    // on the next line, so the second call is refused with false.
    expect(session.applyPreferences(defaultPreferences())).toBe(true);
    expect(session.applyPreferences(defaultPreferences())).toBe(false);
    // Lets the request started by applyPreferences finish before the next test resets the server.
    await settle(session);
  });

  it('shows the mapped message after every model failed and keeps the raw error for copying', async () => {
    const { session, hive } = setUp();
    // The fallback answers for models without a script of their own, so here each attempt gets a
    // blank reply.
    fake.script({ fallback: aiBlank() });
    await session.fetchExplanation();
    expect(fake.requests()).toHaveLength(15);
    expect(session.error).toBe(true);
    expect(session.explanationText).toBe(
      '**📝 Response Error**\n\nAI returned an unexpected response. Please try regenerating.',
    );
    // The screen shows the friendly wording, while copying yields the original error text.
    expect(session.copyText()).toBe(EMPTY_EXPLANATION_MESSAGE);
    expect([session.canSave, hive.charged.length]).toEqual([false, 0]);
  });

  it('rejects a reply of blanks like an empty one', async () => {
    const { session } = setUp();
    // The first model answers with blanks only and the next one with 'real'. The session has to
    // pass over the first reply instead of showing an empty explanation.
    fake.script({ models: { 'gemini-3.1-pro-preview': [aiText(' \n\t ')] }, fallback: aiText('real') });
    await session.fetchExplanation();
    expect(session.explanationText).toBe('real');
    expect(debugLogEntries()).toContain(`Model gemini-3.1-pro-preview failed: ${EMPTY_EXPLANATION_MESSAGE}`);
  });

  it('without a key says which setting is missing, sends nothing and charges nothing', async () => {
    setAiClient(new GeminiAiClient(() => http, '', fake.url));
    // The balance is 0 on purpose: the message about the setting must win over the no-credit
    // notice, which shows that the key is checked before the credits.
    const { session, hive } = setUp({ credits: 0 });
    await session.fetchExplanation();
    expect(session.error).toBe(true);
    expect(session.explanationText).toBe(AI_NOT_CONFIGURED_MESSAGE);
    expect(session.copyText()).toBe(AI_NOT_CONFIGURED_MESSAGE);
    expect(fake.requests()).toEqual([]);
    expect(hive.charged).toEqual([]);
  });

  it('charges a reply that arrives after the screen closed, but neither counts nor shows it', async () => {
    // The session reads this through a function, so changing the variable later acts like closing
    // the screen in the middle of a request.
    let shown = true;
    const { session, hive, trackExplanation } = setUp({ shown: () => shown });
    fake.script({ models: { 'gemini-3.1-pro-preview': [aiText('late', 100)] } });
    const run = session.fetchExplanation();
    shown = false;
    await run;
    // The reply was delivered, so its one credit is spent, although the text stays null and the
    // statistics are untouched.
    expect(hive.charged).toEqual([1]);
    expect(trackExplanation).not.toHaveBeenCalled();
    expect(session.explanationText).toBeNull();
  });

  it('never logs the key', async () => {
    const { session } = setUp();
    // The server repeats the key in its error body, so a client passing that body on unchanged
    // would put the key into both the log and the copied text.
    fake.script({ fallback: aiStatus(500, `key=${AI_FAKE_KEY}`) });
    await session.fetchExplanation();
    expect(debugLogEntries().join('\n')).not.toContain(AI_FAKE_KEY);
    expect(session.copyText()).not.toContain(AI_FAKE_KEY);
  });

  it('translates a saved question and answer, never the explanation, and shows no live controls', async () => {
    // Only the dependencies are used; the live session that setUp also builds is never opened.
    const { deps, translate } = setUp({ target: 'de' });
    const saved = new Explanation('e1', 'Q', 'A', 'Stored text', null, 'mcq');
    const session = new ExplanationSession(deps, QuestionType.mcq, null, saved);
    session.open();
    // Translation is asynchronous, so the translated answer appears some time after open()
    // returns.
    await vi.waitFor(() => expect(session.shownAnswer()).toBe('[de] A'));
    expect(session.shownQuestion()).toBe('[de] Q');
    // Two calls, one for the question and one for the answer; a third would mean the explanation
    // had been translated as well.
    expect(translate).toHaveBeenCalledTimes(2);
    expect([session.loading, session.isSaved, fake.requests().length]).toEqual([false, true, 0]);
  });
});

describe('explanation texts', () => {
  it.each([
    ['SocketException: refused', '**🌐 Connection Issue**'],
    ['Server Error [503]: nothing special', '**🔧 Service Down**'],
    ['the api server broke', '**🔑 Service Issue**'],
    ['Request timed out', '**⏰ Request Timeout**'],
    ['Candidate was blocked due to SAFETY', '**🚫 Content Restricted**'],
    ['something odd', '**❌ Generation Failed**'],
  ])('maps "%s" to %s', (error, heading) => {
    // Heading and advice are separated by a blank line, so the first piece of the split is the
    // heading alone.
    expect(getUserFriendlyErrorMessage(new Error(error)).split('\n\n')[0]).toBe(heading);
  });

  it('calls a service that could not be reached a connection issue, whatever the browser says', async () => {
    // Nothing is expected to listen on this local port, so the connection itself fails and no
    // server reply is involved.
    const refused = new GeminiAiClient(() => new FetchHttpClient(), 'k', 'http://127.0.0.1:1');
    // catch turns the rejection into a value, so the same error can be mapped here and its message
    // reused in a plain Error below.
    const error = await refused.generate({ model: 'm', prompt: 'p' }).catch((e: unknown) => e);
    expect(getUserFriendlyErrorMessage(error).split('\n\n')[0]).toBe('**🌐 Connection Issue**');
    // The same words without a failed connection say nothing of one.
    expect(getUserFriendlyErrorMessage(new Error((error as Error).message)).split('\n\n')[0]).toBe(
      '**❌ Generation Failed**',
    );
    // The kind of error decides, not its wording: a NetworkError is a connection issue even with a
    // text that names no connection.
    expect(getUserFriendlyErrorMessage(new NetworkError('Load failed')).split('\n\n')[0]).toBe(
      '**🌐 Connection Issue**',
    );
  });

  // Each row gives type, stored answer, type data and expected text. Parts split at "|" are
  // trimmed and joined with commas, matching columns are paired by position, and JSON maps become
  // arrows. In the dropdown row [0] is replaced by the correct choice of dropdown 0, giving `x`.
  // An answer that cannot be parsed is shown as it stands.
  it.each([
    [QuestionType.fillInTheBlanks, 'a|b', null, 'a, b'],
    [QuestionType.shortAnswer, ' x | y ', null, 'x, y'],
    [
      QuestionType.matchFollowing,
      '{}',
      { left_column: ['L1', 'L2'], right_column: ['R1', 'R2'] },
      'L1 → R1\n\nL2 → R2',
    ],
    [QuestionType.memory, '{"k": "v"}', { pairs: {} }, 'k → v'],
    [QuestionType.swipeCards, '{"c": "Left"}', {}, 'c → Left'],
    [QuestionType.inlineDropdown, '', { text: 'a [0] b', dropdowns: [{ correct: 'x' }] }, 'a `x` b'],
    [QuestionType.memory, 'not json', null, 'not json'],
  ])('shows a live %s answer', (type, answer, data, shown) => {
    expect(formatAnswerForDisplay(answer, type, data)).toBe(shown);
  });

  it('reads missing preferences as their defaults', async () => {
    // Nothing has been written to this store, so the six values below come from the defaults
    // alone.
    const store = new BoxStore(new MemoryFileSystem());
    store.init('documents');
    expect(loadPreferences(await store.openBox('AIsettings'))).toEqual({
      length: 1,
      tone: 1,
      focus: 0,
      examples: 0,
      depth: 1,
      comments: 0,
    });
  });
});
