/*
 * Pins down how lesson JSON is read, written and downloaded. The first group sends small lesson
 * objects through the strict parser into LearningContent and checks defaults, rejected values and
 * the round trip back to JSON. The second group drives SampleLearningData with a fake HTTP client,
 * so addresses, status codes and bad bodies are checked without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../platform/http-client';
import { HttpStatusError, LearningContent, SampleLearningData, UnknownTopicError } from './learning-content';
import { parseStrictJson } from './strict-json';

/**
 * The extras are spread last, so a test can override a default key or add an optional one.
 */
const slide = (extra: Record<string, unknown> = {}) => ({ id: 's1', title: 'T', content: 'Body', ...extra });
/**
 * Because extra follows slides, a slides key inside it wins over the second parameter; the "slides
 * not a list" case relies on that.
 */
const lesson = (extra: Record<string, unknown> = {}, slides: unknown[] = [slide()]) => ({
  id: 'l',
  topicId: 'basic',
  topicTitle: 'Basics',
  description: 'd',
  slides,
  ...extra,
});
/**
 * Goes through JSON text rather than passing the object straight in, so numbers take the strict
 * parser's path as they do in the loader.
 */
const read = (json: unknown) => LearningContent.fromJson(parseStrictJson(JSON.stringify(json)));

describe('lesson files', () => {
  // Missing and null both fall back to 50, while 0 is a real value and must survive; a default
  // applied with || would turn it into 50.
  it.each([
    ['no baseKP', lesson(), 50],
    ['baseKP null', lesson({ baseKP: null }), 50],
    ['baseKP 0', lesson({ baseKP: 0 }), 0],
  ])('%s gives baseKP %s', (_name, json, kp) => {
    expect(read(json).baseKP).toBe(kp);
  });

  // The match is exact and case-sensitive, and an unknown type becomes a content slide instead of
  // an error. JSON.stringify drops the undefined value, so the last row really has no type key.
  it.each([
    ['"quiz"', 'quiz', 'quiz'],
    ['"Quiz"', 'Quiz', 'content'],
    ['"QUIZ"', 'QUIZ', 'content'],
    ['no type', undefined, 'content'],
  ])('type %s reads as a %s slide', (_name, type, expected) => {
    expect(read(lesson({}, [slide({ type })])).slides[0].type).toBe(expected);
  });

  it('keeps null and empty quiz options apart', () => {
    // The second slide has no quizOptions key at all; it reads as null just like an explicit null,
    // whereas an empty list stays a list.
    const parsed = read(
      lesson({}, [slide({ quizOptions: null }), slide({ id: 's2' }), slide({ id: 's3', quizOptions: [] })]),
    );
    expect(parsed.slides.map((s) => s.quizOptions)).toEqual([null, null, []]);
  });

  // The 1.0 and 5e1 cases are raw text because JSON.stringify would write them as 1 and 50, losing
  // the spelling under test.
  it.each([
    ['a quiz slide without content', lesson({}, [{ id: 'q', type: 'quiz', title: 'Q' }])],
    [
      'correctOptionIndex written 1.0',
      '{"id":"l","topicId":"t","topicTitle":"T","description":"d","slides":[{"id":"s","title":"t","content":"c","correctOptionIndex":1.0}]}',
    ],
    [
      'baseKP written 5e1',
      '{"id":"l","topicId":"t","topicTitle":"T","description":"d","baseKP":5e1,"slides":[]}',
    ],
    ['a number among the options', lesson({}, [slide({ quizOptions: ['a', 2] })])],
    ['no description', { id: 'l', topicId: 't', topicTitle: 'T', slides: [] }],
    ['slides not a list', lesson({ slides: {} })],
    ['a slide id that is a number', lesson({}, [slide({ id: 1 })])],
    ['a top level that is a list', []],
  ])('fails as a whole on %s', (_name, json) => {
    const text = typeof json === 'string' ? json : JSON.stringify(json);
    expect(() => LearningContent.fromJson(parseStrictJson(text))).toThrow();
  });

  it('parses an empty slide list with no quizzes, and counts quiz slides', () => {
    expect(read(lesson({}, [])).quizCount).toBe(0);
    expect(
      read(lesson({}, [slide({ type: 'quiz' }), slide({ id: 's2' }), slide({ id: 's3', type: 'quiz' })]))
        .quizCount,
    ).toBe(2);
  });

  it('writes what it reads, optional keys only when set', () => {
    const full = lesson({ baseKP: 70 }, [
      slide({
        type: 'quiz',
        quizQuestion: 'Q?',
        quizOptions: ['a', 'b'],
        correctOptionIndex: 1,
        imageUrl: 'x.png',
      }),
      slide({ id: 's2' }),
    ]);
    const parsed = read(full);
    // Compares the second writing with the first, so a value lost or altered by reading its own
    // output would show.
    expect(read(parsed.toJson()).toJson()).toEqual(parsed.toJson());
    // Object.keys follows insertion order, so this fixes the order of the keys as well as the
    // absence of the unset ones.
    expect(Object.keys(parsed.slides[1].toJson())).toEqual(['id', 'type', 'title', 'content']);
    expect(Object.keys(parsed.toJson())).toEqual([
      'id',
      'topicId',
      'topicTitle',
      'description',
      'slides',
      'baseKP',
    ]);
  });

  it('reads strings with escapes and rejects malformed JSON', () => {
    // Only key a is compared; the list under b merely has to parse.
    expect(parseStrictJson('{"a":"x\\"y\\u00e9","b":[1,-2.5,true,null]}')).toMatchObject({ a: 'x"yé' });
    // In turn: a trailing comma, a missing comma, a leading zero, an unclosed string and text
    // after the value.
    for (const bad of ['{"a":1,}', '[1 2]', '{"a":01}', '"open', '{} x'])
      expect(() => parseStrictJson(bad)).toThrow(SyntaxError);
  });
});

describe('the lesson loader', () => {
  const http = (status: number, body = '') => ({ get: vi.fn(async () => ({ status, body })), post: vi.fn() });
  // The loader takes functions for both the client and the base address. The base must end in a
  // slash, since the course segment is appended directly to it.
  const loader = (client: ReturnType<typeof http>) =>
    new SampleLearningData(
      () => client as unknown as HttpClient,
      () => 'https://host/lumora_data/v4/',
    );

  it('asks for course/learn/topic.json with the course name as one encoded segment', async () => {
    const client = http(200, JSON.stringify(lesson()));
    await loader(client).fetchFromAPI('sql_fundamental', 'Databases & SQL with Python');
    // Spaces become %20 while the ampersand stays as it is. The course and topic must exist in the
    // catalogue, or the loader throws before the request.
    expect(client.get).toHaveBeenCalledWith(
      'https://host/lumora_data/v4/Databases%20&%20SQL%20with%20Python/learn/sql_fundamental.json',
    );
  });

  it.each([404, 500])('fails with the status %s as message', async (status) => {
    // Both assertions share one promise, so they examine the same single failure.
    const promise = loader(http(status)).fetchFromAPI('basic', 'Python');
    await expect(promise).rejects.toBeInstanceOf(HttpStatusError);
    await expect(promise).rejects.toThrow(String(status));
  });

  it('builds no address from a course or topic the catalogue does not have', async () => {
    const client = http(200, JSON.stringify(lesson()));
    await expect(loader(client).fetchFromAPI('../../secret', 'Python')).rejects.toBeInstanceOf(
      UnknownTopicError,
    );
    await expect(loader(client).fetchFromAPI('basic', 'Nope')).rejects.toBeInstanceOf(UnknownTopicError);
    // The catalogue check throws while the address is being built, before the client is used.
    expect(client.get).not.toHaveBeenCalled();
  });

  it('fails on a body that is not JSON or not an object', async () => {
    await expect(loader(http(200, '{"topicId"')).fetchFromAPI('basic', 'Python')).rejects.toThrow(
      SyntaxError,
    );
    // A page of HTML in place of the file: the file is missing.
    await expect(loader(http(200, '<!doctype html>')).fetchFromAPI('basic', 'Python')).rejects.toThrow('404');
    // An empty list is valid JSON, so the parser accepts it and the loader's object check raises
    // the TypeError.
    await expect(loader(http(200, '[]')).fetchFromAPI('basic', 'Python')).rejects.toThrow(TypeError);
  });
});
