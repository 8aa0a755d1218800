/*
 * Checks that StatisticsProvider moves a streak by local calendar date rather than by elapsed
 * hours. Each test gets a fresh provider over an in-memory store and a clock object it can move.
 * It then records activity, or fills the activity log directly, and reads back streaks or per-day
 * counts around the Berlin clock changes.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { BoxStore } from '../store/box-store';
import { formatDateKey, STATISTICS_BOX, StatisticsProvider } from './statistics-provider';

// Day counting is by local calendar days; a zone with daylight-saving time shows where counting
// by 24-hour spans would go wrong (a spring day has 23 hours, an autumn day 25).
// Set while the file loads: the case tables below are built then.
const savedZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
// Assigning undefined to an environment variable would store the text "undefined", so a variable
// that was unset before must be deleted.
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * Takes months from 1 to 12 and builds the date in the local zone, so the TZ setting above must
 * already be in force.
 */
function at(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  return new Date(year, month - 1, day, hour, minute);
}

/**
 * The provider reads clock.now afresh on every call, so a test moves time by assigning a new date
 * to the same object. afterFrame runs its callback at once, leaving no frame to wait for.
 */
async function statisticsAt(clock: { now: Date }) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const stats = new StatisticsProvider({
    openBox: () => store.openBox(STATISTICS_BOX),
    now: () => new Date(clock.now.getTime()),
    afterFrame: (callback) => callback(),
  });
  await stats.loadStatistics();
  return stats;
}

describe('streak days in local calendar days', () => {
  it('knows that the test zone changes to summer time on 29 March 2026', () => {
    // The offset is UTC minus local time in minutes: -60 means UTC+1, -120 means UTC+2.
    expect(at(2026, 3, 28).getTimezoneOffset()).toBe(-60);
    expect(at(2026, 3, 30).getTimezoneOffset()).toBe(-120);
  });

  // Every case starts from a streak of 3: the next date gives 4, the same date keeps 3, and a
  // skipped date restarts at 1.
  it.each([
    ['across the spring change, 22 h 40 min apart', at(2026, 3, 29, 0, 30), at(2026, 3, 30, 0, 10), 4],
    [
      'across the autumn change, 25 h 50 min later, two days on',
      at(2026, 10, 24, 23, 50),
      at(2026, 10, 26, 0, 40),
      1,
    ],
    [
      'on the autumn change day itself, 24 h 50 min apart',
      at(2026, 10, 25, 0, 5),
      at(2026, 10, 25, 23, 55),
      3,
    ],
    ['from the end of January to 1 February', at(2026, 1, 31, 22), at(2026, 2, 1, 7), 4],
    ['from 28 February to 1 March', at(2026, 2, 28, 23, 59), at(2026, 3, 1, 0, 1), 4],
    ['from 30 April to 2 May (a day missed)', at(2026, 4, 30), at(2026, 5, 2), 1],
    ['from New Year’s Eve to 1 January', at(2025, 12, 31, 23), at(2026, 1, 1, 9), 4],
  ])('%s', async (_label, last, now, expected) => {
    const clock = { now };
    const stats = await statisticsAt(clock);
    // Set after loading has finished, so that loading cannot overwrite it.
    Object.assign(stats, { lastActivityDate: last, currentStreak: 3, bestStreak: 3 });
    stats.trackCodePlayground();
    expect(stats.currentStreak).toBe(expected);
  });

  it('counts a week of daily activity over the spring change as a streak of 7', async () => {
    const clock = { now: at(2026, 3, 26, 23, 30) };
    const stats = await statisticsAt(clock);
    for (let day = 26; day <= 31; day++) {
      // Even days act at 00:30 and odd days at 23:30, so neighbouring activities lie about 1 or 47
      // hours apart (46 over the change) while the date still moves by one.
      clock.now = at(2026, 3, day, day % 2 === 0 ? 0 : 23, 30);
      stats.onQuestionAnswered('Python', true, 'basic');
    }
    clock.now = at(2026, 4, 1, 0, 15);
    stats.onQuestionAnswered('Python', true, 'basic');
    expect([stats.currentStreak, stats.bestStreak]).toEqual([7, 7]);
  });

  it('reads the week and the 90 days by calendar day in a week with the spring change', async () => {
    const clock = { now: at(2026, 3, 29, 23, 30) }; // Sunday, summer time since 02:00
    const stats = await statisticsAt(clock);
    // Monday the 23rd gets 1 and Sunday the 29th gets 7, so a shifted or dropped day shows up in
    // the result.
    for (let day = 23; day <= 29; day++)
      stats.dailyActivityLog.set(formatDateKey(at(2026, 3, day)), day - 22);
    expect(stats.getWeeklyPattern()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(stats.getActivityForDays().slice(-7)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    clock.now = at(2026, 3, 29, 0, 30); // the same Sunday, still winter time
    expect(stats.getWeeklyPattern()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
