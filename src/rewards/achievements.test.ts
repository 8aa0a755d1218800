/*
 * Checks how milestone ids are built from the build's settings and how a finished level turns into
 * an unlock call. The tests pass a table of their own, so the expected ids do not depend on the
 * settings of the test build. The service double notes the arguments before it runs the scripted
 * outcome, so a call can be seen whether the unlock resolves, fails or hangs. The debug log is
 * shared between tests and is emptied before each one, and real timers are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { GamesServiceError, type GamesService } from '../platform/games-service';
import { buildMilestoneTable, checkAchievements, UNLOCK_TIMEOUT_MS } from './achievements';

/** A games service whose unlock is scripted; everything else is unused here. */
function gamesWithUnlock(unlock: (id: string) => Promise<void>) {
  const calls: [string, number, boolean][] = [];
  const games = {
    unlockAchievement: (id: string, percent: number, banner: boolean) => {
      calls.push([id, percent, banner]);
      return unlock(id);
    },
  } as unknown as GamesService;
  return { games, calls };
}

beforeEach(() => clearDebugLog());
afterEach(() => vi.useRealTimers());

describe('the milestone table', () => {
  it('holds 36 ids for the six "Python" categories, configured or local', () => {
    const table = buildMilestoneTable({
      VITE_ACHIEVEMENT_BASIC_10: ' CgkI-basic10 ',
      VITE_ACHIEVEMENT_OOPS_150: '',
    });
    const python = table.get('Python')!;
    expect([...python.keys()]).toEqual(['basic', 'flow', 'function', 'file', 'oops', 'advanced']);
    const ids = [...python.values()].flatMap((levels) => [...levels.values()]);
    expect(new Set(ids).size).toBe(36);
    expect([...python.get('flow')!.keys()]).toEqual([10, 20, 40, 70, 100, 150]);
    // The setting ' CgkI-basic10 ' is used without its surrounding spaces. The empty setting for
    // oops 150 gives the local id, just as an absent one would.
    expect(python.get('basic')!.get(10)).toBe('CgkI-basic10');
    expect(python.get('oops')!.get(150)).toBe('python_oops_150');
    expect(table.get('Django')!.size).toBe(0);
  });
});

describe('checkAchievements', () => {
  const table = buildMilestoneTable({ VITE_ACHIEVEMENT_BASIC_10: 'ach-basic-10' });

  // The lookup uses currentLevel − 1: 11 finds milestone 10 and 151 finds 150, while 12 and 10
  // look for 11 and 9 and find nothing. Django is in the table with no categories and FastAPI is
  // not in it at all; both end without a call.
  it.each([
    ['Python', 'basic', 11, 'ach-basic-10'],
    ['Python', 'advanced', 151, 'python_advanced_150'],
    ['Python', 'flow', 12, null],
    ['Python', 'flow', 10, null],
    ['Python', 'unknown', 11, null],
    ['Django', 'basic', 11, null],
    ['FastAPI', 'basic', 11, null],
  ])('%s / %s at currentLevel %i unlocks %s', async (course, category, currentLevel, expected) => {
    const { games, calls } = gamesWithUnlock(async () => {});
    await checkAchievements(games, course, category, currentLevel, table);
    expect(calls).toEqual(expected === null ? [] : [[expected, 100, true]]);
  });

  it('sends the unlock again on every check of the same milestone', async () => {
    const { games, calls } = gamesWithUnlock(async () => {});
    await checkAchievements(games, 'Python', 'file', 41, table);
    await checkAchievements(games, 'Python', 'file', 41, table);
    expect(calls.map(([id]) => id)).toEqual(['python_file_40', 'python_file_40']);
  });

  it.each([
    [
      'a platform error, logged',
      new GamesServiceError('not signed in'),
      ['Failed to unlock Android achievement: not signed in'],
    ],
    ['any other error, dropped', new Error('boom'), []],
  ])('resolves after %s', async (_label, error, logged) => {
    const { games } = gamesWithUnlock(async () => {
      throw error;
    });
    await expect(checkAchievements(games, 'Python', 'basic', 11, table)).resolves.toBeUndefined();
    expect(debugLogEntries()).toEqual(logged);
  });

  it('stops waiting for a hanging service after 15 s, without a log line', async () => {
    vi.useFakeTimers();
    const { games } = gamesWithUnlock(() => new Promise<void>(() => {}));
    let done = false;
    void checkAchievements(games, 'Python', 'basic', 11, table).then(() => (done = true));
    // At 14,999 ms the check still waits, and one more millisecond reaches the limit. The async
    // advance also lets the promise callback that sets done run.
    await vi.advanceTimersByTimeAsync(UNLOCK_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(debugLogEntries()).toEqual([]);
  });
});
