/*
 * Checks how AnalyticsProvider cleans event names and what it hands to the logging service, using
 * a mocked logEvent and the shared debug log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { AnalyticsProvider, cleanEventName } from './analytics-provider';

describe('analytics', () => {
  // The debug log is shared by the whole module, so entries of an earlier test must go first.
  beforeEach(() => clearDebugLog());

  // Each replaced character gives its own underscore, with no merging: space, ampersand, space
  // become three.
  it.each([
    ['correct_answer', 'correct_answer'],
    ['improve_ds and algorithms_3', 'improve_ds_and_algorithms_3'],
    ['Databases & SQL with Python', 'Databases___SQL_with_Python'],
    ['&&-é', '____'],
  ])('cleans %j to %j', (name, cleaned) => {
    expect(cleanEventName(name)).toBe(cleaned);
  });

  it('sends the cleaned event without waiting, logs it, and swallows a failing service', async () => {
    const logEvent = vi.fn((_name: string, _parameters: object) => Promise.reject(new Error('offline')));
    const provider = new AnalyticsProvider({ logEvent });
    provider.logMultiplayerGameCompleted('Python - basic', false, 3, 'AI', 2);
    expect(logEvent).toHaveBeenCalledWith('multiplayer_game_completed', {
      player_count: 3,
      question_source: 'AI',
      is_winner: 'false',
      rank: 2,
      category: 'Python - basic',
    });
    // toHaveBeenCalledWith ignores key order, so the order is compared separately.
    expect(Object.keys(logEvent.mock.calls[0][1])).toEqual([
      'player_count',
      'question_source',
      'is_winner',
      'rank',
      'category',
    ]);
    expect(debugLogEntries().at(-1)).toMatch(/^Event multiplayer_game_completed Logged: /);
    // Gives the rejected promise a turn to settle; left unhandled, it would fail the run.
    await Promise.resolve();
  });

  it('logs the learning event with its parameters in order', () => {
    const logEvent = vi.fn(() => Promise.resolve());
    new AnalyticsProvider({ logEvent }).logLearningCompleted('Python', 'basic', 'Basics');
    expect(logEvent).toHaveBeenCalledWith('learning_completed', {
      topic_id: 'basic',
      topic_title: 'Basics',
      course: 'Python',
    });
  });
});
