/*
 * Runs a real survival model through whole games on fake time, with a games service built from
 * mocks, and checks its fields, how often it notifies and what it logs. One helper builds the
 * service, another wraps it in a model with a listener already attached, and each test then calls
 * the model as a screen would: start, answer, end, revive, submit. Time moves only when a test
 * advances it, so both the ticks and the elapsed seconds are exact. Failures are read from the
 * debug log, because the model catches them instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogEntries } from '../platform/debug-log';
import type { GamesService, LeaderboardScore } from '../platform/games-service';
import { ValueSubject } from '../platform/stream';
import { SurvivalProvider, calculateTimeBonus } from './survival-provider';

function score(rank: number, playerId: string, rawScore: number): LeaderboardScore {
  return {
    rank,
    rawScore,
    displayScore: String(rawScore),
    timestamp: 0,
    playerId,
    displayName: playerId,
    iconImage: null,
  };
}

/**
 * The player is put in the stream before the model ever looks, because the model subscribes and
 * unsubscribes at once and keeps only an id delivered in that moment. The overrides are spread
 * last, so they replace the defaults.
 */
function fakeGames(overrides: Partial<GamesService> = {}) {
  const player = new ValueSubject<{ id: string; displayName: string } | null>();
  player.add({ id: 'me', displayName: 'Me' });
  return {
    playerStream: player,
    isSignedIn: vi.fn(async () => true),
    submitScore: vi.fn(async () => {}),
    loadLeaderboardScores: vi.fn(async () => [] as LeaderboardScore[] | null),
    showLeaderboard: vi.fn(async () => {}),
    ...overrides,
  } as unknown as GamesService;
}

/**
 * The listener is attached before any game starts, so its count includes the notification of
 * `startGame`; tests that count ticks clear it first.
 */
function survival(games = fakeGames(), best = 0) {
  const model = new SurvivalProvider({ games: () => games, leaderboardId: 'lb', bestTime: () => best });
  const notified = vi.fn();
  model.addListener(notified);
  return { model, games, notified };
}

// Must come before a model is built: the constructor stores `Date.now` as it is then, and a model
// made earlier would keep the real clock while its ticks ran on the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the survival clock', () => {
  it('runs down 0.1 s per 100 ms tick, notifying each tick, and ends on the 151st tick at 0', () => {
    const { model, notified } = survival();
    model.startGame();
    expect(model).toMatchObject({ timeLeft: 15, isPlaying: true, isGameOver: false });
    notified.mockClear();

    vi.advanceTimersByTime(1000);
    // Compared with a tolerance because taking off 0.1 ten times builds up a rounding error.
    expect(model.timeLeft).toBeCloseTo(14, 9);
    expect(notified).toHaveBeenCalledTimes(10);

    // Together with the first second this makes 15,000 ms, or 150 ticks.
    vi.advanceTimersByTime(14_000);
    // 150 steps of 0.1 leave a tiny positive rest: the run is still on.
    expect(model.isPlaying).toBe(true);
    expect(model.timeLeft).toBeGreaterThan(0);
    notified.mockClear();

    vi.advanceTimersByTime(100);
    // The run lasted 15,100 ms, which is cut to 15 whole seconds. The clock reads exactly 0
    // because the last tick sets it, dropping the negative rest.
    expect(model).toMatchObject({ timeLeft: 0, isGameOver: true, isPlaying: false, secondsSurvived: 15 });
    // The end of the run and the end of the tick both notify.
    expect(notified).toHaveBeenCalledTimes(2);
    // The interval was cleared when the run ended, so another second brings no notification.
    vi.advanceTimersByTime(1000);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Each bound is exclusive: 2999 ms is 2.999 s, below 3, and earns 5, while 3000 ms falls through
  // to the next bound and earns 4. At 40,000 ms no bound matches and the last bonus, 2, applies.
  it.each([
    [0, 5],
    [2999, 5],
    [3000, 4],
    [4999, 4],
    [5000, 3],
    [7999, 3],
    [8000, 2],
    [14_999, 2],
    [40_000, 2],
  ])('a correct answer %i ms after the question appeared adds %i s', (ms, bonus) => {
    const { model } = survival();
    model.startGame();
    // The wall clock moves on without ticks, so even a slow answer finds the run going.
    vi.setSystemTime(Date.now() + ms);
    model.onCorrectAnswer();
    expect(model.lastBonus).toBe(bonus);
    expect(model.correctCount).toBe(1);
    expect(model.timeLeft).toBe(15 + bonus);
  });

  // The first answer takes 6 s, below the bound of 8, and earns 3. It also moves the question
  // start, so the second counts as 1 s and earns 5; measured from the start of the run it would be
  // 7 s and earn 3.
  it('times each answer from the previous correct one', () => {
    const { model } = survival();
    model.startGame();
    vi.advanceTimersByTime(6000);
    model.onCorrectAnswer();
    expect(model.lastBonus).toBe(3);
    vi.advanceTimersByTime(1000);
    model.onCorrectAnswer();
    expect(model.lastBonus).toBe(5);
    expect(model.timeLeft).toBeCloseTo(15 - 7 + 3 + 5, 9);
    // A negative time, as when the clock is set back, lies below the first bound and so gets the
    // highest bonus.
    expect(calculateTimeBonus(-1)).toBe(5);
  });

  it('ends at a wrong answer keeping the clock, and ignores answers while over or idle', () => {
    const { model, notified } = survival();
    // No run has started, so both answers return at the guard before changing a field or
    // notifying.
    model.onCorrectAnswer();
    model.onWrongAnswer();
    expect(model).toMatchObject({ correctCount: 0, isGameOver: false, isPlaying: false });
    expect(notified).not.toHaveBeenCalled();

    model.startGame();
    // 77 ticks take 7.7 s off the 15, leaving 7.3, while the survived time is cut to 7 whole
    // seconds.
    vi.advanceTimersByTime(7700);
    model.onWrongAnswer();
    expect(model).toMatchObject({ isGameOver: true, isPlaying: false, secondsSurvived: 7 });
    expect(model.timeLeft).toBeCloseTo(7.3, 9);

    notified.mockClear();
    model.onCorrectAnswer();
    model.onWrongAnswer();
    vi.advanceTimersByTime(500);
    expect(notified).not.toHaveBeenCalled();
    expect(model.correctCount).toBe(0);
  });

  it('revives once with 15 more seconds, the survived seconds going on from the end', () => {
    const { model } = survival();
    model.startGame();
    vi.advanceTimersByTime(7700);
    model.onWrongAnswer();
    // Time on the result screen and in the ad is not counted.
    vi.advanceTimersByTime(20_000);
    model.reviveGame();
    expect(model).toMatchObject({ hasRevived: true, isPlaying: true, isGameOver: false });
    // The revive adds to what was left instead of replacing it: 7.3 + 15 = 22.3.
    expect(model.timeLeft).toBeCloseTo(22.3, 9);
    // The clock waits for the next question (the ad still open): nothing runs down meanwhile.
    vi.advanceTimersByTime(30_000);
    expect(model.timeLeft).toBeCloseTo(22.3, 9);
    // The start of the run is moved to 7 s before now, using the whole seconds already stored, so
    // the idle time and the odd 0.7 s both drop out.
    model.resumeClock();
    model.resumeClock(); // a second call starts no second clock
    vi.advanceTimersByTime(1000);
    expect(model.timeLeft).toBeCloseTo(21.3, 5);

    vi.advanceTimersByTime(2000);
    model.onWrongAnswer();
    // 7 s before the revive plus 1 s and 2 s after it.
    expect(model.secondsSurvived).toBe(10);
    expect(model.hasRevived).toBe(true);

    // After running out, a revive restarts the clock at 15 s.
    model.startGame();
    expect(model.hasRevived).toBe(false);
    vi.advanceTimersByTime(15_100);
    expect(model.isGameOver).toBe(true);
    model.reviveGame();
    expect(model.timeLeft).toBe(15);
  });

  it('reset stops the tick at once and clears the run but keeps the course and rows', () => {
    const { model, notified } = survival();
    model.setSelection('Python', 'basic');
    model.startGame();
    vi.advanceTimersByTime(2000);
    model.onCorrectAnswer();
    model.resetGame();
    // The answer came 2 s into the run and earned 5. That bonus outlives the reset, which does not
    // touch `lastBonus`.
    expect(model).toMatchObject({
      timeLeft: 15,
      correctCount: 0,
      secondsSurvived: 0,
      isPlaying: false,
      isGameOver: false,
      gameStartTime: null,
      questionStartTime: null,
      selectedCourse: 'Python',
      lastBonus: 5,
    });
    notified.mockClear();
    vi.advanceTimersByTime(1000);
    expect(notified).not.toHaveBeenCalled();
  });

  it('remembers the best as it stood when the run ended', () => {
    let best = 45;
    const model = new SurvivalProvider({ games: () => fakeGames(), bestTime: () => best });
    model.startGame();
    model.onWrongAnswer();
    // Raised only after the end, as when the finished run is stored. The model read the best once,
    // while ending, so it still holds 45.
    best = 50;
    expect(model.previousBestTime).toBe(45);
  });
});

describe('the survival leaderboard', () => {
  it('submits only runs of at least one second, and logs a failure', async () => {
    const games = fakeGames();
    const { model } = survival(games);
    model.startGame();
    // 900 ms is cut to 0 whole seconds, and a score of 0 returns before the service is called.
    vi.advanceTimersByTime(900);
    model.onWrongAnswer();
    await model.submitScore();
    expect(games.submitScore).not.toHaveBeenCalled();

    model.startGame();
    // 12,345 ms is less than the 15 s on the clock, so the wrong answer ends the run, with 12
    // whole seconds as its score.
    vi.advanceTimersByTime(12_345);
    model.onWrongAnswer();
    await model.submitScore();
    expect(games.submitScore).toHaveBeenCalledWith('lb', 12);
    expect(debugLogEntries()).toContain('Time submitted successfully: 12 seconds');

    vi.mocked(games.submitScore).mockRejectedValueOnce(new Error('offline'));
    // The score of 12 is still held, so it can be sent again without a new run. The rejection is
    // caught inside, so this await does not throw.
    await model.submitScore();
    expect(debugLogEntries().at(-1)).toBe('Failed to submit time: Error: offline');
  });

  it('loads the top 8 by rank, marking the signed-in player and its rank', async () => {
    // The rows come out of rank order on purpose, to show that the model sorts them itself.
    const games = fakeGames({
      loadLeaderboardScores: vi.fn(async () => [score(2, 'b', 40), score(1, 'a', 50), score(3, 'me', 30)]),
    });
    const { model } = survival(games);
    const load = model.loadLeaderboardScores();
    // The loading flag is set before the first await inside the load, so it can be seen while the
    // promise is still pending.
    expect(model).toMatchObject({ isLoadingLeaderboard: true, hasLeaderboardData: false });
    await load;
    expect(games.loadLeaderboardScores).toHaveBeenCalledWith('lb', {
      maxResults: 8,
      timeSpan: 'allTime',
      friendsOnly: false,
      centeredOnPlayer: false,
      forceRefresh: true,
    });
    expect(model.leaderboardEntries.map((row) => [row.rank, row.score, row.isCurrentUser])).toEqual([
      [1, 50, false],
      [2, 40, false],
      [3, 30, true],
    ]);
    expect(model).toMatchObject({
      currentUserRank: 3,
      hasLeaderboardData: true,
      isLoadingLeaderboard: false,
    });
    expect(debugLogEntries().at(-1)).toBe('Loaded 3 leaderboard entries, current user rank: 3');

    // A player outside the loaded rows has no rank.
    vi.mocked(games.loadLeaderboardScores).mockResolvedValueOnce([score(1, 'a', 50)]);
    await model.loadLeaderboardScores();
    expect(model.currentUserRank).toBeNull();
    expect(model.leaderboardEntries[0].isCurrentUser).toBe(false);
  });

  // The last column is the number of rows left from an earlier load. Only a thrown error empties
  // them; the other cases return early and just turn `hasLeaderboardData` off.
  it.each([
    [
      'not signed in',
      { isSignedIn: vi.fn(async () => false) },
      'User not signed in, skipping leaderboard load',
      1,
    ],
    ['empty', { loadLeaderboardScores: vi.fn(async () => []) }, 'No leaderboard data available', 1],
    ['missing', { loadLeaderboardScores: vi.fn(async () => null) }, 'No leaderboard data available', 1],
    [
      'failed',
      { loadLeaderboardScores: vi.fn(async () => Promise.reject(new Error('boom'))) },
      'Failed to load leaderboard: Error: boom',
      0,
    ],
  ])('a load that is %s leaves the block hidden', async (_name, overrides, line, rowsKept) => {
    // A first load that succeeds gives the second one a row to keep or drop.
    const games = fakeGames({ loadLeaderboardScores: vi.fn(async () => [score(1, 'me', 9)]) });
    const { model } = survival(games);
    await model.loadLeaderboardScores();
    // Changes the same object the model's getter returns, so the next load meets the new behaviour
    // without a new model.
    Object.assign(games, overrides);
    await model.loadLeaderboardScores();
    expect(debugLogEntries().at(-1)).toBe(line);
    expect(model).toMatchObject({ hasLeaderboardData: false, isLoadingLeaderboard: false });
    expect(model.leaderboardEntries).toHaveLength(rowsKept);
  });

  it('clears the rows without notifying, and logs a failed show', async () => {
    const games = fakeGames({
      loadLeaderboardScores: vi.fn(async () => [score(1, 'me', 9)]),
      showLeaderboard: vi.fn(async () => Promise.reject(new Error('no ui'))),
    });
    const { model, notified } = survival(games);
    await model.loadLeaderboardScores();
    notified.mockClear();
    model.clearLeaderboard();
    expect(notified).not.toHaveBeenCalled();
    expect(model).toMatchObject({ currentUserRank: null, hasLeaderboardData: false });
    expect(model.leaderboardEntries).toEqual([]);
    await model.showLeaderboard();
    expect(games.showLeaderboard).toHaveBeenCalledWith('lb');
    expect(debugLogEntries().at(-1)).toBe('Failed to show leaderboard: Error: no ui');
  });
});
