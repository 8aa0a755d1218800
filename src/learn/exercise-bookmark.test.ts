/*
 * Checks how an exercise bookmark is stored, read back, named and compared. The cases start from
 * one complete stored record and override single keys through a spread, so a failure points to the
 * changed key.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseBookmark } from './exercise-bookmark';

const stored = {
  id: 'Sum of digits_1700000000123',
  title: 'Sum of digits',
  question: 'Add the digits of **n**.',
  answer: 'print(sum(map(int, str(n))))',
  explanation: 'Turn it into text first.',
  courseName: 'Python',
  topicId: 'basic',
  topicTitle: 'Basics',
  addedAt: '2026-03-04T05:06:07.089',
};

describe('ExerciseBookmark', () => {
  it('writes the stored form in its key order and reads it back unchanged', () => {
    const bookmark = ExerciseBookmark.fromJson(stored);
    // Key order needs its own check, since toEqual ignores it when comparing objects.
    expect(Object.keys(bookmark.toJson())).toEqual(Object.keys(stored));
    expect(bookmark.toJson()).toEqual(stored);
    // The stored date has no zone suffix and is read as local time, so the hour is 5 wherever the
    // test runs.
    expect(bookmark.addedAt.getHours()).toBe(5);
  });

  it('makes its id from the title and the time in milliseconds', () => {
    const bookmark = ExerciseBookmark.create(
      'Sum of digits',
      'q',
      'a',
      'e',
      'Python',
      'basic',
      'Basics',
      new Date(1_700_000_000_123),
    );
    expect(bookmark.id).toBe('Sum of digits_1700000000123');
  });

  it('takes the topic id as topic title when the title is missing or null', () => {
    for (const topicTitle of [undefined, null]) {
      expect(ExerciseBookmark.fromJson({ ...stored, topicTitle }).topicTitle).toBe('basic');
    }
  });

  it.each([
    ['id', undefined],
    ['question', 3],
    ['courseName', null],
    ['addedAt', 'yesterday'],
  ])('fails when "%s" is %s', (key, value) => {
    // A bad date raises a RangeError and the other rows a TypeError; either satisfies this check.
    expect(() => ExerciseBookmark.fromJson({ ...stored, [key]: value })).toThrow();
  });

  it('counts title, course and topic as the identity', () => {
    const a = ExerciseBookmark.fromJson(stored);
    expect(a.equals(ExerciseBookmark.fromJson({ ...stored, id: 'other', answer: 'x' }))).toBe(true);
    expect(a.equals(ExerciseBookmark.fromJson({ ...stored, topicId: 'loops' }))).toBe(false);
  });
});
