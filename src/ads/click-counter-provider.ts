import { ChangeNotifier } from '../state/change-notifier';
import { formatLocalIso } from '../app-core/local-date';
import { openBox as openAppBox } from '../app-core/boxes';
import type { Box } from '../store/box-store';

/** What the ad loaders need of the click limiter: the gate, and the count of a click. */
export interface ClickLimiter {
  readonly shouldShowAds: boolean;
  incrementClickCount(): Promise<void>;
}

export const CLICK_COUNTER_BOX = 'clickCounterBox';
/** Counted clicks on one day after which the gated ads stop for the rest of it. */
const MAX_CLICKS_PER_DAY = 3;
/** Consecutive click days after which the gated ads stop for the whole next day. */
const MAX_CONSECUTIVE_DAYS = 2;

/** A local date as the integer yyyymmdd. */
export function dayNumber(date: Date): number {
  return Number(formatLocalIso(date).slice(0, 10).replace(/-/g, ''));
}

/** The calendar day before a yyyymmdd day, across month and year ends (20260301 gives 20260228). */
export function previousDay(day: number): number {
  const year = Math.floor(day / 10_000);
  const month = Math.floor(day / 100) % 100;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, (day % 100) - 1);
  return dayNumber(date);
}

/**
 * The daily ad-click limiter: after 3 counted ad clicks on one day the gated ads stop for the
 * rest of that day, and on the day after two consecutive click days they stop all day. Its state
 * is kept in the box "clickCounterBox" under "clickCount", "lastClickDate" (yyyymmdd) and
 * "consecutiveDaysClicked".
 */
export class ClickCounterProvider extends ChangeNotifier implements ClickLimiter {
  clickCount = 0;
  consecutiveDaysClicked = 0;
  /** The local day of the last `loadClickData`, as yyyymmdd; 0 until it has run. */
  today = 0;
  private gateOpen = true;

  constructor(
    private readonly openBox: () => Promise<Box> = () => openAppBox(CLICK_COUNTER_BOX, { valueType: 'int' }),
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get shouldShowAds(): boolean {
    return this.gateOpen;
  }

  async loadClickData(): Promise<void> {
    const box = await this.openBox();
    this.today = dayNumber(this.now());
    const lastClickDate = box.get<unknown>('lastClickDate');
    const storedCount = readInt(box.get<unknown>('clickCount', 0));
    const storedConsecutive = readInt(box.get<unknown>('consecutiveDaysClicked', 0));

    if (lastClickDate === this.today) {
      this.clickCount = storedCount;
      this.consecutiveDaysClicked = storedConsecutive;
      this.gateOpen =
        this.clickCount < MAX_CLICKS_PER_DAY && this.consecutiveDaysClicked < MAX_CONSECUTIVE_DAYS;
    } else {
      this.clickCount = 0;
      this.consecutiveDaysClicked = lastClickDate === previousDay(this.today) ? storedConsecutive + 1 : 0;
      this.gateOpen = this.consecutiveDaysClicked < MAX_CONSECUTIVE_DAYS;
      await box.put('clickCount', 0);
    }
    this.notifyListeners();
  }

  async incrementClickCount(): Promise<void> {
    // Clicks on a closed day are not counted.
    if (!this.gateOpen) return;
    this.clickCount += 1;
    const box = await this.openBox();
    await box.put('clickCount', this.clickCount);
    await box.put('lastClickDate', this.today);
    await box.put('consecutiveDaysClicked', this.consecutiveDaysClicked);
    if (this.clickCount >= MAX_CLICKS_PER_DAY) this.gateOpen = false;
    this.notifyListeners();
  }
}

function readInt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
