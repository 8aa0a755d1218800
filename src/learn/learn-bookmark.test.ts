/*
 * Checks LearnBookmark both as a stored format and as a value: it must survive reading and writing
 * unchanged, bad stored data must throw, and equality must look at slide and topic alone. The quiz
 * map is the valid sample that the storage cases copy and alter.
 */
import { describe, expect, it } from 'vitest';
import { LearnBookmark } from './learn-bookmark';

const quiz = {
  id: 'basic_s7_1700000000000',
  slideId: 's7',
  slideIndex: 6,
  slideTitle: 'Loops',
  slideContent: 'for x in y',
  slideType: 'quiz',
  quizQuestion: 'Which loops?',
  quizOptions: ['for', 'while', 'until', 'repeat'],
  correctOptionIndex: 1,
  topicId: 'basic',
  topicTitle: 'Basics',
  courseName: 'Python',
  addedAt: '2026-01-02T03:04:05.678',
};

describe('LearnBookmark', () => {
  it('round-trips a quiz bookmark with every field and the key order', () => {
    const bookmark = LearnBookmark.fromJson(quiz);
    expect(bookmark.toJson()).toEqual(quiz);
    // toEqual ignores key order, so the order is compared separately as lists of names.
    expect(Object.keys(bookmark.toJson())).toEqual(Object.keys(quiz));
    expect(LearnBookmark.fromJson(bookmark.toJson()).equals(bookmark)).toBe(true);
  });

  it('writes none of the quiz keys for a content slide, and reads any other slide type as content', () => {
    // 'QUIZ' in capitals is not the exact text 'quiz', so it reads as content; null and undefined
    // both stand for an absent quiz value.
    const json = {
      ...quiz,
      slideType: 'QUIZ',
      quizQuestion: null,
      quizOptions: undefined,
      correctOptionIndex: undefined,
    };
    const bookmark = LearnBookmark.fromJson(json);
    expect(bookmark.slideType).toBe('content');
    expect(bookmark.toJson()).not.toHaveProperty('quizQuestion');
    expect(bookmark.toJson()).not.toHaveProperty('quizOptions');
    expect(bookmark.toJson()).not.toHaveProperty('correctOptionIndex');
  });

  // Each row spoils one key: a missing text, a fraction where an integer is due, a null required
  // text, a list with a number in it, and a text that is no date.
  it.each([
    ['slideId', undefined],
    ['slideIndex', 1.5],
    ['topicTitle', null],
    ['quizOptions', ['a', 2]],
    ['addedAt', 'soon'],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => LearnBookmark.fromJson({ ...quiz, [key]: value })).toThrow();
  });

  it('is the same bookmark for the same slide of the same topic only', () => {
    const slide = { id: 's7', type: 'content' as const, title: 'T', content: 'C' };
    const a = LearnBookmark.fromSlide('Python', slide, 6, 'basic', 'Basics', new Date(1));
    const b = LearnBookmark.fromSlide('Python', slide, 6, 'basic', 'Basics', new Date(2));
    // new Date(1) is 1 ms after the epoch, which gives the id its last part; the id of b ends in
    // 2, yet b equals a.
    expect(a.id).toBe('basic_s7_1');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(LearnBookmark.fromSlide('Python', slide, 6, 'loops', 'Loops'))).toBe(false);
  });
});
