/*
 * Pins down the texts, colours and positions that the statistics screen derives from plain
 * numbers, keys and records. The functions that depend on the current moment take it as an
 * argument, so fixed local dates make the results repeatable. Session rows build on the topic and
 * duration formatting, so a change there also shows up in the session cases.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyText,
  averagePerQuestion,
  formatDuration,
  formatTimeAgo,
  formatTopicName,
  heatmapColumns,
  heatmapLevel,
  sessionView,
  weekdayIndex,
} from './statistics-format';

describe('the heat map', () => {
  // The counts sit on both sides of each limit: 0 and 1, 3 and 4, 10 and 11, 20 and 21.
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [10, 2],
    [11, 3],
    [20, 3],
    [21, 4],
    [500, 4],
  ])('gives %i answers level %i', (count, level) => {
    expect(heatmapLevel(count)).toBe(level);
  });

  it('lays 90 days out as 13 columns of 7, oldest top left, today sixth in the last column', () => {
    // Each value equals its index, so a cell shows directly which day landed there. Thirteen
    // columns hold 91 cells, one more than the 90 days, which leaves a single null at the end.
    const days = Array.from({ length: 90 }, (_, i) => i);
    const columns = heatmapColumns(days);
    expect(columns).toHaveLength(13);
    expect(columns[0]).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(columns[12]).toEqual([84, 85, 86, 87, 88, 89, null]);
  });
});

describe('texts of the statistics screen', () => {
  // Only the first underscore separates the course, so "ds_intro" stays whole as a category id.
  // Ids without a catalogue entry fall back to spaces for underscores.
  it.each([
    ['Python_basic', 'Basics'],
    ['DS and Algorithms_ds_intro', 'Intro'],
    ['General_mock_interview', 'mock interview'],
    ['Story_Story Completed', 'Story Completed'],
    ['_', ''],
    ['nounderscore', 'nounderscore'],
    ['Python_no_such_category', 'no such category'],
  ])('names the topic %j %j', (key, name) => {
    expect(formatTopicName(key)).toBe(name);
  });

  // Durations are cut off, not rounded: 95 seconds is 1m, and two hours stay in minutes.
  it.each([
    [59_999, '59s'],
    [60_000, '1m'],
    [95_000, '1m'],
    [7_200_000, '120m'],
  ])('writes a duration of %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [5 * 60_000, '5m ago'],
    [3 * 3_600_000, '3h ago'],
    [2 * 86_400_000, '2d ago'],
    [8 * 86_400_000, '3/11'],
  ])('writes a moment %i ms ago as %s', (age, text) => {
    // Months count from 0, so this is 11 November at noon; eight days earlier is 3 November,
    // written day first as "3/11".
    const now = new Date(2026, 10, 11, 12);
    expect(formatTimeAgo(new Date(now.getTime() - age), now)).toBe(text);
  });

  it('writes accuracy and the time per question with one decimal, 0.0 without answers', () => {
    expect([
      accuracyText(0, 0),
      accuracyText(2, 3),
      averagePerQuestion(0, 0),
      averagePerQuestion(7500, 3),
    ]).toEqual(['0.0%', '66.7%', '0.0s', '2.5s']);
  });

  it('counts the weekday from Monday 0 to Sunday 6', () => {
    // These are a Monday, a Wednesday and a Sunday. getDay gives Sunday 0, and (0 + 6) % 7 moves
    // it to 6.
    expect([
      weekdayIndex(new Date(2026, 2, 9)),
      weekdayIndex(new Date(2026, 2, 11)),
      weekdayIndex(new Date(2026, 2, 15)),
    ]).toEqual([0, 2, 6]);
  });
});

describe('session rows', () => {
  // 7 of 9 is 77.8 percent, cut to 77, which falls in the orange band from 50 to 79. The unlisted
  // type has no answers, so its accuracy of 0 gives red.
  it.each([
    [
      'a quiz of 7 right out of 9 in 95 seconds',
      {
        type: 'quiz',
        course: 'Python',
        topicId: 'basic',
        questionsAnswered: 9,
        correctAnswers: 7,
        durationMs: 95_000,
      },
      {
        label: 'Quiz',
        color: '#FF9800',
        accuracy: 77,
        showsAccuracy: true,
        title: 'Basics',
        detail: '7/9 correct · 1m',
      },
    ],
    [
      'a survival run of 42 seconds',
      { type: 'timer', course: 'Python', topicId: 'timer_mode', durationMs: 42_000 },
      {
        label: 'Timer',
        icon: 'timer',
        showsAccuracy: false,
        title: 'Survival Mode',
        detail: 'Survived: 42s',
      },
    ],
    [
      'a type the table does not list',
      { type: 'flash_cards', course: 'Python', topicId: 'basic', questionsAnswered: 0 },
      { label: 'Quiz', icon: 'quiz', color: '#F44336', detail: 'Session Completed' },
    ],
    [
      'a record with nothing in it',
      {},
      { label: 'Quiz', accuracy: 0, title: 'Unknown', course: '', time: null },
    ],
  ])('%s', (_label, record, expected) => {
    // Only the fields named in a case are compared, so each case lists just what it is about.
    expect(sessionView(record)).toMatchObject(expected);
  });

  it('reads the time of a record only when its timestamp reads', () => {
    // The timestamp names no time zone and is expected back as local time.
    expect(sessionView({ timestamp: '2026-03-10T09:15:00.000' }).time).toEqual(new Date(2026, 2, 10, 9, 15));
    expect(sessionView({ timestamp: 'yesterday' }).time).toBeNull();
  });
});
