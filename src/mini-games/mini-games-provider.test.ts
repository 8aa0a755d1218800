/*
 * Exercises MiniGamesProvider against a box store on an in-memory file system and a scripted games
 * service, so device and cloud contents can be inspected directly. The tests await init before
 * relying on the record, except where they hold the cloud load open to act in the middle of it.
 * Record calls resolve after the device write, while cloud saves go on in the background; checks
 * on the cloud copy therefore wait for whenCloudSaved or advance a fake clock. The groups cover
 * the record rules, start-up with its merge of device and cloud data, and the order and retry of
 * cloud saves.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { MiniGamesProvider } from './mini-games-provider';

/**
 * A store passed in must already be initialised, because init runs here only for one made on the
 * spot. The listener is attached before the test calls init, so the notification from init counts
 * towards `notified`.
 */
function setUp(options: { store?: BoxStore; games?: ScriptedGamesService } = {}) {
  const store = options.store ?? new BoxStore(new MemoryFileSystem());
  if (!options.store) store.init('documents');
  const games = options.games ?? new ScriptedGamesService();
  const provider = new MiniGamesProvider({ openBox: (name) => store.openBox(name), games: () => games });
  const notified = vi.fn();
  provider.addListener(notified);
  return { store, games, provider, notified };
}

/**
 * Reads the record back through the store instead of the provider's maps, so a missing device
 * write shows up.
 */
async function stored(store: BoxStore) {
  return (await store.openBox('gameBox')).get('mini_games');
}

describe('MiniGamesProvider records', () => {
  it('counts a first game of 0 as a play without creating a best score', async () => {
    const { provider, store } = setUp();
    await provider.init();
    // A best score is set only when the new score is greater than the old one, and a missing entry
    // reads as 0. 0 > 0 is false, so highScores stays empty while the play count goes from 0 to 1.
    await provider.recordScore('code_breaker', 0);
    expect(provider.highScores.has('code_breaker')).toBe(false);
    expect(provider.totalPlays).toBe(1);
    expect(await stored(store)).toEqual({
      highScores: {},
      playCount: { code_breaker: 1 },
      tagTowerMaxLevels: {},
      maxLevels: {},
    });
  });

  it('keeps the best score, counts every play and sums every game into the total', async () => {
    const { provider } = setUp();
    await provider.init();
    await provider.recordScore('code_breaker', 95);
    await provider.recordScore('code_breaker', 40);
    await provider.recordScore('not_on_the_hub', 5);
    expect(provider.getHighScore('code_breaker')).toBe(95);
    expect(provider.playCount.get('code_breaker')).toBe(2);
    // The total adds best scores, not every result: 95 + 5 = 100, with the 40 left out. The last
    // id is not among GameIds, which shows that any string is accepted as a key.
    expect(provider.totalScore).toBe(100);
  });

  it('writes and notifies for a level only when it rises', async () => {
    const { provider, notified, store } = setUp();
    await provider.init();
    await provider.recordMaxLevel('code_snake', 3);
    // Drops the notifications from init and the first level, so the next check sees only the two
    // refused calls: 3 is not above the stored 3, and 0 is not above the 0 that a missing level
    // reads as.
    notified.mockClear();
    await provider.recordMaxLevel('code_snake', 3);
    await provider.setTagTowerMaxLevel('python', 0);
    expect(notified).not.toHaveBeenCalled();
    await provider.setTagTowerMaxLevel('python', 2);
    expect(provider.getTagTowerMaxLevel('python')).toBe(2);
    expect(((await stored(store)) as { tagTowerMaxLevels: object }).tagTowerMaxLevels).toEqual({
      tag_tower_python: 2,
    });
  });

  it('a Tag Tower reset on an empty record creates zero entries, so the cloud is not read again', async () => {
    const { provider, store, games } = setUp();
    await provider.init();
    await provider.resetTagTowerProgress('sql');
    expect(provider.toRecord()).toEqual({
      highScores: { tag_tower: 0 },
      playCount: {},
      tagTowerMaxLevels: { tag_tower_sql: 0 },
      maxLevels: { tag_tower: 0 },
    });
    // The first init found an empty box and did ask the cloud, so that call is cleared before a
    // second provider opens the same store. Start-up reads the cloud only when highScores and the
    // play counts both have no entries; the single `tag_tower: 0` gives highScores a size of 1,
    // which is enough to skip it.
    games.loadGame.mockClear();
    const again = new MiniGamesProvider({ openBox: (name) => store.openBox(name), games: () => games });
    await again.init();
    expect(games.loadGame).not.toHaveBeenCalled();
  });

  it('calls init once: a second call neither loads nor notifies', async () => {
    const { provider, notified, games } = setUp();
    await provider.init();
    await provider.init();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(games.loadGame).toHaveBeenCalledTimes(1);
  });

  it('writes the cloud copy as JSON in the stored key order', async () => {
    const { provider, games } = setUp();
    await provider.init();
    await provider.recordScore('code_breaker', 95);
    await provider.recordScore('code_breaker', 10);
    await provider.recordMaxLevel('code_breaker', 6);
    // recordMaxLevel resolves without waiting for the cloud, so the chain must settle first. The
    // comparison is on the text itself, which makes a changed field order fail here even if the
    // values are equal.
    await provider.whenCloudSaved();
    expect(games.saved.get('mini_games')).toBe(
      '{"highScores":{"code_breaker":95},"playCount":{"code_breaker":2},"tagTowerMaxLevels":{},"maxLevels":{"code_breaker":6}}',
    );
  });
});

describe('MiniGamesProvider start-up', () => {
  it('a fresh install takes the cloud copy, truncating its numbers, and writes it to the device', async () => {
    const games = new ScriptedGamesService();
    // The two level maps are left out on purpose: an absent field is read as an empty map, and 7.9
    // is cut to 7.
    games.saved.set('mini_games', '{"highScores":{"code_snake":7.9},"playCount":{"code_snake":2}}');
    const { provider, store } = setUp({ games });
    await provider.init();
    expect(provider.getHighScore('code_snake')).toBe(7);
    expect(await stored(store)).toEqual({
      highScores: { code_snake: 7 },
      playCount: { code_snake: 2 },
      tagTowerMaxLevels: {},
      maxLevels: {},
    });
  });

  it('a device with a local record never reads the cloud copy', async () => {
    const store = new BoxStore(new MemoryFileSystem());
    store.init('documents');
    // One play without any best score already counts as a local record, since both maps must be
    // empty before the cloud is asked. The total of 0 below proves that the 70 was not taken.
    await (await store.openBox('gameBox')).put('mini_games', { playCount: { code_breaker: 1 } });
    const games = new ScriptedGamesService();
    games.saved.set('mini_games', '{"highScores":{"code_snake":70}}');
    const { provider } = setUp({ store, games });
    await provider.init();
    expect(games.loadGame).not.toHaveBeenCalled();
    expect(provider.totalScore).toBe(0);
  });

  // The first case throws while the maps are converted, the second in JSON.parse, and the third
  // returns early. All four maps are converted before any is assigned, so a bad value cannot leave
  // the record half replaced.
  it.each([
    ['a cloud value that is not a number', '{"highScores":{"a":"x"}}'],
    ['data that is not JSON', 'not json'],
    ['JSON that is not a map', '[1,2]'],
  ])('%s leaves the record empty', async (_name, data) => {
    const games = new ScriptedGamesService();
    games.saved.set('mini_games', data);
    const { provider } = setUp({ games });
    await provider.init();
    expect(provider.toRecord()).toEqual({
      highScores: {},
      playCount: {},
      tagTowerMaxLevels: {},
      maxLevels: {},
    });
    // A failed load is caught inside the provider, so init still finishes.
    expect(provider.isInitialised).toBe(true);
  });

  // Departs from the plain replacement of the four maps by the cloud copy: a game finished while
  // the cloud copy loads would otherwise be lost.
  it('keeps games finished while the cloud copy loads: larger scores and levels, cloud plays plus new plays', async () => {
    const games = new ScriptedGamesService();
    // Holds the resolver of the pending load. It is a no-op until loadGame is called, so `answer`
    // must not be used before then.
    let answer: (data: string) => void = () => {};
    games.loadGame.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    const { provider, store } = setUp({ games });
    const started = provider.init();
    // One timer turn lets init get past the local read and into loadGame, so the calls below land
    // during the load.
    await new Promise((r) => setTimeout(r, 0));
    await provider.recordScore('code_breaker', 120);
    await provider.recordMaxLevel('code_breaker', 2);
    await provider.recordScore('code_snake', 5);
    answer(
      '{"highScores":{"code_breaker":95,"code_snake":60},"playCount":{"code_breaker":4},"tagTowerMaxLevels":{},"maxLevels":{"code_breaker":6}}',
    );
    await started;
    // Worked through the merge: max(120, 95) = 120 and max(5, 60) = 60 for scores, 4 + 1 = 5 and 0
    // + 1 = 1 for plays, max(2, 6) = 6 for the level.
    expect(provider.toRecord()).toEqual({
      highScores: { code_breaker: 120, code_snake: 60 },
      playCount: { code_breaker: 5, code_snake: 1 },
      tagTowerMaxLevels: {},
      maxLevels: { code_breaker: 6 },
    });
    expect(await stored(store)).toEqual(provider.toRecord());
    await provider.whenCloudSaved();
    expect(JSON.parse(games.saved.get('mini_games')!)).toEqual(provider.toRecord());
  });

  // Departs likewise: a reset made during the load is not undone by the older cloud levels.
  it('a Tag Tower reset made while the cloud copy loads wins over the loaded levels', async () => {
    const games = new ScriptedGamesService();
    let answer: (data: string) => void = () => {};
    games.loadGame.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    const { provider } = setUp({ games });
    const started = provider.init();
    // The reset has to come while the load is running, because only then are its keys remembered.
    // Otherwise the merge would take max(0, 3) and bring level 3 back.
    await new Promise((r) => setTimeout(r, 0));
    await provider.resetTagTowerProgress('python');
    answer(
      '{"highScores":{"tag_tower":75},"playCount":{"tag_tower":3},"tagTowerMaxLevels":{"tag_tower_python":3,"tag_tower_sql":2},"maxLevels":{"tag_tower":3}}',
    );
    await started;
    expect(provider.getTagTowerMaxLevel('python')).toBe(0);
    // Only the python level was reset, so the cloud's 2 for sql stands. Play counts are not part
    // of a reset and stay at 3.
    expect(provider.getTagTowerMaxLevel('sql')).toBe(2);
    expect(provider.getHighScore('tag_tower')).toBe(0);
    expect(provider.getMaxLevel('tag_tower')).toBe(0);
    expect(provider.playCount.get('tag_tower')).toBe(3);
  });
});

describe('MiniGamesProvider cloud saves', () => {
  // Departs from side-by-side saves: they run one after another and the last one holds the latest state.
  it('runs saves one after another, the latest state last', async () => {
    const games = new ScriptedGamesService();
    const { provider } = setUp({ games });
    await provider.init();
    let running = 0;
    let overlapped = false;
    const written: string[] = [];
    // Each save lasts 5 ms, long enough for a second one started side by side to raise `running`
    // to 2.
    games.saveGame.mockImplementation(async (data: string, name: string) => {
      running += 1;
      if (running > 1) overlapped = true;
      await new Promise((r) => setTimeout(r, 5));
      written.push(data);
      games.saved.set(name, data);
      running -= 1;
    });
    await provider.recordScore('code_breaker', 10);
    await provider.recordScore('code_breaker', 20);
    await provider.recordScore('code_breaker', 30);
    await provider.whenCloudSaved();
    expect(overlapped).toBe(false);
    // The number of writes is left unchecked, as one waiting save can serve several record calls.
    // What matters is that the last write holds 30.
    expect(JSON.parse(written.at(-1)!).highScores.code_breaker).toBe(30);
    expect(games.saved.get('mini_games')).toBe(written.at(-1));
  });

  it('retries a failed save once, 3 s later, with the state of that moment', async () => {
    // Fake timers go in before the provider starts, so the retry delay runs on the test's clock.
    vi.useFakeTimers();
    try {
      const games = new ScriptedGamesService();
      const { provider } = setUp({ games });
      await provider.init();
      games.script.saveGame.push({ error: new Error('offline') });
      await provider.recordScore('code_snake', 10);
      // Advancing by 0 ms lets pending promise steps run, so the first save fails and the retry is
      // scheduled without its 3 s passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(games.saved.has('mini_games')).toBe(false);
      // Forgets the failed attempt, so the count of 1 below is the retry alone.
      games.saveGame.mockClear();
      await vi.advanceTimersByTimeAsync(3000);
      expect(games.saveGame).toHaveBeenCalledTimes(1);
      expect(JSON.parse(games.saved.get('mini_games')!).highScores.code_snake).toBe(10);
    } finally {
      // Restored in finally so that a failed check does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
