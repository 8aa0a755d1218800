/*
 * Drives ContentProvider with a stubbed HTTP client and level engine, so no test touches the
 * network. Most tests choose a reply, await fetchData and then read the level list, its count and
 * the error flags the load left behind. Others hold a reply back to let two loads overlap, or call
 * the answer and skip methods without loading anything. Each test builds its own provider, but the
 * debug log is shared and has to be cleared before its lines are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import {
  ContentProvider,
  OUTDATED_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
  questionFileUrl,
  statusMessage,
  type LevelEngine,
} from './content-provider';
import { QuizQuestion } from './question-model';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';

/**
 * It ends in "/" because questionFileUrl puts the course straight after it.
 */
const BASE = 'https://content.test/lumora_data/v4/';

/**
 * Option texts carry the question's own text, so no two questions share an option, and the correct
 * answer is always one of the four.
 */
function mcq(q: string) {
  return { q, o: [`${q}-right`, `${q}-w1`, `${q}-w2`, `${q}-w3`], correct: `${q}-right`, type: 'mcq' };
}

/**
 * The reply receives the requested address, so a test can answer each category differently.
 * Wrapping it in vi.fn also lets a test check which address was fetched, or that none was.
 */
function provider(reply: (url: string) => Promise<HttpResponse>, engine?: LevelEngine) {
  const http: HttpClient = { get: vi.fn(reply), post: vi.fn() };
  const content = new ContentProvider(
    () => http,
    () => BASE,
    () => engine ?? { updateLevel: vi.fn(async () => {}) },
  );
  // fetchData takes the file name from the opened category, so one must be set before any load;
  // here that gives basic.json.
  content.setOpenedType('basic', 0, false);
  return { content, http };
}

const ok = (body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, body: JSON.stringify(body) });

describe('ContentProvider.fetchData', () => {
  it('builds the file address from catalogue names: spaces as %20, "&" kept', () => {
    // encodeURI escapes the space and leaves "&" as it is; only "?", "#" and "/" get a further
    // escape, so a name stays within its path segment.
    expect(questionFileUrl(BASE, 'Machine Learning', 'basic')).toBe(`${BASE}Machine%20Learning/basic.json`);
    expect(questionFileUrl(BASE, 'Databases & SQL with Python', 'sql_fundamental')).toBe(
      `${BASE}Databases%20&%20SQL%20with%20Python/sql_fundamental.json`,
    );
  });

  it('lays out a file of three questions as twelve levels in the fixed order', async () => {
    const { content, http } = provider(() => ok([mcq('a'), mcq('b'), mcq('c')]));
    await content.fetchData('Python');
    expect(http.get).toHaveBeenCalledWith(`${BASE}Python/basic.json`);
    // The first three levels follow the file. Each question then comes back three more times,
    // which makes four of each and 3 × 4 = 12 levels. Stored levels are positions in this list, so
    // a changed order would point them at other questions.
    expect(content.questions.map((q) => q.questionText)).toEqual([
      'a',
      'b',
      'c',
      'c',
      'a',
      'b',
      'b',
      'a',
      'a',
      'b',
      'c',
      'c',
    ]);
    expect(content.totalLevel).toBe(12);
    expect(content.hasError).toBe(false);
  });

  // Each case loads once after a failed load, so a message left from it would show.
  const status = (code: number) => () => Promise.resolve({ status: code, body: '<html>down</html>' });
  it.each([
    ['an empty array', () => ok([]), { hasError: false, empty: true, isOutdated: false, message: '' }],
    [
      'status 404',
      status(404),
      { hasError: true, empty: false, isOutdated: true, message: OUTDATED_MESSAGE },
    ],
    [
      'status 500',
      status(500),
      { hasError: true, empty: false, isOutdated: false, message: statusMessage(500) },
    ],
    [
      'status 403',
      status(403),
      { hasError: true, empty: false, isOutdated: false, message: statusMessage(403) },
    ],
    [
      'a JSON object',
      () => ok({ q: 'x' }),
      { hasError: true, empty: false, isOutdated: false, message: UNKNOWN_ERROR_MESSAGE },
    ],
    [
      'a body that is not JSON',
      () => Promise.resolve({ status: 200, body: '{"q": ' }),
      { hasError: true, empty: false, isOutdated: false, message: UNKNOWN_ERROR_MESSAGE },
    ],
    [
      // The development and preview servers answer a missing file with the app's page.
      'the app page in place of a missing file',
      () => Promise.resolve({ status: 200, body: '\n  <!doctype html><html></html>' }),
      { hasError: true, empty: false, isOutdated: true, message: OUTDATED_MESSAGE },
    ],
    [
      'a question of the wrong kind',
      () => ok([mcq('a'), { q: 5 }]),
      { hasError: true, empty: false, isOutdated: false, message: UNKNOWN_ERROR_MESSAGE },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { hasError: true, empty: false, isOutdated: false, message: UNKNOWN_ERROR_MESSAGE },
    ],
  ])('handles %s with its own message', async (_label, reply, expected) => {
    // Only the first request gets the 502; the second load gets the reply of the case under test.
    let first = true;
    const { content } = provider(() => {
      if (!first) return reply();
      first = false;
      return Promise.resolve({ status: 502, body: '' });
    });
    await content.fetchData('Python');
    // Proves that an old message is really in place before the second load; without it the case
    // could not show a leftover.
    expect(content.errorMessage).toBe(statusMessage(502));
    await content.fetchData('Python');
    // A successful load clears hasError but leaves errorMessage untouched, so the 502 text is
    // still there after the empty array. The message is therefore compared only when an error is
    // expected.
    expect({
      hasError: content.hasError,
      empty: content.hasNoQuestions,
      isOutdated: content.isOutdated,
      message: expected.hasError ? content.errorMessage : '',
    }).toEqual(expected);
    // Holds for the half-good file too: the list is assigned only after every element has been
    // read, so the valid first question is not kept when the second one throws.
    expect([content.questions.length, content.totalLevel]).toEqual([0, 0]);
  });

  it('keeps questions that cannot be answered in the level list and names them in a content warning', async () => {
    // Warnings from earlier tests would otherwise be counted here.
    clearDebugLog();
    // One sound question, then four that each fail a different check. The empty object is treated
    // as multiple choice, hence the warning about missing options.
    const file = [
      mcq('a'),
      {},
      { type: 'word_scramble', q: 'Unscramble' },
      { type: 'mcq', q: 'Which?', o: ['x', 'y', 'z', 'w'], correct: 'v' },
      { type: 'swipe_cards', q: 'Sort', cards: {} },
    ];
    const { content } = provider(() => ok(file));
    await content.fetchData('Python');
    // All five questions keep their places, giving 5 × 4 = 20 levels, and a warning is not a load
    // error.
    expect([content.hasError, content.totalLevel]).toEqual([false, 20]);
    expect(content.questions.slice(0, 5).map((q) => q.questionText)).toEqual([
      'a',
      '',
      'Unscramble',
      'Which?',
      'Sort',
    ]);
    // The load also logs its address and the question count, so other lines are filtered out.
    const warnings = debugLogEntries().filter((line) => line.startsWith('Content warning: '));
    expect(warnings).toEqual([
      `Content warning: ${BASE}Python/basic.json, question 1 (0-based): it has no options.`,
      `Content warning: ${BASE}Python/basic.json, question 2 (0-based): it has no answer.`,
      `Content warning: ${BASE}Python/basic.json, question 3 (0-based): its correct answer is not among its options.`,
      `Content warning: ${BASE}Python/basic.json, question 4 (0-based): it has no cards.`,
    ]);
  });

  it('plays a given list as it stands, without fetching or shuffling', async () => {
    const { content, http } = provider(() => ok([]));
    const given = ['1', '2', '3', '4', '5'].map((q) => QuizQuestion.fromJson(mcq(q)));
    await content.fetchData('Python', given);
    expect(http.get).not.toHaveBeenCalled();
    // toBe checks for the very same array, not a copy. The list is not repeated four times either,
    // so five questions stay five levels.
    expect(content.questions).toBe(given);
    expect(content.totalLevel).toBe(5);
  });

  it('drops the reply of a load that another category overtook', async () => {
    // Filled in when the basic.json request is made, which lets the test decide when that reply
    // arrives.
    let releaseFirst!: (response: HttpResponse) => void;
    const { content } = provider((url) =>
      url.endsWith('basic.json') ? new Promise((resolve) => (releaseFirst = resolve)) : ok([mcq('flow')]),
    );
    // Not awaited: the call runs up to its request and waits there, so releaseFirst is set by the
    // time the next line runs.
    const first = content.fetchData('Python');
    content.setOpenedType('flow', 1, false);
    await content.fetchData('Python');
    // The late reply is valid and would replace the list if accepted. Its load has tag 1 while the
    // current tag is 2, so fetchData returns before parsing it.
    releaseFirst({ status: 200, body: JSON.stringify([mcq('basic')]) });
    await first;
    expect(content.questions.every((q) => q.questionText === 'flow')).toBe(true);
    // One question gives four levels; the overtaken load must not change the count either.
    expect(content.totalLevel).toBe(4);
  });
});

describe('ContentProvider answer flags', () => {
  it('judges a tapped option of a translated copy against its untranslated source', () => {
    const { content } = provider(() => ok([]));
    const source = QuizQuestion.fromJson(mcq('a'));
    // Every option text changes but keeps its index, which is what links a tapped option to the
    // untranslated one.
    const translated = source.copyWith({
      questionText: 'ein',
      options: source.options.map((o) => `übersetzt ${o}`),
      original: source,
    });
    const right = source.options.indexOf('a-right');
    // Wraps around, so a right answer at index 3 gives 0 and the index stays within the four
    // options.
    const wrong = (right + 1) % 4;
    content.updateOptionClick(wrong, translated);
    // A wrong tap costs the first-try flag but leaves the question open; only the right option
    // closes it.
    expect(content.isFirstCorrect).toBe(false);
    expect(content.canAnswer).toBe(true);
    content.updateOptionClick(right, translated);
    expect(content.optionCorrect[right]).toBe(true);
    expect(content.canAnswer).toBe(false);
    // Both taps stay marked, since the right answer does not clear the earlier wrong one.
    expect(content.optionClicked.filter(Boolean)).toHaveLength(2);
  });

  it('skips a level as answered wrongly through the level engine', () => {
    const engine = { updateLevel: vi.fn(async () => {}) };
    const { content } = provider(() => ok([]), engine);
    // Set by hand because nothing is loaded; skipLevel passes this count on to the engine.
    content.totalLevel = 40;
    content.optionClicked = [true, false, false, false];
    content.skipLevel(null);
    // The false reports the level as not right at first try, although no wrong option was judged
    // here.
    expect(engine.updateLevel).toHaveBeenCalledWith(null, content, false, 40);
    expect(content.optionClicked).toEqual([false, false, false, false]);
  });
});
