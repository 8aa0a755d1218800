/*
 * Checks the points for finished lessons, the bookmark card texts, the start of a quiz from
 * bookmarks and the download of exercises. Tests that need a hive build their own through
 * makeHive, over an in-memory file system and a scripted games service, so no counters or
 * bookmarks carry over between them. The quiz and exercise tests pass in mocked functions, which
 * lets them check the calls made as well as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { HiveData } from '../app-core/hive-data';
import { QuizQuestion } from '../app-core/question-model';
import type { HttpClient } from '../platform/http-client';
import { cut, formatRelativeDate } from './bookmark-format';
import { earnedKP, repeatModifier } from './completion-points';
import {
  EXERCISE_ERROR_MESSAGE,
  EXERCISE_UPDATE_MESSAGE,
  NO_EXERCISE_MESSAGE,
  fetchProjects,
  readExercise,
} from './exercise';
import { playAsQuiz } from './play-bookmarks';

function makeHive() {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  return new HiveData({
    openBox: (name) => store.openBox(name),
    games: () => new ScriptedGamesService(),
    review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
  });
}

describe('knowledge points of a finished lesson', () => {
  it('awards base + 10 per right quiz, less on each repeat, and the completion screen shows the same', async () => {
    const hive = makeHive();
    const awards: number[] = [];
    for (let completion = 1; completion <= 6; completion++) {
      const before = hive.totalKP;
      await hive.onLearningCompleted(50, 3, 'basic', 'Python');
      awards.push(hive.totalKP - before);
      // The count is read after the award, so it already includes the completion just made: the
      // first pass compares against count 1 and modifier 1.0.
      expect(earnedKP(50, 3, hive.getTopicCompletionCount('basic', 'Python'))).toBe(awards.at(-1));
    }
    // The full award is 50 + 3 × 10 = 80, multiplied by 1.0, 0.9, 0.8, 0.7, 0.6 and 0.5 in turn.
    expect(awards).toEqual([80, 72, 64, 56, 48, 40]);
    expect(hive.learningSessionsCompleted).toBe(6);
    expect(hive.getTopicCompletionCount('other', 'Python')).toBe(0);
  });

  it('rounds the double product down (90 × 0.7 is 62) and clamps the modifier at 0.5', () => {
    // As a double, 1.0 - 3 * 0.1 lies slightly under 0.7, so the product is 62.99… and the floor
    // gives 62, where rounding to nearest would give 63.
    expect(earnedKP(50, 4, 4)).toBe(62);
    // The ninth completion computes 0.2, which the lower bound raises to 0.5.
    expect([1, 2, 6, 9].map(repeatModifier)).toEqual([1, 0.9, 0.5, 0.5]);
  });

  it('keeps the slide reached per topic in the badge counters', async () => {
    const hive = makeHive();
    await hive.saveTopicSlideProgress('basic', 'Python', 4);
    expect(hive.getTopicSlideProgress('basic', 'Python')).toBe(4);
    await hive.clearTopicSlideProgress('basic', 'Python');
    expect(hive.getTopicSlideProgress('basic', 'Python')).toBe(0);
  });
});

describe('bookmark card texts', () => {
  const now = new Date(2026, 0, 10, 12, 0, 0);
  // A negative age puts the date after now; the last row uses this for a bookmark dated five
  // minutes ahead.
  const ago = (ms: number) => formatRelativeDate(new Date(now.getTime() - ms), now);
  it.each([
    [59_000, 'Just now'],
    [60_000, '1 minute ago'],
    [2 * 3_600_000 + 59 * 60_000, '2 hours ago'],
    [47 * 3_600_000, '1 day ago'],
    [48 * 3_600_000, '2 days ago'],
    [-5 * 60_000, 'Just now'],
  ])('%s ms ago reads "%s"', (ms, text) => {
    // Only whole units count, so 2 h 59 min stays at 2 hours and 47 h is still 1 day.
    expect(ago(ms)).toBe(text);
  });

  it('cuts titles past their limit', () => {
    // The limit covers the kept characters and the dots come on top, so 81 characters become 83.
    expect(cut('a'.repeat(81), 80)).toBe(`${'a'.repeat(80)}...`);
    expect(cut('a'.repeat(80), 80)).toBe('a'.repeat(80));
  });
});

describe('PLAY AS QUIZ', () => {
  const question = (q: string) => QuizQuestion.fromJson({ q, o: [`${q}!`, 'b', 'c', 'd'] });

  it('plays the readable bookmarks newest first, in bookmark mode', async () => {
    const hive = makeHive();
    hive.openedCourse = 'Python';
    await hive.addBookmark(question('first'), 'Python', 'basic');
    await hive.addBookmark(question('second'), 'Python', 'basic');
    // Pushed straight into the list because addBookmark takes a real question; this entry has to
    // be skipped without stopping the others.
    hive.bookmarks.push({ id: 'broken', question: 'x', questionData: 'not a map' });
    // The flags and the level start opposite to the values expected below, so the assertions prove
    // that playAsQuiz sets them.
    hive.isAiMode = true;
    hive.currentLevel = 7;
    const content = { isImprovement: true, fetchData: vi.fn(async () => {}) };
    const push = vi.fn();
    expect(playAsQuiz(hive, content, push)).toBe(true);
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // question list at index 1 can be read.
    const played = content.fetchData.mock.calls[0] as unknown as [string, QuizQuestion[]];
    expect(played[1].map((q) => q.questionText)).toEqual(['second', 'first']);
    expect([hive.currentLevel, hive.isAiMode, hive.isBookmarkedMode, content.isImprovement]).toEqual([
      1,
      false,
      true,
      false,
    ]);
    expect(push).toHaveBeenCalledOnce();
  });

  it('starts nothing when no bookmark can be read', () => {
    const hive = makeHive();
    hive.bookmarks.push({ id: 'broken', question: 'x', questionData: 3 });
    const content = { isImprovement: false, fetchData: vi.fn(async () => {}) };
    const push = vi.fn();
    expect(playAsQuiz(hive, content, push)).toBe(false);
    expect(content.fetchData).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(hive.isBookmarkedMode).toBe(false);
  });
});

describe('the exercises file', () => {
  const get = (status: number, body = '') =>
    ({ get: vi.fn(async () => ({ status, body })) }) as unknown as HttpClient;
  const base = 'https://host/lumora_data/v4/';

  it.each([
    [404, '', { kind: 'error', message: EXERCISE_UPDATE_MESSAGE, needsUpdate: true }],
    [500, '', { kind: 'error', message: NO_EXERCISE_MESSAGE, needsUpdate: false }],
    [200, '[]', { kind: 'error', message: NO_EXERCISE_MESSAGE, needsUpdate: false }],
    [200, '{"title":"x"}', { kind: 'error', message: EXERCISE_ERROR_MESSAGE, needsUpdate: false }],
    [200, 'oops', { kind: 'error', message: EXERCISE_ERROR_MESSAGE, needsUpdate: false }],
  ])('status %s with body %j', async (status, body, expected) => {
    // Only 404 asks for an update. An empty array shares the message of status 500, while a
    // non-array and malformed JSON both end in the catch branch.
    expect(await fetchProjects(get(status, body), base, 'Python', 'basic')).toEqual(expected);
  });

  it('reads the course path unchanged and entries leniently', async () => {
    const http = get(
      200,
      JSON.stringify([{ title: 'T', ques: 5, answer: { type: 'code', content: 'x' } }, 'junk']),
    );
    const result = await fetchProjects(http, base, 'Web Scraping & Automation', 'http_requests_a');
    // Spaces become %20 but the ampersand stays as it is.
    expect(http.get).toHaveBeenCalledWith(
      `${base}Web%20Scraping%20&%20Automation/projects/http_requests_a.json`,
    );
    // The number in ques reads as empty text, the absent lang falls back to python, and the junk
    // entry keeps its place as an exercise with empty texts.
    expect(result).toEqual({
      kind: 'list',
      exercises: [
        { title: 'T', ques: '', answer: { type: 'code', content: 'x', lang: 'python' }, explanation: '' },
        readExercise('junk'),
      ],
    });
  });

  it('requests nothing for a category the catalogue does not have', async () => {
    const http = get(200, '[]');
    // The stub would answer with an empty array, which gives a different message, so this one
    // shows that the category was refused before the request.
    expect(await fetchProjects(http, base, 'Python', '../x')).toMatchObject({
      message: EXERCISE_ERROR_MESSAGE,
    });
    expect(http.get).not.toHaveBeenCalled();
  });
});
