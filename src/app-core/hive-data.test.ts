/*
 * Exercises HiveData together with a real ContentProvider and BoxStore, while the games service,
 * the in-app review prompt, the quiz screens and HTTP are replaced by fakes. The setUp helper
 * opens the Python course at its basic category, and the tests then drive the level engine or the
 * loads and saves and compare the model, the local box and the saved games. Many writes under test
 * are started without being awaited, so tests let them run with settle before they read the box or
 * the fake service. Restarts are played by building a second HiveData over the same store. Where a
 * time limit or retry delay matters, just setTimeout is faked, so promises keep running as usual.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { NodeFileSystem } from '../platform/file-system-node';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import type { HttpClient } from '../platform/http-client';
import type { RouteHandle } from '../state/navigator';
import {
  ScriptedGamesService,
  hang,
  notFound,
  platformError,
} from '../../tests/fakes/scripted-games-service';
import { ContentProvider } from './content-provider';
import { LocalGamesService, boxGamesStorage, type GamesService } from '../platform/games-service';
import { HiveData, courseSaveName, type QuizRoutes } from './hive-data';
import { withAiCredits } from './ai-credits';

/**
 * The right option is the question text plus an exclamation mark, so q0 is answered by "q0!", and
 * the three wrong options are the same for every question.
 */
function mcq(q: string) {
  return { q, o: [`${q}!`, 'w1', 'w2', 'w3'], correct: `${q}!` };
}

/**
 * Builds one opened course. A store passed in must already be initialised, because init runs here
 * just for the store made by default. Passing the same store or games service to two calls lets
 * the second HiveData see what the first one left behind.
 */
async function setUp(options: { store?: BoxStore; games?: GamesService; questions?: number } = {}) {
  const store = options.store ?? new BoxStore(new MemoryFileSystem());
  if (!options.store) store.init('documents');
  const games = options.games ?? new ScriptedGamesService();
  const review = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => {}) };
  const routes: QuizRoutes = {
    showAllLevelsCompleted: vi.fn(),
    showAiQuizResult: vi.fn(),
    popToFirst: vi.fn(),
    pop: vi.fn(),
  };
  const hive = new HiveData({
    openBox: (name) => store.openBox(name),
    games: () => games,
    review: () => review,
    routes: () => routes,
  });
  const file = Array.from({ length: options.questions ?? 10 }, (_, i) => mcq(`q${i}`));
  const http: HttpClient = { get: async () => ({ status: 200, body: JSON.stringify(file) }), post: vi.fn() };
  const content = new ContentProvider(
    () => http,
    () => 'http://content.test/',
    () => hive,
  );
  // The order matters. getFromLocal looks up the key built from openedCourse and replaces allInfo,
  // and setOpenedType then copies the loaded level into maxLevel and currentLevel. Opened before
  // the load, the category would start from level 1 whatever the box holds.
  hive.openedCourse = 'Python';
  await hive.getFromLocal();
  hive.setOpenedType('basic', false);
  content.setOpenedType('basic', 0, false);
  await content.fetchData('Python');
  return { store, games, review, routes, hive, content };
}

/** Lets the unawaited store writes and the after-frame notifications run. */
async function settle() {
  // Each round waits for one timer turn, which also drains the promise callbacks queued so far;
  // several rounds cover writes that are chained behind other promises. It needs real timers: with
  // setTimeout faked and nobody advancing it, this loop would not end.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// The debug log is shared by the whole module, and some tests look for a message in it, so a
// message left by an earlier test could make them pass wrongly.
beforeEach(() => clearDebugLog());

describe('the level engine in normal play', () => {
  it('unlocks the next level whether the newest level was right or wrong, and records the miss', async () => {
    const { hive, content } = await setUp();
    // The ten questions of the default set-up give 40 levels, so the levels played here stay far
    // from the last one.
    expect(content.totalLevel).toBe(40);
    await hive.updateLevel(null, content, true, content.totalLevel);
    expect([hive.currentLevel, hive.maxLevel, hive.allInfo.basic]).toEqual([
      2,
      2,
      { level: 2, mistakes: [] },
    ]);
    // Levels count from 1 and mistakes from 0: the wrong answer at level 2 is recorded as index 1.
    // The level still unlocks, because the engine compares currentLevel with maxLevel and the
    // level count, not with the verdict.
    await hive.updateLevel(null, content, false, content.totalLevel);
    expect([hive.currentLevel, hive.maxLevel, hive.allInfo.basic]).toEqual([
      3,
      3,
      { level: 3, mistakes: [1] },
    ]);
  });

  it('clears a mistake when a replayed level is answered right, without unlocking', async () => {
    const { hive, content } = await setUp();
    // Writing to allInfo alone leaves maxLevel and currentLevel as they were, so the category is
    // opened again to copy level 6 into both. Three steps back then lead from 6 to 3, whose
    // mistake index is 2.
    hive.allInfo.basic = { level: 6, mistakes: [2] };
    hive.setOpenedType('basic', false);
    hive.navigateLevel(false);
    hive.navigateLevel(false);
    hive.navigateLevel(false);
    expect(hive.currentLevel).toBe(3);
    await hive.updateLevel(null, content, true, content.totalLevel);
    // currentLevel 3 was below maxLevel 6, so it alone moves on to 4, while the stored level stays
    // at 6.
    expect([hive.currentLevel, hive.maxLevel, hive.allInfo.basic]).toEqual([
      4,
      6,
      { level: 6, mistakes: [] },
    ]);
  });

  it('moves nothing at the last level but still records the miss', async () => {
    const { hive, content } = await setUp({ questions: 1 });
    hive.allInfo.basic = { level: 4, mistakes: [] };
    hive.setOpenedType('basic', false);
    // At level 4 of 4 neither branch that moves applies: the first needs currentLevel below the
    // level count, the second needs it below maxLevel. The miss is recorded before that choice, as
    // index 3.
    await hive.updateLevel(null, content, false, 4);
    expect([hive.currentLevel, hive.maxLevel, hive.allInfo.basic]).toEqual([
      4,
      4,
      { level: 4, mistakes: [3] },
    ]);
    hive.navigateLevel(true);
    expect(hive.currentLevel).toBe(4);
  });

  // The prompt depends on maxLevel being exactly 20 at the end of updateLevel, not on the step
  // from 19 to 20. Levels replayed while the maximum stays at 20 therefore ask again.
  it('asks for a review after every stored level while the highest level is 20', async () => {
    const { hive, content, review } = await setUp();
    hive.allInfo.basic = { level: 19, mistakes: [] };
    hive.setOpenedType('basic', false);
    await hive.updateLevel(null, content, true, 40);
    expect(hive.maxLevel).toBe(20);
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    // Replaying level 3 moves currentLevel to 4 and leaves maxLevel at 20, so the condition holds
    // a second time.
    hive.currentLevel = 3;
    await hive.updateLevel(null, content, true, 40);
    expect(review.requestReview).toHaveBeenCalledTimes(2);
    // One "not available" reply takes the other path, which writes a log line instead of
    // requesting the prompt.
    review.isAvailable.mockResolvedValueOnce(false);
    await hive.updateLevel(null, content, true, 40);
    expect(debugLogEntries()).toContain('in-review not available');
  });
});

describe('the level engine in the other modes', () => {
  it('walks improvement mode through the mistakes and ends with the completion screen', async () => {
    // The completion screen opens from a 350 ms timeout. Faking setTimeout lets the test look just
    // before and just after it without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { hive, content, routes } = await setUp();
      hive.allInfo.basic = { level: 20, mistakes: [5, 9, 12] };
      hive.setOpenedType('basic', true);
      // Improvement mode works with two numbers: improveLevel is the 1-based position in the
      // mistakes list, and currentLevel holds the entry found there. Position 3 of [5, 9, 12] is
      // 12.
      hive.improveLevel = 3;
      hive.currentLevel = 12;
      await hive.updateLevel(null, content, true, 40);
      // A right answer at the last position first lowers improveLevel from 3 to 2, then removes
      // 12. Without that step the position would point past the end of the shortened list [5, 9].
      expect([hive.improveLevel, hive.mistakes]).toEqual([2, [5, 9]]);
      // updateLevel changes improveLevel but does not reload currentLevel in this mode, so the
      // test does it: position 2 is entry 9.
      hive.currentLevel = hive.mistakes[hive.improveLevel - 1];
      expect(hive.currentLevel).toBe(9);
      // A wrong answer keeps its entry and moves to the next position if there is one. Position 2
      // of 2 is the last, so nothing changes.
      await hive.updateLevel(null, content, false, 40);
      expect([hive.improveLevel, hive.mistakes]).toEqual([2, [5, 9]]);
      // With a single mistake left, one right answer empties the list. That stores the progress,
      // schedules the completion screen and returns early.
      hive.allInfo.basic.mistakes = [7];
      hive.improveLevel = 1;
      hive.currentLevel = 7;
      // The timeout callback gives up when the route is no longer mounted, so the handle has to
      // say that it still is.
      const route: RouteHandle = { id: 1, pop: () => {}, mounted: true };
      await hive.updateLevel(route, content, true, 40);
      expect(hive.mistakes).toEqual([]);
      expect(routes.showAllLevelsCompleted).not.toHaveBeenCalled();
      vi.advanceTimersByTime(350);
      expect(routes.showAllLevelsCompleted).toHaveBeenCalledWith(
        expect.objectContaining({ isImprovement: true, replace: true }),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends an AI quiz on the result screen after its last answer and stores nothing', async () => {
    const { hive, content, routes, store } = await setUp({ questions: 10 });
    const given = content.questions.slice(0, 10);
    // Loading the same ten questions as a given list makes the quiz one level per question, in
    // place of the 40 levels that the fetched file gives.
    await content.fetchData('Python', given);
    hive.isAiMode = true;
    hive.resetCurrentLevel();
    // Starting from level 1, nine answers lead to level 10, and the tenth raises it to 11. That is
    // above the level count, which is what opens the result screen.
    for (let i = 0; i < 10; i++) await hive.updateLevel(null, content, true, content.totalLevel);
    expect(hive.currentLevel).toBe(11);
    expect(routes.showAiQuizResult).toHaveBeenCalledWith(given, hive.selectedAnswers, hive.selectedVerdicts);
    await settle();
    // The AI branch returns before the progress is stored, so even after pending writes have run
    // the course has no entry in the box.
    expect((await store.openBox('gameBox')).get('allInfo_Python')).toBeNull();
  });

  it('pushes the completion screen at the last bookmark and stays there', async () => {
    const { hive, content, routes } = await setUp();
    hive.isBookmarkedMode = true;
    hive.currentLevel = 3;
    // At bookmark 3 of 3 the level does not move. The completion screen is pushed above the
    // question screen (replace is false), so that playing again can pop back to it and reset the
    // level.
    await hive.updateLevel(null, content, true, 3);
    expect(hive.currentLevel).toBe(3);
    expect(routes.showAllLevelsCompleted).toHaveBeenCalledWith(
      expect.objectContaining({ isImprovement: false, replace: false }),
    );
  });
});

describe('progress in the local store', () => {
  it('gives missing categories default entries and keeps the rest', async () => {
    const { store, hive } = await setUp();
    const box = await store.openBox('gameBox');
    await box.put('allInfo_Python', {
      basic: { level: 7, mistakes: [1, 3] },
      flow: { level: 2, mistakes: [] },
    });
    await hive.getFromLocal();
    // Stored categories keep their place at the front, and syncData appends the four missing ones
    // in the order of the course's category list. It does so because the map holds 2 entries and
    // the course has 6.
    expect(Object.keys(hive.allInfo)).toEqual(['basic', 'flow', 'function', 'file', 'oops', 'advanced']);
    expect(hive.allInfo.basic).toEqual({ level: 7, mistakes: [1, 3] });
    expect(hive.allInfo.advanced).toEqual({ level: 1, mistakes: [] });
  });

  it('falls back to the first course when the opened course is unknown', async () => {
    const { hive } = await setUp();
    // No progress is stored under this name, so the defaults are built. getDefaultInfo finds no
    // category list for the course and switches openedCourse itself before filling the map.
    hive.openedCourse = 'Cooking';
    await hive.getFromLocal();
    expect(hive.openedCourse).toBe('Python');
    expect(Object.keys(hive.allInfo)).toHaveLength(6);
  });

  it('keeps levels and mistakes across a reopen of a real box file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-hive-'));
    try {
      const first = new BoxStore(new NodeFileSystem());
      first.init(dir);
      const { hive, content } = await setUp({ store: first });
      await hive.updateLevel(null, content, false, content.totalLevel);
      await hive.updateLevel(null, content, true, content.totalLevel);
      // updateLevel does not await its store write, so the write needs time to reach the box
      // before the store is closed.
      await settle();
      await first.closeAll();

      // A separate store over the same directory has nothing in memory, so what it returns must
      // have come from the file. The miss at level 1 reads back as index 0, and two answers have
      // raised the level to 3.
      const second = new BoxStore(new NodeFileSystem());
      second.init(dir);
      const again = await setUp({ store: second });
      expect(again.hive.allInfo.basic).toEqual({ level: 3, mistakes: [0] });
      expect(again.hive.currentLevel).toBe(3);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('progress in saved games', () => {
  const analytics = () => ({ logCustomEvent: vi.fn() });

  it('names course saves without spaces', () => {
    expect(courseSaveName('DS and Algorithms')).toBe('DSandAlgorithms');
    expect(courseSaveName('Databases & SQL with Python')).toBe('Databases&SQLwithPython');
  });

  it('takes the cloud progress when the course has a saved game', async () => {
    const games = new ScriptedGamesService();
    // Neither this saved game nor the empty local box has a change stamp, so the cloud copy is
    // taken. It holds just one category; the others, such as flow, are filled in with defaults
    // afterwards.
    games.saved.set('Python', JSON.stringify({ allInfo: { basic: { level: 9, mistakes: [4] } } }));
    games.saved.set('others', JSON.stringify({ aiLeft: 5, timerBestTime: 40 }));
    const { hive } = await setUp({ games });
    const events = analytics();
    await hive.loadFromService(events);
    expect(hive.allInfo.basic).toEqual({ level: 9, mistakes: [4] });
    expect(hive.allInfo.flow).toEqual({ level: 1, mistakes: [] });
    expect(hive.aiLeft).toBe(5);
    expect(hive.timerBestTime).toBe(40);
    expect(events.logCustomEvent).toHaveBeenCalledWith('auth_success', {});
  });

  it.each([
    ['not signed in', (g: ScriptedGamesService) => (g.signedIn = false), "can't check signin"],
    ['without a saved game', (g: ScriptedGamesService) => g.script.loadGame.push(notFound()), null],
  ])('falls back to the local progress when %s', async (_label, arrange, authFail) => {
    const games = new ScriptedGamesService();
    const { hive, store } = await setUp({ games });
    // Written to the box after setUp has loaded, so level 4 can reach the model only if the load
    // reads the local copy again.
    await (await store.openBox('gameBox')).put('allInfo_Python', { basic: { level: 4, mistakes: [] } });
    arrange(games);
    const events = analytics();
    await hive.loadFromService(events);
    expect(hive.allInfo.basic).toEqual({ level: 4, mistakes: [] });
    if (authFail) expect(events.logCustomEvent).toHaveBeenCalledWith('auth_fail', { error: authFail });
    else expect(debugLogEntries()).toContain('First time user, so start as new');
  });

  it('retries the first platform error of the run once, and gives up on the second', async () => {
    const games = new ScriptedGamesService();
    const { hive } = await setUp({ games });
    games.saved.set('Python', JSON.stringify({ allInfo: { basic: { level: 2, mistakes: [] } } }));
    // The first error raises loadRetryCount to 1, which is below 2, so the whole load runs once
    // more and finds the saved game.
    games.script.loadGame.push(platformError('network down'));
    await hive.loadFromService(analytics());
    expect(hive.allInfo.basic).toEqual({ level: 2, mistakes: [] });
    // The counter belongs to the HiveData instance and loads do not reset it. This error raises it
    // to 2, so it is reported at once with its own message, and allInfo stays as the load emptied
    // it at the start.
    games.script.loadGame.push(platformError('network down again'));
    const events = analytics();
    await hive.loadFromService(events);
    expect(hive.allInfo).toEqual({});
    expect(events.logCustomEvent).toHaveBeenCalledWith('auth_fail', { error: 'network down again' });
  });

  it('times out a hanging sign-in after 15 s, uses the local progress, and goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const games = new ScriptedGamesService();
      const { hive } = await setUp({ games });
      games.script.signIn.push(hang);
      games.saved.set('Python', JSON.stringify({ allInfo: { basic: { level: 3, mistakes: [] } } }));
      const events = analytics();
      // The load cannot finish until the clock moves, so its promise is kept and awaited after the
      // 15 seconds have been advanced.
      const load = hive.loadFromService(events);
      await vi.advanceTimersByTimeAsync(15_000);
      await load;
      // A sign-in timeout does not end the load. The local progress is shown first, then the
      // signed-in check and the cloud load still run, which is where level 3 comes from.
      expect(events.logCustomEvent).toHaveBeenCalledWith('auth_timeout', {});
      expect(hive.allInfo.basic).toEqual({ level: 3, mistakes: [] });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the longer survival run from either side', async () => {
    const games = new ScriptedGamesService();
    const { hive, store } = await setUp({ games });
    const box = await store.openBox('gameBox');
    await box.put('timer_best_time', 55);
    await box.put('timer_course_best_times', { Python: 30 });
    await hive.loadTimerBestTimes();
    games.saved.set(
      'others',
      JSON.stringify({ timerBestTime: 40, timerCourseBestTimes: { Python: 35, Django: 12 } }),
    );
    await hive.loadOthersFromService();
    // Each best is compared on its own. Overall, local 55 beats 40; for Python, cloud 35 beats 30;
    // Django has no local time and takes 12. This saved game has no credit balance, so the local 0
    // stays.
    expect(hive.timerBestTime).toBe(55);
    expect(hive.timerCourseBestTimes).toEqual({ Python: 35, Django: 12 });
    expect(hive.aiLeft).toBe(0);
  });

  it('syncs progress to the local games service and back into a fresh start', async () => {
    const store = new BoxStore(new MemoryFileSystem());
    store.init('documents');
    // Each call builds a new service over the same box, so the two share nothing but what was
    // stored.
    const local = () =>
      new LocalGamesService(async () => boxGamesStorage(await store.openBox('local_games')));
    const first = await setUp({ store, games: local() });
    await first.hive.updateLevel(null, first.content, false, first.content.totalLevel);
    await first.hive.updateLevel(null, first.content, true, first.content.totalLevel);
    await first.hive.saveToService();
    // Clearing the game box removes the local progress and its stamp, so the second start can get
    // level 3 and its mistake from the saved game alone.
    await (await store.openBox('gameBox')).clear();

    const second = await setUp({ store, games: local() });
    await second.hive.loadFromService({ logCustomEvent: vi.fn() });
    expect(second.hive.allInfo.basic).toEqual({ level: 3, mistakes: [0] });
    expect(second.hive.badges.totalLevelsPlayed).toBe(2);
  });

  // Values that cannot be read fall back one by one and do not spoil the rest. Of the mistakes
  // [1e308, -1, 2, 2, '3', 2.5] just one 2 survives: the others are out of range, negative,
  // repeated, text or not whole. An unreadable level becomes 1, while 500 is kept although the
  // category is shorter.
  it.each([
    [
      'an endless level and bad mistakes',
      { basic: { level: 1e308, mistakes: [1e308, -1, 2, 2, '3', 2.5] } },
      { level: 1, mistakes: [2] },
    ],
    [
      'a level beyond the category (content may grow again)',
      { basic: { level: 500, mistakes: [] } },
      { level: 500, mistakes: [] },
    ],
    ['a negative level', { basic: { level: -100, mistakes: [] } }, { level: 1, mistakes: [] }],
    [
      'a mistakes list of 20,000',
      { basic: { level: 2, mistakes: Array.from({ length: 20_000 }, (_, i) => i) } },
      { level: 2, mistakes: Array.from({ length: 10_000 }, (_, i) => i) },
    ],
  ])('reads a saved game with %s within bounds', async (_label, allInfo, basic) => {
    const games = new ScriptedGamesService();
    games.saved.set(
      'Python',
      JSON.stringify({ allInfo, badgeProgress: { totalLevelsPlayed: 1e308, perfectScores: -4 } }),
    );
    const { hive } = await setUp({ games });
    await hive.loadFromService(analytics());
    expect(hive.allInfo.basic).toEqual(basic);
    expect([hive.badges.totalLevelsPlayed, hive.badges.perfectScores]).toEqual([0, 0]);
  });

  it('keeps "__proto__" as an ordinary category id of a saved game', async () => {
    const games = new ScriptedGamesService();
    // Written as raw JSON text because in an object literal this key would set the prototype
    // instead of adding a property. JSON.parse creates an ordinary own property.
    games.saved.set('Python', '{"allInfo": {"__proto__": {"level": 3, "mistakes": [1]}}}');
    const { hive, store } = await setUp({ games });
    await hive.loadFromService(analytics());
    // Without a prototype the map treats this key like any other, so the lookups in setOpenedType
    // find the saved entry, not Object.prototype.
    expect(Object.getPrototypeOf(hive.allInfo)).toBeNull();
    expect(Object.keys(hive.allInfo)).toContain('__proto__');
    expect(hive.allInfo.basic).toEqual({ level: 1, mistakes: [] });
    hive.setOpenedType('__proto__', false);
    expect([hive.maxLevel, hive.mistakes]).toEqual([3, [1]]);
    await hive.resetCategory();
    await settle();
    const stored = (await store.openBox('gameBox')).get<Record<string, unknown>>('allInfo_Python');
    // Read through the property descriptor, since plain access on an ordinary object could return
    // its prototype instead of a stored entry.
    expect(Object.getOwnPropertyDescriptor(stored, '__proto__')?.value).toEqual({ level: 1, mistakes: [] });
  });

  it.each([
    ['without a balance', {}, 12],
    ['with an endless balance', { aiLeft: 1e308 }, 12],
    ['with a negative balance', { aiLeft: -100 }, 12],
    ['with a balance of text', { aiLeft: '99' }, 12],
    ['with a readable balance', { aiLeft: 7 }, 7],
  ])(
    'keeps the local AI credits when "others" comes %s unless it holds a readable one',
    async (_label, others, credits) => {
      const games = new ScriptedGamesService();
      games.saved.set(
        'others',
        JSON.stringify({
          ...others,
          timerBestTime: 1e308,
          timerCourseBestTimes: { Python: 1e308, Django: 20 },
        }),
      );
      const { hive, store } = await setUp({ games });
      await (await store.openBox('gameBox')).put('aiLeft', 12);
      // loadOthersFromService compares with the balance in memory and does not read it from the
      // box, so the test sets it here. Stamp 0 means unknown, and such a local balance gives way
      // to any readable one from the cloud.
      hive.credits.take(12, 0);
      await hive.loadOthersFromService();
      expect(hive.aiLeft).toBe(credits);
      // An endless time is refused for the overall best and read as 0 for a course. Entries below
      // 1 second are skipped, so Python gets no time and Django keeps 20.
      expect([hive.timerBestTime, hive.timerCourseBestTimes]).toEqual([0, { Django: 20 }]);
    },
  );

  describe('reconciling the local copy and the saved game by their change stamps', () => {
    const cloud = { basic: { level: 7, mistakes: [2] } };
    const local = { basic: { level: 3, mistakes: [1] } };
    // A missing stamp reads as 0. The local copy wins only when its stamp is above 0 and above the
    // cloud's: 2,000 beats 1,000, and 1,000 beats a missing one, but with both missing the cloud
    // copy is taken.
    it.each([
      ['a newer saved game from another device', 2_000, 1_000, cloud],
      ['an older saved game (its last save failed)', 1_000, 2_000, local],
      ['a saved game of an older writer, without a stamp', undefined, 1_000, local],
      ['a local copy of an older version, without a stamp', undefined, undefined, cloud],
    ])('%s', async (_label, cloudStamp, localStamp, expected) => {
      const games = new ScriptedGamesService();
      const { hive, store } = await setUp({ games });
      games.saved.set(
        'Python',
        JSON.stringify({ allInfo: cloud, ...(cloudStamp ? { changedAt: cloudStamp } : {}) }),
      );
      const box = await store.openBox('gameBox');
      await box.put('allInfo_Python', local);
      if (localStamp) await box.put('allInfoChangedAt_Python', localStamp);
      await hive.loadFromService(analytics());
      // When the local copy wins, the load starts a save without awaiting it, so the fake service
      // is read only after this pause. That save carries the local stamp unchanged, because taking
      // over a copy is not a new change.
      await settle();
      expect(hive.allInfo.basic).toEqual(expected.basic);
      if (expected === local) {
        // The saved game catches up with the local copy, stamp and all.
        const saved = JSON.parse(games.saved.get('Python')!);
        expect([saved.allInfo.basic, saved.changedAt]).toEqual([local.basic, localStamp]);
      }
    });

    it('keeps a miss and a skip made after the last saved game across a restart', async () => {
      const store = new BoxStore(new MemoryFileSystem());
      store.init('documents');
      const local = () =>
        new LocalGamesService(async () => boxGamesStorage(await store.openBox('local_games')));
      const first = await setUp({ store, games: local() });
      await first.hive.updateLevel(null, first.content, true, first.content.totalLevel);
      await first.hive.saveToService();
      // A miss and a skip write only the local copy.
      await first.hive.updateLevel(null, first.content, false, first.content.totalLevel);
      first.content.skipLevel(null);
      await settle();
      // The miss at level 2 adds index 1 and the skip at level 3 adds index 2, each unlocking the
      // next level. The saved game still holds level 2 without mistakes.
      expect(first.hive.allInfo.basic).toEqual({ level: 4, mistakes: [1, 2] });

      const second = await setUp({ store, games: local() });
      second.hive.allInfo = {};
      await second.hive.loadFromService({ logCustomEvent: vi.fn() });
      expect(second.hive.allInfo.basic).toEqual({ level: 4, mistakes: [1, 2] });
      // A later change on this device is stamped after the one it replaced.
      const stamp = second.hive.progressStamp;
      second.hive.setOpenedType('basic', false);
      await second.hive.updateLevel(null, second.content, true, second.content.totalLevel);
      // A new stamp is the larger of the current time and the old stamp plus 1, so it grows even
      // when two changes fall in the same millisecond or the clock was set back.
      expect(second.hive.progressStamp).toBeGreaterThan(stamp);
    });
  });

  it('keeps a winning streak reset by a skip across a reload and a course switch', async () => {
    const games = new ScriptedGamesService();
    const store = new BoxStore(new MemoryFileSystem());
    store.init('documents');
    // A Machine Learning copy from long ago, of an older writer (no stamp), with a long streak.
    games.saved.set(
      'MachineLearning',
      JSON.stringify({ allInfo: {}, badgeProgress: { consecutiveWins: 8, totalLevelsPlayed: 8 } }),
    );
    const first = await setUp({ store, games });
    for (let i = 0; i < 3; i++) {
      await first.hive.updateLevel(null, first.content, true, first.content.totalLevel);
      await first.hive.saveToService();
    }
    first.content.skipLevel(null);
    await settle();
    expect(first.hive.badges.consecutiveWins).toBe(0);
    // The skip reset the streak on the device alone; the saved game still says 3 in a row. The
    // reload below must not bring that number back.
    expect(JSON.parse(games.saved.get('Python')!).badgeProgress.consecutiveWins).toBe(3);

    // Reload: the Python copy (3 in a row) is older than the skip.
    const second = await setUp({ store, games });
    await second.hive.loadFromService(analytics());
    expect(second.hive.badges.consecutiveWins).toBe(0);
    // Course switch: the Machine Learning copy has no stamp, so it is older too.
    second.hive.openedCourse = 'Machine Learning';
    await second.hive.loadFromService(analytics());
    expect(second.hive.badges.consecutiveWins).toBe(0);
    // The streak of the unstamped copy is ignored, but its total of 8 levels played is still taken
    // over, so the two counters follow different merge rules.
    expect(second.hive.badges.totalLevelsPlayed).toBe(8);
    expect(second.hive.badges.isBadgeEarned('consecutive_wins_8')).toBe(false);
    // Two more right answers make 2 in a row, not 10.
    second.hive.setOpenedType('basic', false);
    second.content.setOpenedType('basic', 0, false);
    await second.content.fetchData('Machine Learning');
    for (let i = 0; i < 2; i++)
      await second.hive.updateLevel(null, second.content, true, second.content.totalLevel);
    expect(second.hive.badges.consecutiveWins).toBe(2);
    // This badge was earned by the three right answers before the skip, and resetting the streak
    // does not take it away.
    expect(second.hive.badges.isBadgeEarned('consecutive_wins_3')).toBe(true);
    expect(second.hive.badges.isBadgeEarned('consecutive_wins_8')).toBe(false);
  });

  it('writes the saved game without deleting it first, one save after another, the latest last', async () => {
    const games = new ScriptedGamesService();
    const { hive, content } = await setUp({ games });
    games.saved.set('Python', 'old');
    // Makes the first attempt fail, so the first save waits 2 seconds and tries again while the
    // second one is queued behind it.
    games.script.saveGame.push({ error: new Error('offline') });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const first = hive.saveToService();
      await hive.updateLevel(null, content, true, content.totalLevel);
      // The course data is turned into text when saveToService is called. The first save therefore
      // carries level 1 and this one level 2, and running them in order leaves level 2 in place.
      const second = hive.saveToService();
      await vi.advanceTimersByTimeAsync(2_000);
      await Promise.all([first, second]);
    } finally {
      vi.useRealTimers();
    }
    expect(games.calls.filter((call) => call.startsWith('deleteGame'))).toEqual([]);
    expect(JSON.parse(games.saved.get('Python')!).allInfo.basic).toEqual({ level: 2, mistakes: [] });
    // Three attempts in all: the failed one, its retry, and the second save.
    expect(games.calls.filter((call) => call === 'saveGame:Python')).toHaveLength(3);
  });
});

describe('credits, the ad gate and survival bests', () => {
  it('opens the ad gate at the third counted level and keeps it open', async () => {
    const { hive } = await setUp();
    await hive.updateAdCanShowCompare();
    await hive.updateAdCanShowCompare();
    // Two counted levels are still below AD_THRESHOLD, which is 3; the third reaches it.
    expect(hive.startToShowAd()).toBe(false);
    await hive.updateAdCanShowCompare();
    expect(hive.startToShowAd()).toBe(true);
    expect(hive.adsStarted).toBe(true);
  });

  it('records survival bests per course, a longer run being better', async () => {
    const games = new ScriptedGamesService();
    const { hive } = await setUp({ games });
    await hive.saveTimerBestTime(25, 'Python');
    await hive.saveTimerBestTime(20, 'Python');
    await hive.saveTimerBestTime(30, 'Django');
    await hive.saveTimerBestTime(0, 'Python');
    await settle();
    expect([hive.timerBestTime, hive.timerCourseBestTimes]).toEqual([30, { Python: 25, Django: 30 }]);
    // Just the 25 for Python and the 30 for Django improve something, and each call saves "others"
    // once even though it raises both the overall and the course best. The 20 beats nothing, and 0
    // returns at once.
    expect(games.calls.filter((call) => call === 'saveGame:others')).toHaveLength(2);
  });

  it('adds and spends credits, storing the balance with its stamp, never below zero', async () => {
    const { hive, store } = await setUp();
    hive.addAiCredits(1);
    // Spending is cut to what is there: asked for 2 with a balance of 1, it takes 1.
    hive.decrementAiCredits(2);
    await settle();
    expect(hive.aiLeft).toBe(0);
    const box = await store.openBox('gameBox');
    expect(box.get('aiLeft')).toBe(0);
    expect(box.get('aiLeftChangedAt')).toBe(hive.credits.changedAt);
  });

  it('keeps credits earned while saves of "others" fail across a restart, and saves them again', async () => {
    const games = new ScriptedGamesService();
    const store = new BoxStore(new MemoryFileSystem());
    store.init('documents');
    const first = await setUp({ store, games });
    // "others" is read only after the course's own load has returned without an error, so the
    // later restart needs a saved game for Python.
    await first.hive.saveToService();
    first.hive.addAiCredits(5);
    await first.hive.saveOthersToService();
    expect(JSON.parse(games.saved.get('others')!).aiLeft).toBe(5);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // Every save and its retry fail while 7 more are earned.
      for (let i = 0; i < 14; i++) games.script.saveGame.push({ error: new Error('offline') });
      for (let i = 0; i < 7; i++) first.hive.addAiCredits(1);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(games.script.saveGame).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(first.hive.aiLeft).toBe(12);
    expect(JSON.parse(games.saved.get('others')!).aiLeft).toBe(5);

    const second = await setUp({ store, games });
    await second.hive.loadFromService({ logCustomEvent: vi.fn() });
    await settle();
    // The local balance of 12 has a newer stamp than the saved 5, so it stays and is written to
    // "others" again.
    expect(second.hive.aiLeft).toBe(12);
    expect(JSON.parse(games.saved.get('others')!).aiLeft).toBe(12);
    // A newer balance from another device wins over the local one.
    const others = JSON.parse(games.saved.get('others')!);
    games.saved.set(
      'others',
      JSON.stringify({ ...others, aiLeft: 4, aiLeftChangedAt: others.aiLeftChangedAt + 1 }),
    );
    await second.hive.loadOthersFromService();
    expect(second.hive.aiLeft).toBe(4);
  });

  it('reserves credits at the gate: with 3 credits, runs costing 3 and 2 never both start', async () => {
    const { hive, store } = await setUp();
    hive.addAiCredits(3);
    const story = hive.reserveAiCredits(3);
    expect(story).not.toBeNull();
    // A reservation lowers what can be spent at once, before the run succeeds or fails, so a
    // second gate already sees 0 and is refused.
    expect(hive.aiLeft).toBe(0);
    expect(hive.reserveAiCredits(2)).toBeNull();
    // The story fails: its credits come back, and a later charge or release changes nothing.
    story!.release();
    story!.charge();
    expect(hive.aiLeft).toBe(3);
    const roadmap = hive.reserveAiCredits(2);
    expect(hive.reserveAiCredits(2)).toBeNull();
    // Whichever of charge and release comes first settles a reservation. Here the charge takes 2
    // of 3, and the release after it gives nothing back.
    roadmap!.charge();
    roadmap!.release();
    expect(hive.aiLeft).toBe(1);
    await settle();
    expect((await store.openBox('gameBox')).get('aiLeft')).toBe(1);
  });

  it("stores a reserved run's credits as owned until it is charged", async () => {
    const { hive, store } = await setUp();
    hive.addAiCredits(3);
    await settle();
    const run = withAiCredits(hive, 2, async (credits) => {
      await settle();
      // What is stored is the balance of 3, not the 1 still spendable. If the app closed during
      // the run, the next start would find the credits still owned.
      expect((await store.openBox('gameBox')).get('aiLeft')).toBe(3);
      credits.charge();
    });
    // Checked before the run is awaited: the 2 credits are already held when withAiCredits hands
    // back its promise.
    expect(hive.aiLeft).toBe(1);
    await run;
    const failed = withAiCredits(hive, 1, async () => {
      throw new Error('every model failed');
    });
    // The error reaches the caller and the held credit returns, so 1 is left. A run costing 2 then
    // gives null and its callback is not called.
    await expect(failed).rejects.toThrow('every model failed');
    expect(await withAiCredits(hive, 2, async () => 'never')).toBeNull();
    expect(hive.aiLeft).toBe(1);
  });
});

// Restores the real clock after each test, so a faked setTimeout cannot stall the pauses of the
// next one.
afterEach(() => vi.useRealTimers());
