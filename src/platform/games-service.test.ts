/*
 * Exercises LocalGamesService over an in-memory map of strings, with a fresh service and storage
 * for every case. Where age matters, the test passes in a clock that reads a local variable: a
 * submission is stamped when made and its age judged when queried, so moving `now` between the two
 * ages the score. Two tests keep the storage itself, to inspect what was kept or to plant an entry
 * before the first read.
 */
import { describe, expect, it } from 'vitest';
import {
  LocalGamesService,
  SNAPSHOT_NOT_FOUND,
  type GamesStorage,
  type LeaderboardTimeSpan,
} from './games-service';

/**
 * A missing key must read as null, not undefined, because the service compares with null to detect
 * an absent game or score list.
 */
function memoryStorage(): GamesStorage {
  const data = new Map<string, string>();
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}

const DAY = 86_400_000;

describe('LocalGamesService', () => {
  it('keeps saved games by name and reports a missing one with SNAPSHOT_NOT_FOUND', async () => {
    const games = new LocalGamesService(async () => memoryStorage());
    // `toThrow` with a string looks for it inside the message, which goes on to name the missing
    // game.
    await expect(games.loadGame('Python')).rejects.toThrow(SNAPSHOT_NOT_FOUND);
    await games.saveGame('{"a":1}', 'Python');
    await games.saveGame('{"a":2}', 'Python');
    await expect(games.loadGame('Python')).resolves.toBe('{"a":2}');
    await expect(games.listGames()).resolves.toEqual(['Python']);
    await games.deleteGame('Python');
    await expect(games.listGames()).resolves.toEqual([]);
  });

  it.each<[string, number, LeaderboardTimeSpan | undefined, boolean]>([
    ['a score of today, today', 0, 'today', true],
    ['a score of 3 days ago, today', 3 * DAY, 'today', false],
    ['a score of 3 days ago, this week', 3 * DAY, 'weekly', true],
    ['a score of 10 days ago, this week', 10 * DAY, 'weekly', false],
    ['a score of 10 days ago, all time', 10 * DAY, 'allTime', true],
    ['a score of 10 days ago, no span given', 10 * DAY, undefined, true],
  ])('counts %s in both the table and the player score', async (_label, age, timeSpan, counted) => {
    // Starts at noon local time because 'today' compares local calendar dates, while 'weekly'
    // compares elapsed milliseconds: 3 days is within the 7-day limit, 10 days is not.
    let now = new Date(2026, 5, 20, 12).getTime();
    const games = new LocalGamesService(
      async () => memoryStorage(),
      () => now,
    );
    await games.submitScore('board', 40);
    now += age;
    const rows = await games.loadLeaderboardScores('board', { timeSpan, maxResults: 10 });
    expect(rows?.map((row) => row.rawScore)).toEqual(counted ? [40] : []);
    const own = games.loadPlayerScore('board', timeSpan);
    if (counted) await expect(own).resolves.toMatchObject({ rawScore: 40, rank: 1 });
    else await expect(own).rejects.toThrow(/no score/);
  });

  it('answers each span with the best submission made within it, and keeps no more than it needs', async () => {
    let now = new Date(2026, 5, 1, 12).getTime();
    const storage = memoryStorage();
    const games = new LocalGamesService(
      async () => storage,
      () => now,
    );
    await games.submitScore('kp', 90); // the all-time best, 20 days ago by the end
    for (const [daysLater, value] of [
      [5, 10],
      [10, 50],
      [18, 30],
      [20, 20],
    ]) {
      // The last pass puts the clock 20 days after the first score. By day 18 the scores of days 5
      // and 10 are 13 and 8 days old, so that submission drops both; 90 stays as the highest.
      now = new Date(2026, 5, 1 + daysLater, 12).getTime();
      await games.submitScore('kp', value);
    }
    const best = async (timeSpan: LeaderboardTimeSpan) =>
      (await games.loadLeaderboardScores('kp', { timeSpan, maxResults: 10 }))?.map((row) => row.rawScore);
    expect(await best('allTime')).toEqual([90]);
    expect(await best('weekly')).toEqual([30]);
    expect(await best('today')).toEqual([20]);
    await expect(games.loadPlayerScore('kp', 'weekly')).resolves.toMatchObject({ rawScore: 30, rank: 1 });
    // The all-time best and the last week's submissions; the older ones can answer no span.
    expect((JSON.parse(storage.get('scores:kp')!) as { score: number }[]).map((s) => s.score)).toEqual([
      90, 30, 20,
    ]);
  });

  it('reads a best score stored by an older version as one submission', async () => {
    const storage = memoryStorage();
    // A bare object instead of an array, which the service wraps into a list of one when reading.
    storage.set('scores:streak', JSON.stringify({ score: 6, timestamp: Date.now() }));
    const games = new LocalGamesService(async () => storage);
    await expect(games.loadPlayerScore('streak', 'allTime')).resolves.toMatchObject({ rawScore: 6 });
  });
});
