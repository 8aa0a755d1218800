/*
 * Checks the daily reward ladder: 15 rungs, at most one claim per local calendar day, paid as
 * credits into HiveData. Each test builds a ladder over an in-memory store and a scripted games
 * service, moves the fake clock, claims, and then reads the ladder, the credits and the
 * `user_profile` box. State reaches the ladder in three ways: set directly on its fields, read
 * from the box by `initialize`, or taken from the `daily_login` saved game when that copy is
 * further on. A failing or silent games service must cost the player neither claims nor credits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { setServices, type PlatformServices } from '../platform/services';
import { setAppStore } from '../app-core/boxes';
import { createAppRegistry } from '../app-core/app-registry';
import { HiveData } from '../app-core/hive-data';
import { formatLocalIso } from '../app-core/local-date';
import {
  hang,
  notFound,
  platformError,
  ScriptedGamesService,
  type Step,
} from '../../tests/fakes/scripted-games-service';
import { DAILY_LOGIN_GAME, DailyLoginProvider, PROFILE_BOX, dailyRewards } from './daily-login-provider';

/** A local date-time (month 1-12). */
function at(year: number, month: number, day: number, hour = 12, minute = 0, second = 0): Date {
  // `Date` counts months from 0, hence the minus one. Days past the end of a month roll over:
  // `at(2026, 12, 32)` is 1 January 2027, which the 15-day loop below relies on.
  return new Date(year, month - 1, day, hour, minute, second);
}

/**
 * Passing the same `fs` to a second call plays the next run of the app on the same files; passing
 * `games` lets a test queue answers or saved copies before the ladder asks for them.
 */
async function setUp(options: { fs?: MemoryFileSystem; games?: ScriptedGamesService } = {}) {
  const fs = options.fs ?? new MemoryFileSystem();
  const store = new BoxStore(fs);
  store.init('documents');
  const games = options.games ?? new ScriptedGamesService();
  // HiveData syncs its credits through a service of its own, so the ladder's script stays its own.
  const hive = new HiveData({
    openBox: (name) => store.openBox(name),
    games: () => new ScriptedGamesService(),
    review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
  });
  const ladder = new DailyLoginProvider(hive, {
    openBox: () => store.openBox(PROFILE_BOX),
    games: () => games,
  });
  // Opened through the same store and box name as the ladder uses, so a test can seed values
  // before `initialize` and read back what a claim stored.
  const profile = await store.openBox(PROFILE_BOX);
  return { fs, store, games, hive, ladder, profile };
}

/** Puts the ladder at `day`, last claimed at `when` (each day claimed once before). */
function claimedUpTo(ladder: DailyLoginProvider, day: number, when: Date) {
  // Sets the fields directly and writes nothing to the box, so the tests that use it skip
  // `initialize`. Day 3 gives the set {1, 2, 3}; day 0 gives an empty set beside a date that is
  // still filled in.
  ladder.lastClaimedDay = day;
  ladder.claimedDays = new Set(Array.from({ length: day }, (_, i) => i + 1));
  ladder.lastClaimDate = when;
}

/**
 * Compares only the start of each line, because the error text that follows the prefix varies.
 */
const logged = (start: string) => debugLogEntries().some((line) => line.startsWith(start));

beforeEach(() => {
  vi.useFakeTimers();
  // Noon local time on 10 March 2026 is "today" until a test moves the clock; the stored dates
  // further down are chosen around it.
  vi.setSystemTime(at(2026, 3, 10));
  clearDebugLog();
});
afterEach(() => vi.useRealTimers());

describe('the ladder across days', () => {
  it('pays a new user 5 credits at once, stores the claim, and refuses a second claim that day', async () => {
    const { ladder, hive, profile } = await setUp();
    await ladder.initialize();
    expect(ladder.isTodayClaimable).toBe(true);
    // Counts rewards, not credits: it is 1 although this rung pays 5.
    expect(ladder.totalClaimableRewards).toBe(1);

    vi.setSystemTime(at(2026, 3, 10, 15, 30));
    expect(await ladder.claimTodayReward()).toBe(true);
    expect(hive.aiLeft).toBe(5);
    expect(ladder.lastClaimedDay).toBe(1);
    // The box holds the claimed days as strings but the last day as a number. The date is local
    // time without a zone suffix.
    expect(profile.get('claimed_days')).toEqual(['1']);
    expect(profile.get('last_claimed_day')).toBe(1);
    expect(profile.get('last_claim_date')).toBe('2026-03-10T15:30:00.000');

    // More than eight hours after the claim but one second before midnight: what counts is the
    // calendar day, not the time elapsed.
    vi.setSystemTime(at(2026, 3, 10, 23, 59, 59));
    expect(ladder.isTodayClaimable).toBe(false);
    expect(await ladder.claimTodayReward()).toBe(false);
    expect(hive.aiLeft).toBe(5);
    expect(ladder.lastClaimedDay).toBe(1);
    expect(logged('Reward not claimable according to isTodayClaimable check')).toBe(true);
  });

  it('pays the whole table, one rung per day, and then stays finished', async () => {
    const { ladder, hive } = await setUp();
    await ladder.initialize();
    const paid: number[] = [];
    for (let day = 0; day < 15; day++) {
      vi.setSystemTime(at(2026, 12, 25 + day, 9)); // runs over the year end
      // The balance grows from claim to claim, so each rung's pay is taken as the difference
      // before and after.
      const before = hive.aiLeft;
      expect(await ladder.claimTodayReward()).toBe(true);
      paid.push(hive.aiLeft - before);
    }
    // One rung of 5, six of 1, seven of 2 and a last one of 10: 5 + 6 + 14 + 10 = 35.
    expect(paid).toEqual([5, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 10]);
    expect(hive.aiLeft).toBe(35);
    expect(ladder.hasClaimedAllRewards).toBe(true);

    // Weeks after the last rung nothing has started over: a finished ladder stays finished.
    vi.setSystemTime(at(2027, 3, 1));
    expect(ladder.isTodayClaimable).toBe(false);
    expect(ladder.totalClaimableRewards).toBe(0);
    expect(await ladder.claimTodayReward()).toBe(false);
    expect(hive.aiLeft).toBe(35);
    expect(logged('All rewards already claimed')).toBe(true);
  });

  it.each([
    {
      name: 'claimed day 3 yesterday at 23:59, now 00:00',
      day: 3,
      last: at(2026, 3, 9, 23, 59),
      now: at(2026, 3, 10, 0, 0),
      next: 4,
      pays: 1,
    },
    {
      name: 'claimed day 7, then ten days away',
      day: 7,
      last: at(2026, 3, 1),
      now: at(2026, 3, 11),
      next: 8,
      pays: 2,
    },
    {
      name: 'claimed day 14 yesterday',
      day: 14,
      last: at(2026, 3, 9, 8),
      now: at(2026, 3, 10, 7),
      next: 15,
      pays: 10,
    },
    {
      name: 'across a year end',
      day: 2,
      last: at(2026, 12, 31, 23, 59),
      now: at(2027, 1, 1, 0, 1),
      next: 3,
      pays: 1,
    },
    {
      name: 'across a month end',
      day: 9,
      last: at(2027, 2, 28, 22),
      now: at(2027, 3, 1, 6),
      next: 10,
      pays: 2,
    },
    {
      name: 'the same date a month later',
      day: 5,
      last: at(2026, 1, 15),
      now: at(2026, 2, 15),
      next: 6,
      pays: 1,
    },
  ])('$name: the claim takes day $next and pays $pays', async ({ day, last, now, next, pays }) => {
    const { ladder, hive } = await setUp();
    claimedUpTo(ladder, day, last);
    // The clock moves after the state is set, as claimability is worked out from the current time
    // when it is asked for.
    vi.setSystemTime(now);
    // One minute across midnight is enough, and so are 23 hours (8:00 to 7:00 the next day). A gap
    // of ten days neither resets nor skips a rung. The 15 January to 15 February row would fail if
    // only the day of the month were compared.
    expect(ladder.isTodayClaimable).toBe(true);
    expect(await ladder.claimTodayReward()).toBe(true);
    expect(ladder.lastClaimedDay).toBe(next);
    // No credits were there before, so the balance equals what this one claim paid.
    expect(hive.aiLeft).toBe(pays);
  });

  it.each([
    {
      name: 'later the same day',
      day: 4,
      last: at(2026, 1, 31, 0, 0),
      now: at(2026, 1, 31, 23, 59),
      claimable: false,
    },
    {
      name: 'the clock set back a day',
      day: 4,
      last: at(2026, 3, 10),
      now: at(2026, 3, 9),
      claimable: false,
    },
    {
      name: 'the clock set back before any claim',
      day: 0,
      last: at(2026, 3, 10),
      now: at(2026, 3, 9),
      claimable: true,
    },
  ])('$name: claimable is $claimable', async ({ day, last, now, claimable }) => {
    const { ladder } = await setUp();
    claimedUpTo(ladder, day, last);
    vi.setSystemTime(now);
    // Once something has been claimed, a last claim dated after today blocks the next one, so
    // setting the clock back wins nothing. With day 0 the date is ignored and the first reward
    // stays open.
    expect(ladder.isTodayClaimable).toBe(claimable);
  });

  it('restores the stored ladder in the next run', async () => {
    const fs = new MemoryFileSystem();
    const first = await setUp({ fs });
    await first.ladder.initialize();
    await first.ladder.claimTodayReward();
    vi.setSystemTime(at(2026, 3, 11, 8));
    await first.ladder.claimTodayReward();
    // The first store is closed before the second one opens the same files.
    await first.store.closeAll();

    const games = new ScriptedGamesService();
    // The second run has a fresh games service whose load finds nothing, so the restored state can
    // only come from the files.
    games.script.loadGame.push(notFound());
    const second = await setUp({ fs, games });
    await second.ladder.initialize();
    expect(second.ladder.lastClaimedDay).toBe(2);
    expect([...second.ladder.claimedDays]).toEqual([1, 2]);
    // The date is that of the second claim. The clock still stands on that day, which is why
    // nothing is claimable below.
    expect(formatLocalIso(second.ladder.lastClaimDate)).toBe('2026-03-11T08:00:00.000');
    expect(second.ladder.isTodayClaimable).toBe(false);
  });
});

describe('the saved game "daily_login"', () => {
  // Builds the saved copy as JSON, with both dates set to `when`. The claimed days are numbers
  // here, unlike the strings in the box: day 3 gives [1, 2, 3].
  const copy = (day: number, when: string) =>
    JSON.stringify({
      lastLoginDate: when,
      lastClaimedDay: day,
      lastClaimDate: when,
      claimedDays: Array.from({ length: day }, (_, i) => i + 1),
    });

  async function withLocalDay4(games: ScriptedGamesService) {
    const setup = await setUp({ games });
    // Must be stored before `initialize` reads the box. The last claim lies on the day before the
    // fixed clock, so as long as this state stands, day 5 can be claimed.
    await setup.profile.putAll({
      last_claimed_day: 4,
      claimed_days: ['1', '2', '3', '4'],
      last_claim_date: '2026-03-09T10:00:00.000',
      last_login_date: '2026-03-09T10:00:00.000',
    });
    return setup;
  }

  it('a copy further on replaces the local state, in memory and in "user_profile"', async () => {
    const games = new ScriptedGamesService();
    games.saved.set(DAILY_LOGIN_GAME, copy(6, '2026-03-10T07:00:00.000'));
    const { ladder, profile } = await withLocalDay4(games);
    await ladder.initialize();
    expect(ladder.lastClaimedDay).toBe(6);
    expect(profile.get('last_claimed_day')).toBe(6);
    expect(profile.get('claimed_days')).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(profile.get('last_claim_date')).toBe('2026-03-10T07:00:00.000');
    // The local date alone would allow a claim today. The copy's claim from 07:00 this morning
    // forbids it, which shows that the date was taken over along with the day.
    expect(ladder.isTodayClaimable).toBe(false);
  });

  it('a copy behind the local ladder (its last save failed) does not take claims back', async () => {
    const games = new ScriptedGamesService();
    games.saved.set(DAILY_LOGIN_GAME, copy(3, '2026-03-08T07:00:00.000'));
    const { ladder, profile } = await withLocalDay4(games);
    await ladder.initialize();
    expect(ladder.lastClaimedDay).toBe(4);
    expect(profile.get('last_claimed_day')).toBe(4);
    // The next rung follows from local day 4; had the copy won, day 4 could be claimed and paid a
    // second time.
    expect(ladder.currentClaimableDay).toBe(5);
  });

  it.each<{ name: string; step: Step<string | null>; log: string }>([
    { name: 'no saved game', step: notFound(), log: 'Error loading daily login from cloud: ' },
    {
      name: 'no signed-in player',
      step: platformError('not signed in'),
      log: 'Error loading daily login from cloud: ',
    },
    {
      name: 'bad JSON',
      step: { value: '{"lastClaimedDay": 9' },
      log: 'Error loading daily login from cloud: ',
    },
    {
      name: 'a value of the wrong kind',
      step: { value: '{"lastClaimedDay": "9"}' },
      log: 'Error loading daily login from cloud: ',
    },
    { name: 'an empty copy', step: { value: null }, log: 'Loaded daily login: ' },
    { name: 'no answer within 15 s', step: hang, log: 'Loading daily login from cloud timed out: ' },
  ])('$name: the local state stands', async ({ step, log }) => {
    const games = new ScriptedGamesService();
    games.script.loadGame.push(step);
    const { ladder, profile } = await withLocalDay4(games);
    // Not awaited yet: in the row without an answer only the fake clock can end the wait, so
    // awaiting here would block before the 15 s pass.
    const done = ladder.initialize();
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    // The malformed copies name day 9, ahead of local day 4, so the ladder would jump forward if
    // either were accepted.
    expect(ladder.lastClaimedDay).toBe(4);
    expect([...ladder.claimedDays]).toEqual([1, 2, 3, 4]);
    expect(profile.get('last_claimed_day')).toBe(4);
    expect(logged(log)).toBe(true);
    expect(ladder.isTodayClaimable).toBe(true);
  });

  it('a claim writes the copy with its keys in order', async () => {
    const { ladder, games } = await setUp();
    await ladder.initialize();
    await ladder.claimTodayReward();
    // Compares the raw string, not the parsed object, so key order, number format and the zoneless
    // local dates are all fixed by this test.
    expect(games.saved.get(DAILY_LOGIN_GAME)).toBe(
      '{"lastLoginDate":"2026-03-10T12:00:00.000","lastClaimedDay":1,' +
        '"lastClaimDate":"2026-03-10T12:00:00.000","claimedDays":[1]}',
    );
  });

  it.each<{ name: string; step: Step<void> }>([
    { name: 'fails', step: platformError('network down') },
    { name: 'does not answer within 15 s', step: hang },
  ])('a claim whose cloud save $name still counts and pays', async ({ step }) => {
    const { ladder, games, hive, profile } = await setUp();
    games.script.loadGame.push(notFound());
    await ladder.initialize();
    // Queued after `initialize` and just before the claim, so that the claim's save is the one
    // that meets it.
    games.script.saveGame.push(step);
    const claim = ladder.claimTodayReward();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await claim).toBe(true);
    // The table is indexed from 0, so day 1 is paid by entry 0.
    expect(hive.aiLeft).toBe(dailyRewards[0]);
    expect(profile.get('last_claimed_day')).toBe(1);
    expect(logged('Failed to save daily login data to cloud: ')).toBe(true);
    // One call across `initialize` and the claim: loading saves nothing, and a failed save is not
    // tried again within the claim.
    expect(games.saveGame).toHaveBeenCalledTimes(1);
  });
});

describe('registration', () => {
  it('the first read creates HiveData first and shares it', () => {
    const store = new BoxStore(new MemoryFileSystem());
    store.init('documents');
    setAppStore(store);
    const platform = { games: new ScriptedGamesService() } as unknown as PlatformServices;
    setServices(platform);
    const registry = createAppRegistry(platform);
    // Building the registry creates no HiveData yet, so its appearance below is caused by reading
    // the ladder.
    expect(registry.isCreated(HiveData)).toBe(false);
    const ladder = registry.read(DailyLoginProvider);
    expect(registry.isCreated(HiveData)).toBe(true);
    // Both must be the same object, or claimed credits would go to a balance that other readers of
    // the registry do not see.
    expect(ladder.hiveData).toBe(registry.read(HiveData));
    expect(registry.read(DailyLoginProvider)).toBe(ladder);
  });
});
