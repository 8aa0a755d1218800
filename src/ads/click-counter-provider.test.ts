/*
 * Checks the daily click limiter against a BoxStore over an in-memory file system, with the clock
 * replaced by a chosen calendar day. limiterOn fills the box, loads a limiter from it and can
 * build another limiter on a later day over the same box, which plays the part of an app restart.
 * The cases follow the stored count, last click day and run of days through loadClickData and
 * incrementClickCount to the gate that shouldShowAds reports.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { CLICK_COUNTER_BOX, ClickCounterProvider, previousDay } from './click-counter-provider';

/** A limiter over a fresh store, its box filled with `stored`, on the local day `today` (yyyymmdd). */
async function limiterOn(today: number, stored: Record<string, number> = {}) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const open = () => store.openBox(CLICK_COUNTER_BOX, { valueType: 'int' });
  const box = await open();
  for (const [key, value] of Object.entries(stored)) await box.put(key, value);
  let day = today;
  // Splits yyyymmdd back into a local date: 20260301 gives year 2026, month index 3 - 1 = 2 and
  // day 1. In a time zone well behind UTC, 23:30 is already the next UTC day, so taking the day
  // from UTC would give a wrong number there.
  const now = () => new Date(Math.floor(day / 10_000), (Math.floor(day / 100) % 100) - 1, day % 100, 23, 30);
  const limiter = new ClickCounterProvider(open, now);
  await limiter.loadClickData();
  return {
    limiter,
    box,
    /** Restarts the app on another day over the same box. */
    restartOn: async (next: number) => {
      // Both limiters share this clock, but an earlier one keeps its day, since today is set from
      // the clock in loadClickData alone.
      day = next;
      const restarted = new ClickCounterProvider(open, now);
      await restarted.loadClickData();
      return restarted;
    },
  };
}

describe('the day arithmetic', () => {
  it.each([
    [20260515, 20260514],
    [20260301, 20260228],
    [20240301, 20240229],
    [20270101, 20261231],
    [20261001, 20260930],
  ])('the day before %i is %i', (day, expected) => {
    expect(previousDay(day)).toBe(expected);
  });
});

describe('loadClickData', () => {
  it('on a first start opens the gate and writes a zero count', async () => {
    const { limiter, box } = await limiterOn(20260515);
    expect([limiter.shouldShowAds, limiter.consecutiveDaysClicked, limiter.today]).toEqual([
      true,
      0,
      20260515,
    ]);
    expect(box.get('clickCount')).toBe(0);
    // A counted click is what writes lastClickDate; a mere start must not pass for a click day.
    expect(box.containsKey('lastClickDate')).toBe(false);
  });

  it.each([
    {
      case: 'same day, 2 clicks',
      stored: { lastClickDate: 20260515, clickCount: 2, consecutiveDaysClicked: 0 },
      open: true,
      consecutive: 0,
    },
    {
      case: 'same day, 3 clicks',
      stored: { lastClickDate: 20260515, clickCount: 3, consecutiveDaysClicked: 0 },
      open: false,
      consecutive: 0,
    },
    {
      case: 'same day, restored run of 2',
      stored: { lastClickDate: 20260515, clickCount: 1, consecutiveDaysClicked: 2 },
      open: false,
      consecutive: 2,
    },
    {
      case: 'yesterday, run of 1',
      stored: { lastClickDate: 20260514, clickCount: 1, consecutiveDaysClicked: 1 },
      open: false,
      consecutive: 2,
    },
    {
      case: 'yesterday, run of 0',
      stored: { lastClickDate: 20260514, clickCount: 3, consecutiveDaysClicked: 0 },
      open: true,
      consecutive: 1,
    },
    {
      case: 'two days ago, run of 1',
      stored: { lastClickDate: 20260513, clickCount: 2, consecutiveDaysClicked: 1 },
      open: true,
      consecutive: 0,
    },
  ])('$case', async ({ stored, open, consecutive }) => {
    // For a stored day of yesterday the run grows by one before the check: 1 + 1 = 2 is not below
    // 2, so the gate closes, while 0 + 1 leaves it open whatever yesterday's count was.
    const { limiter } = await limiterOn(20260515, stored);
    expect([limiter.shouldShowAds, limiter.consecutiveDaysClicked]).toEqual([open, consecutive]);
  });

  it.each([
    { end: 'a month', yesterday: 20260228, today: 20260301 },
    { end: 'a leap February', yesterday: 20240229, today: 20240301 },
    { end: 'a year', yesterday: 20261231, today: 20270101 },
  ])('counts the last day of $end and the next day as consecutive', async ({ yesterday, today }) => {
    // Plain subtraction would fail here: 20260301 - 1 is 20260300, which matches no stored day.
    const { limiter } = await limiterOn(today, {
      lastClickDate: yesterday,
      clickCount: 1,
      consecutiveDaysClicked: 1,
    });
    expect([limiter.consecutiveDaysClicked, limiter.shouldShowAds]).toEqual([2, false]);
  });
});

describe('incrementClickCount across days', () => {
  it('closes the gate on the 3rd click of a day, for the rest of that day and after a restart', async () => {
    const { limiter, box, restartOn } = await limiterOn(20260228);
    await limiter.incrementClickCount();
    await limiter.incrementClickCount();
    expect(limiter.shouldShowAds).toBe(true);
    await limiter.incrementClickCount();
    expect(limiter.shouldShowAds).toBe(false);
    await limiter.incrementClickCount(); // not counted on a closed day
    expect([box.get('clickCount'), box.get('lastClickDate'), box.get('consecutiveDaysClicked')]).toEqual([
      3, 20260228, 0,
    ]);
    // The restart finds lastClickDate equal to today and a count of 3, which is not below 3, so
    // the gate stays closed.
    expect((await restartOn(20260228)).shouldShowAds).toBe(false);
  });

  it('two click days in a row across a month end close the whole next day; the day after starts again', async () => {
    const { limiter, box, restartOn } = await limiterOn(20260227);
    await limiter.incrementClickCount();

    const day2 = await restartOn(20260228);
    expect([day2.shouldShowAds, day2.consecutiveDaysClicked]).toEqual([true, 1]);
    await day2.incrementClickCount();
    expect(box.get('consecutiveDaysClicked')).toBe(1);

    const day3 = await restartOn(20260301);
    expect([day3.shouldShowAds, day3.consecutiveDaysClicked]).toEqual([false, 2]);
    await day3.incrementClickCount();
    // The ignored click left the last click day at 20260228. On 20260302 the day before is
    // 20260301, so the run falls back to 0.
    expect(box.get('lastClickDate')).toBe(20260228);

    const day4 = await restartOn(20260302);
    expect([day4.shouldShowAds, day4.consecutiveDaysClicked]).toEqual([true, 0]);
  });
});
