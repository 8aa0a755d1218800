import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import {
  ContentProvider,
  OUTDATED_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
  questionFileUrl,
  type LevelEngine,
} from './content-provider';
import { QuizQuestion } from './question-model';

const BASE = 'https://content.test/lumora_data/v4/';

function mcq(q: string) {
  return { q, o: [`${q}-right`, `${q}-w1`, `${q}-w2`, `${q}-w3`], correct: `${q}-right`, type: 'mcq' };
}

function provider(reply: (url: string) => Promise<HttpResponse>, engine?: LevelEngine) {
  const http: HttpClient = { get: vi.fn(reply), post: vi.fn() };
  const content = new ContentProvider(
    () => http,
    () => BASE,
    () => engine ?? { updateLevel: vi.fn(async () => {}) },
  );
  content.setOpenedType('basic', 0, false);
  return { content, http };
}

const ok = (body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, body: JSON.stringify(body) });

describe('ContentProvider.fetchData', () => {
  it('builds the file address from catalogue names: spaces as %20, "&" kept', () => {
    expect(questionFileUrl(BASE, 'Machine Learning', 'basic')).toBe(`${BASE}Machine%20Learning/basic.json`);
    expect(questionFileUrl(BASE, 'Databases & SQL with Python', 'sql_fundamental')).toBe(
      `${BASE}Databases%20&%20SQL%20with%20Python/sql_fundamental.json`,
    );
  });

  it('lays out a file of three questions as twelve levels in the fixed order', async () => {
    const { content, http } = provider(() => ok([mcq('a'), mcq('b'), mcq('c')]));
    await content.fetchData('Python');
    expect(http.get).toHaveBeenCalledWith(`${BASE}Python/basic.json`);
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

  it.each([
    ['an empty array', () => ok([]), { hasError: false, isOutdated: false, levels: 0, message: '' }],
    [
      'status 404',
      () => Promise.resolve({ status: 404, body: '' }),
      { hasError: true, isOutdated: true, levels: 0, message: OUTDATED_MESSAGE },
    ],
    [
      'status 500',
      () => Promise.resolve({ status: 500, body: '' }),
      { hasError: true, isOutdated: false, levels: 0, message: '' },
    ],
    [
      'a JSON object',
      () => ok({ q: 'x' }),
      { hasError: true, isOutdated: false, levels: 0, message: UNKNOWN_ERROR_MESSAGE },
    ],
    [
      'a question of the wrong kind',
      () => ok([mcq('a'), { q: 5 }]),
      { hasError: true, isOutdated: false, levels: 0, message: UNKNOWN_ERROR_MESSAGE },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { hasError: true, isOutdated: false, levels: 0, message: UNKNOWN_ERROR_MESSAGE },
    ],
  ])('handles %s', async (_label, reply, expected) => {
    const { content } = provider(reply);
    await content.fetchData('Python');
    expect({
      hasError: content.hasError,
      isOutdated: content.isOutdated,
      levels: content.totalLevel,
      message: content.errorMessage,
    }).toEqual(expected);
    expect(content.questions).toHaveLength(0);
  });

  it('plays a given list as it stands, without fetching or shuffling', async () => {
    const { content, http } = provider(() => ok([]));
    const given = ['1', '2', '3', '4', '5'].map((q) => QuizQuestion.fromJson(mcq(q)));
    await content.fetchData('Python', given);
    expect(http.get).not.toHaveBeenCalled();
    expect(content.questions).toBe(given);
    expect(content.totalLevel).toBe(5);
  });

  it('drops the reply of a load that another category overtook', async () => {
    let releaseFirst!: (response: HttpResponse) => void;
    const { content } = provider((url) =>
      url.endsWith('basic.json') ? new Promise((resolve) => (releaseFirst = resolve)) : ok([mcq('flow')]),
    );
    const first = content.fetchData('Python');
    content.setOpenedType('flow', 1, false);
    await content.fetchData('Python');
    releaseFirst({ status: 200, body: JSON.stringify([mcq('basic')]) });
    await first;
    expect(content.questions.every((q) => q.questionText === 'flow')).toBe(true);
    expect(content.totalLevel).toBe(4);
  });
});

describe('ContentProvider answer flags', () => {
  it('judges a tapped option of a translated copy against its untranslated source', () => {
    const { content } = provider(() => ok([]));
    const source = QuizQuestion.fromJson(mcq('a'));
    const translated = source.copyWith({
      questionText: 'ein',
      options: source.options.map((o) => `übersetzt ${o}`),
      original: source,
    });
    const right = source.options.indexOf('a-right');
    const wrong = (right + 1) % 4;
    content.updateOptionClick(wrong, translated);
    expect(content.isFirstCorrect).toBe(false);
    expect(content.canAnswer).toBe(true);
    content.updateOptionClick(right, translated);
    expect(content.optionCorrect[right]).toBe(true);
    expect(content.canAnswer).toBe(false);
    expect(content.optionClicked.filter(Boolean)).toHaveLength(2);
  });

  it('skips a level as answered wrongly through the level engine', () => {
    const engine = { updateLevel: vi.fn(async () => {}) };
    const { content } = provider(() => ok([]), engine);
    content.totalLevel = 40;
    content.optionClicked = [true, false, false, false];
    content.skipLevel(null);
    expect(engine.updateLevel).toHaveBeenCalledWith(null, content, false, 40);
    expect(content.optionClicked).toEqual([false, false, false, false]);
  });
});
