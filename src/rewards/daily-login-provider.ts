import { openBox } from '../app-core/boxes';
import type { HiveData } from '../app-core/hive-data';
import { formatLocalIso, parseLocalIso } from '../app-core/local-date';
import { TimeoutError, withTimeout } from '../app-core/timeout';
import { debugLog } from '../platform/debug-log';
import type { GamesService } from '../platform/games-service';
import { services } from '../platform/services';
import { ChangeNotifier } from '../state/change-notifier';
import type { Box } from '../store/box-store';
import { stringList } from '../store/values';

/**
 * The daily reward ladder: fifteen rungs of AI credits, at most one claim per calendar day, each
 * claim taking the next rung however long the user was away. The state lives in the box
 * "user_profile" and in the saved game "daily_login" of the games service.
 */

/** AI credits of each ladder day; day d pays `dailyRewards[d - 1]`. */
export const dailyRewards: readonly number[] = [5, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 10];
export const LADDER_DAYS = dailyRewards.length;

export const PROFILE_BOX = 'user_profile';
export const DAILY_LOGIN_GAME = 'daily_login';
const CLOUD_TIMEOUT = 15_000;
const DAY_MS = 86_400_000;

/** The credits of a ladder day (1 to 15); 0 outside the ladder. */
export function rewardForDay(day: number): number {
  return dailyRewards[day - 1] ?? 0;
}

/** Whole calendar days from the local date of `from` to the local date of `to` (negative when earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  // Midnights compared as UTC dates, so a daylight-saving change or a month or year end does not
  // shift the count.
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((day(to) - day(from)) / DAY_MS);
}

export interface DailyLoginOptions {
  /** The box "user_profile" (the app's store by default). */
  openBox?: () => Promise<Box>;
  /** The games service holding the saved game "daily_login". */
  games?: () => GamesService;
}

/** The fields of a saved game copy that were present in it. */
interface CloudCopy {
  lastLoginDate?: Date;
  lastClaimDate?: Date;
  lastClaimedDay?: number;
  claimedDays?: Set<number>;
}

function cloudDate(value: unknown, key: string): Date {
  const date = typeof value === 'string' ? parseLocalIso(value) : null;
  if (!date) throw new TypeError(`"${key}" is not an ISO-8601 date: ${JSON.stringify(value)}`);
  return date;
}

function cloudInteger(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

/** Reads the saved game's JSON text; fails on bad JSON or a value of the wrong kind. */
function parseCloudCopy(text: string): CloudCopy {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The saved daily login data is not a JSON object.');
  }
  const map = data as Record<string, unknown>;
  const copy: CloudCopy = {};
  if (map.lastLoginDate != null) copy.lastLoginDate = cloudDate(map.lastLoginDate, 'lastLoginDate');
  if (map.lastClaimDate != null) copy.lastClaimDate = cloudDate(map.lastClaimDate, 'lastClaimDate');
  if (map.lastClaimedDay != null) copy.lastClaimedDay = cloudInteger(map.lastClaimedDay, 'lastClaimedDay');
  if (Array.isArray(map.claimedDays)) {
    copy.claimedDays = new Set(map.claimedDays.map((day) => cloudInteger(day, 'claimedDays')));
  }
  return copy;
}

export class DailyLoginProvider extends ChangeNotifier {
  /** Time of the last claim; stored and restored, used for logging only. */
  lastLoginDate: Date;
  /** The highest day claimed; 0 before the first claim. */
  lastClaimedDay = 0;
  claimedDays = new Set<number>();
  /** Time of the last claim; the next rung opens on the calendar day after it. */
  lastClaimDate: Date;
  /** Whether the home page has offered the dialog in this run (not stored). */
  initialCheckDone = false;

  private readonly openProfileBox: () => Promise<Box>;
  private readonly games: () => GamesService;

  constructor(
    readonly hiveData: HiveData,
    options: DailyLoginOptions = {},
  ) {
    super();
    const now = Date.now();
    this.lastLoginDate = new Date(now);
    this.lastClaimDate = new Date(now - DAY_MS);
    this.openProfileBox = options.openBox ?? (() => openBox(PROFILE_BOX));
    this.games = options.games ?? (() => services().games);
  }

  /** The day the next claim takes. */
  get currentClaimableDay(): number {
    return this.lastClaimedDay + 1;
  }

  get hasClaimedAllRewards(): boolean {
    return this.lastClaimedDay >= LADDER_DAYS;
  }

  /** Whether a reward can be claimed now: the first one at once, each later one from the next calendar day on. */
  get isTodayClaimable(): boolean {
    if (this.hasClaimedAllRewards) {
      debugLog('All rewards already claimed');
      return false;
    }
    const days = calendarDaysBetween(this.lastClaimDate, new Date());
    if (days >= 1 || this.lastClaimedDay === 0) return !this.claimedDays.has(this.currentClaimableDay);
    return false;
  }

  /** The count on the home page's gift button. */
  get totalClaimableRewards(): number {
    return this.isTodayClaimable ? 1 : 0;
  }

  markInitialCheckDone(): void {
    this.initialCheckDone = true;
  }

  /** The local state, then the saved game's copy, then the day check. Called once per run. */
  async initialize(): Promise<void> {
    await this._loadLocalData();
    await this.loadFromCloud();
    this._checkDailyLogin();
  }

  /** Pays the next rung's credits and stores the ladder. True when a reward was paid. */
  async claimTodayReward(): Promise<boolean> {
    if (this.hasClaimedAllRewards) {
      debugLog('All rewards already claimed');
      return false;
    }
    if (!this.isTodayClaimable) {
      debugLog('Reward not claimable according to isTodayClaimable check');
      return false;
    }
    const day = this.currentClaimableDay;
    const credits = rewardForDay(day);
    this.hiveData.addAiCredits(credits);
    this.claimedDays.add(day);
    this.lastClaimedDay = day;
    const now = new Date();
    this.lastClaimDate = now;
    this.lastLoginDate = new Date(now.getTime());
    try {
      await this._saveLocalData();
    } catch (error) {
      // The credits are paid and the claim counts in memory; the next claim stores it again.
      debugLog('Failed to save daily login data locally: ', error);
    }
    await this._saveToCloud();
    debugLog(`Successfully claimed ${credits} AI credits for day ${day}`);
    debugLog(`Last claim date updated to: ${formatLocalIso(this.lastClaimDate)}`);
    this.notifyListeners();
    return true;
  }

  /**
   * Takes the saved game's copy in place of the local state. A copy whose ladder is behind the
   * local one (a claim whose cloud save failed) is not taken: the local claims stand.
   */
  async loadFromCloud(): Promise<void> {
    try {
      let text: string | null;
      try {
        text = await withTimeout(
          this.games().loadGame(DAILY_LOGIN_GAME),
          CLOUD_TIMEOUT,
          'Loading daily login',
        );
      } catch (error) {
        if (!(error instanceof TimeoutError)) throw error;
        debugLog('Loading daily login from cloud timed out: ', error);
        return;
      }
      if (text == null || text === '') return;
      const copy = parseCloudCopy(text);
      if (copy.lastClaimedDay !== undefined && copy.lastClaimedDay < this.lastClaimedDay) {
        debugLog(
          `Daily login in the cloud is at day ${copy.lastClaimedDay}, behind day ${this.lastClaimedDay} here: keeping the local state`,
        );
        return;
      }
      if (copy.lastLoginDate) this.lastLoginDate = copy.lastLoginDate;
      if (copy.lastClaimDate) this.lastClaimDate = copy.lastClaimDate;
      if (copy.lastClaimedDay !== undefined) this.lastClaimedDay = copy.lastClaimedDay;
      if (copy.claimedDays) this.claimedDays = copy.claimedDays;
      debugLog(`Loaded daily login from cloud: day ${this.lastClaimedDay}`);
      await this._saveLocalData();
      this.notifyListeners();
    } catch (error) {
      debugLog('Error loading daily login from cloud: ', error);
    }
  }

  async _loadLocalData(): Promise<void> {
    const box = await this.openProfileBox();
    const lastLogin = box.get<unknown>('last_login_date', null);
    const lastClaim = box.get<unknown>('last_claim_date', null);
    // A value that does not read as a date keeps the field's value rather than failing the load.
    if (typeof lastLogin === 'string') this.lastLoginDate = parseLocalIso(lastLogin) ?? this.lastLoginDate;
    if (typeof lastClaim === 'string') this.lastClaimDate = parseLocalIso(lastClaim) ?? this.lastClaimDate;
    const lastDay = box.get<unknown>('last_claimed_day', null);
    this.lastClaimedDay = typeof lastDay === 'number' && Number.isInteger(lastDay) ? lastDay : 0;
    const days = box.get<unknown>('claimed_days', null);
    this.claimedDays = new Set(
      (Array.isArray(days) ? days : [])
        .filter((day) => /^\s*[+-]?\d+\s*$/.test(String(day)))
        .map((day) => Number.parseInt(String(day), 10)),
    );
    debugLog(
      `Loaded daily login: day ${this.lastClaimedDay}, claimed [${[...this.claimedDays].join(', ')}], ` +
        `last claim ${formatLocalIso(this.lastClaimDate)}`,
    );
    this.notifyListeners();
  }

  async _saveLocalData(): Promise<void> {
    const box = await this.openProfileBox();
    await box.putAll({
      last_login_date: formatLocalIso(this.lastLoginDate),
      last_claimed_day: this.lastClaimedDay,
      last_claim_date: formatLocalIso(this.lastClaimDate),
      claimed_days: stringList([...this.claimedDays].map(String)),
    });
  }

  async _saveToCloud(): Promise<void> {
    const data = JSON.stringify({
      lastLoginDate: formatLocalIso(this.lastLoginDate),
      lastClaimedDay: this.lastClaimedDay,
      lastClaimDate: formatLocalIso(this.lastClaimDate),
      claimedDays: [...this.claimedDays],
    });
    try {
      await withTimeout(this.games().saveGame(data, DAILY_LOGIN_GAME), CLOUD_TIMEOUT, 'Saving daily login');
    } catch (error) {
      debugLog('Failed to save daily login data to cloud: ', error);
    }
  }

  _checkDailyLogin(): void {
    if (this.hasClaimedAllRewards) return;
    debugLog(`Days since the last daily login: ${calendarDaysBetween(this.lastLoginDate, new Date())}`);
    this.notifyListeners();
  }
}
