/*
 * Tests the level parser, the judging function and the level model without network or device
 * storage. The helpers build a valid level, a preferences store in a map, a progress store in an
 * object and a model with a canned HTTP reply and a fixed clock, so each case states just what it
 * varies. Model cases first load the levels and then check index, messages, notifications or the
 * records left in the helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { AllLanguages } from '../app-core/languages';
import type { HttpClient } from '../platform/http-client';
import {
  CodeReviewerProvider,
  StringListPrefs,
  codeReviewQuestionFromJson,
  codeReviewQuestionToJson,
  judgeCodeReview,
  type CodeReviewProgress,
} from './code-review';

/**
 * The expectations below need this entry to have the key `python` and the name `Python`.
 */
const python = AllLanguages[0]!;

/**
 * `extra` is spread last, so it wins over the defaults. `{ id: undefined }` therefore wipes the
 * id, which the parser treats like a missing key.
 */
function level(i: number, extra: Record<string, unknown> = {}) {
  return {
    id: `py_${i}`,
    title: `Level ${i}`,
    description: 'Find the bug',
    codeSnippet: 'a = 1\nb = a +\nprint(b)',
    type: 'errorSpotting',
    errorLineIndex: 1,
    explanation: 'The expression is incomplete.',
    ...extra,
  };
}

/**
 * The map lives outside the inner function, so each lookup of the store sees the values written
 * through earlier ones.
 */
function memoryPrefs() {
  const map = new Map<string, string>();
  return new StringListPrefs(() => ({
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  }));
}

/**
 * Copies `start`, so the caller's object stays unchanged, and returns the live `levels` and
 * `history` for the tests to inspect.
 */
function progress(start: Record<string, number> = {}) {
  const levels = { ...start };
  const history: Record<string, string>[] = [];
  const hive: CodeReviewProgress = {
    getCodeReviewerMaxLevel: (key) => levels[key] ?? 1,
    // Passing level n unlocks n + 1 and does not lower what is stored: with 4 stored, passing
    // level 2 gives 3 and changes nothing. There is no `await` before the write, so the new level
    // is readable as soon as the call returns its promise.
    updateCodeReviewerProgress: async (key, n) => {
      if (n + 1 > (levels[key] ?? 1)) levels[key] = n + 1;
    },
    // Newest entries go to the front, so `history[0]` is the latest one.
    addToHistory: async (entry) => void history.unshift(entry),
  };
  return { hive, levels, history };
}

function provider(body: unknown, status = 200, prefs = memoryPrefs()) {
  // A string body is sent as it is, which lets a case supply raw JSON text; other bodies are
  // serialised first.
  const http = {
    get: vi.fn(async () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) })),
  };
  return new CodeReviewerProvider(python, {
    http: () => http as unknown as HttpClient,
    contentBase: () => 'https://content.example/lumora_data/v4/',
    prefs,
    // Months count from 0 here, so 11 is December. Local date parts keep the expected local
    // timestamp the same in each time zone.
    now: () => new Date(2026, 11, 26, 10, 0, 0),
  });
}

describe('code-review levels', () => {
  it('reads defaults and kinds as the level file gives them', () => {
    // The capital T does not match the exact type name, so the level falls back to
    // `errorSpotting`.
    const q = codeReviewQuestionFromJson(level(1, { type: 'TrueOrFalse' }));
    expect(q).toMatchObject({
      type: 'errorSpotting',
      language: 'python',
      difficultyLevel: 2,
      isCodeCorrect: null,
    });
    expect(codeReviewQuestionFromJson(level(1, { type: 'trueOrFalse', isCodeCorrect: true })).type).toBe(
      'trueOrFalse',
    );
    expect(codeReviewQuestionToJson(q)).toMatchObject({ type: 'errorSpotting', errorRegion: null });
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a number for a string', { title: 3 }],
    ['a real line index', { errorLineIndex: 1.5 }],
    ['a text for a boolean', { isCodeCorrect: 'yes' }],
  ])('refuses %s', (_, change) => {
    expect(() => codeReviewQuestionFromJson(level(1, change))).toThrow();
  });

  it('judges lines and YES/NO, and never rights a level without its answer', () => {
    const spot = codeReviewQuestionFromJson(level(1));
    expect(judgeCodeReview(spot, { selectedLineIndex: 1 })).toBe(true);
    expect(judgeCodeReview(spot, { selectedLineIndex: 2 })).toBe(false);
    const noLine = codeReviewQuestionFromJson(level(1, { errorLineIndex: null }));
    expect(judgeCodeReview(noLine, { selectedLineIndex: 0 })).toBe(false);
    const tf = codeReviewQuestionFromJson(level(1, { type: 'trueOrFalse', isCodeCorrect: false }));
    expect(judgeCodeReview(tf, { selectedAnswer: false })).toBe(true);
    expect(judgeCodeReview(tf, { selectedAnswer: true })).toBe(false);
    const tfNone = codeReviewQuestionFromJson(level(1, { type: 'trueOrFalse' }));
    expect(judgeCodeReview(tfNone, { selectedAnswer: true })).toBe(false);
  });
});

describe('CodeReviewerProvider', () => {
  const ten = Array.from({ length: 10 }, (_, i) => level(i + 1));

  // The index is the unlocked level minus one, held inside the list: 12 unlocked with ten levels
  // would be 11 and is cut to 9.
  it.each([
    [1, 0],
    [4, 3],
    [12, 9],
  ])('with level %i unlocked opens at index %i', async (unlocked, index) => {
    const p = provider(ten);
    await p.initWithHiveData(progress({ python: unlocked }).hive);
    expect(p.currentIndex).toBe(index);
    expect(p.hasError).toBe(false);
  });

  // In the second row ten good levels come with one bad one, and the whole file is refused.
  it.each([
    [404, ten, 'Failed to load data (404)'],
    [200, [...ten, { title: 'no id' }], 'Network error. Please check your connection.'],
    [200, '{"not":"a list"}', 'Network error. Please check your connection.'],
  ])('a reply of %i shows its message and keeps no level', async (status, body, message) => {
    const p = provider(body, status);
    await p.loadQuestionsForLanguage(python, progress().hive);
    expect(p).toMatchObject({ hasError: true, errorMessage: message, isLoading: false });
    expect(p.questions).toEqual([]);
  });

  it('moves only to unlocked levels and never before the first', async () => {
    const p = provider(ten);
    const { hive } = progress({ python: 3 });
    await p.initWithHiveData(hive);
    const notified = vi.fn();
    // Added after loading, so the notifications of the load itself are not counted.
    p.addListener(notified);
    // Index 2 is level 3, and level 4 is locked, so nothing moves. Of the three steps back, two
    // change the index and notify; the third stops at 0.
    p.nextQuestion(hive);
    expect(p.currentIndex).toBe(2);
    p.prevQuestion();
    p.prevQuestion();
    p.prevQuestion();
    expect(p.currentIndex).toBe(0);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('unlocks exactly the next level, counts each level once and records every right answer', async () => {
    const prefs = memoryPrefs();
    const p = provider(ten, 200, prefs);
    const { hive, levels, history } = progress({ python: 3 });
    await p.initWithHiveData(hive);
    const statistics = { trackCodeReviewCompleted: vi.fn() };
    await p.saveProgress('py_3', true, hive, statistics);
    expect(levels.python).toBe(4);
    p.prevQuestion();
    await p.saveProgress('py_2', true, hive, statistics);
    expect(levels.python).toBe(4);
    // A repeat of `py_2` is already in the completed list: the statistics stay at two calls while
    // the history grows to three.
    await p.saveProgress('py_2', true, hive, statistics);
    expect(statistics.trackCodeReviewCompleted).toHaveBeenCalledTimes(2);
    expect(history).toHaveLength(3);
    expect(history[0]).toEqual({
      type: 'Code Reviewer',
      title: 'Code Reviewer (Python)',
      language: 'Python',
      timestamp: '2026-12-26T10:00:00.000',
      details: 'Completed Level 2',
    });
    await p.saveProgress('py_2', false, hive, statistics);
    expect(history).toHaveLength(3);
    expect(prefs.getStringList('completed_reviews')).toEqual(['py_3', 'py_2']);
  });

  it('raises the level before the slower preferences write, so a quick continue moves on', async () => {
    const p = provider(ten);
    const { hive } = progress({ python: 1 });
    await p.initWithHiveData(hive);
    const saving = p.saveProgress('py_1', true, hive, { trackCodeReviewCompleted: () => {} });
    await Promise.resolve();
    // The save is still pending here, yet level 2 is already unlocked, so the index can go from 0
    // to 1.
    p.nextQuestion(hive);
    expect(p.currentIndex).toBe(1);
    await saving;
  });
});
