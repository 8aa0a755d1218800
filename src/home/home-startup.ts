import { Constants, DEFAULT_COURSE } from '../app-core/constants';
import type { HiveData } from '../app-core/hive-data';
import type { AnalyticsProvider } from '../app-core/analytics-provider';
import type { ClickCounterProvider } from '../ads/click-counter-provider';
import type { MyAdProvider } from '../ads/my-ad-provider';
import { AppLifecycleReactor, AppOpenAdManager } from '../ads/app-open-ad-manager';
import { toAdError, type AdsSdk } from '../platform/ads-sdk';
import { debugLog } from '../platform/debug-log';
import { afterFrame } from '../state/after-frame';
import type { DailyLoginProvider } from '../rewards/daily-login-provider';
import { courseViewEvent } from './home-figures';
import { pendingRoomSweep, type PendingRoomCleanup } from './pending-room-sweep';

/** Delay between the frame after a picked category's progress arrived and the scroll to it. */
export const SCROLL_TO_TOPIC_DELAY_MS = 500;

/**
 * The ads SDK's consent flow: update the consent information, then show the form when consent
 * is required. Only analytics events come out of it; nothing waits for it.
 */
export async function runConsentFlow(sdk: AdsSdk, analytics: Pick<AnalyticsProvider, 'logCustomEvent'>) {
  try {
    await sdk.requestConsentInfoUpdate();
  } catch (error) {
    analytics.logCustomEvent('consent_error', { code: toAdError(error).code });
    return;
  }
  const formError = await sdk.loadAndShowConsentFormIfRequired().catch((error: unknown) => toAdError(error));
  if (formError) analytics.logCustomEvent('consent_null', {});
  analytics.logCustomEvent('consent_gathered', {});
}

/** The course to open at start: the newest recent course when it is a catalogue course, else the first. */
export function startCourse(recentCourses: readonly string[]): string {
  const newest = recentCourses[0];
  return newest !== undefined && Constants.allTypes.has(newest) ? newest : DEFAULT_COURSE;
}

export interface HomeControllerDeps {
  hiveData: HiveData;
  dailyLoginProvider: DailyLoginProvider;
  analyticsProvider: AnalyticsProvider;
  clickCounterProvider: ClickCounterProvider;
  interAdProvider: MyAdProvider;
  sdk: AdsSdk;
  appOpenAdUnit: string;
  /** Opens the daily reward dialog (a tap outside does not close it). */
  showDailyLoginDialog: () => void;
  /** The room client's clean-up, when the build has one (read when the step runs). */
  cleanupPendingRooms?: () => PendingRoomCleanup | null;
}

/** What the home page's screen lends the controller: its list and its category cards. */
export interface HomeView {
  /** Jumps the portrait category list to its top (its scroll listener sees the jump). */
  jumpToTop(): void;
  /** Scrolls the list so the category's card shows; false when no card of it is on screen. */
  scrollToCard(categoryId: string): boolean;
}

/**
 * The home page's start-up and course switching, apart from its screen: the "home_screen" event,
 * the consent flow, the app-open ads, the course opened at start and its progress, the ad loads,
 * the daily reward offer, the pending-room clean-up, and the scroll to a category picked in the
 * course search. One instance lives for the run; the screen attaches while it is shown.
 */
export class HomeController {
  readonly hiveData: HiveData;
  readonly dailyLoginProvider: DailyLoginProvider;
  readonly analyticsProvider: AnalyticsProvider;
  readonly clickCounterProvider: ClickCounterProvider;
  readonly interAdProvider: MyAdProvider;
  appOpenAdManager: AppOpenAdManager | null = null;
  lifecycleReactor: AppLifecycleReactor | null = null;
  /** A category picked in the search whose card is not in the list yet. */
  pendingTopic: { course: string; id: string } | null = null;
  view: HomeView | null = null;
  /** The course whose progress the progress map holds (null while one loads). */
  private loadedCourse: string | null = null;
  private loads: Promise<void> = Promise.resolve();
  private started = false;
  private attached = false;
  private initialising: Promise<void> | null = null;
  /** The gated loads of the page ran in this run (the gate opened). */
  private gateLoadsStarted = false;

  constructor(private readonly deps: HomeControllerDeps) {
    this.hiveData = deps.hiveData;
    this.dailyLoginProvider = deps.dailyLoginProvider;
    this.analyticsProvider = deps.analyticsProvider;
    this.clickCounterProvider = deps.clickCounterProvider;
    this.interAdProvider = deps.interAdProvider;
  }

  /** The start-up, once per run; later calls only attach the listener again. */
  start(): void {
    this.attach();
    if (this.started) return;
    this.started = true;
    this.analyticsProvider.logCustomEvent('home_screen', {});
    void runConsentFlow(this.deps.sdk, this.analyticsProvider);
    this.appOpenAdManager = new AppOpenAdManager({
      hiveData: this.hiveData,
      clickCounterProvider: this.clickCounterProvider,
      sdk: this.deps.sdk,
      adUnitId: this.deps.appOpenAdUnit,
    });
    this.appOpenAdManager.loadAd();
    this.lifecycleReactor = new AppLifecycleReactor(this.appOpenAdManager, this.deps.sdk);
    this.lifecycleReactor.listenToAppStateChanges();
    this.initialising = this.initialise().catch((error) => debugLog('The home start-up failed: ', error));
  }

  /** Resolves once the start-up's awaited steps are done and its last three have been started. */
  get initialised(): Promise<void> {
    return this.initialising ?? Promise.resolve();
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.hiveData.addListener(this.onHiveDataChanged);
  }

  /** The screen went away: stop following the store. The ad manager and its listener live on. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.hiveData.removeListener(this.onHiveDataChanged);
    this.view = null;
  }

  get mounted(): boolean {
    return this.attached;
  }

  async initialise(): Promise<void> {
    const hive = this.hiveData;
    // A stored value that cannot be read is logged and passed over: the page still opens a course.
    const step = (what: string, run: () => Promise<void>) =>
      run().catch((error) => debugLog(`Could not load ${what}: `, error));
    await step('the recent courses', () => hive.loadRecentCourses());
    await step('the has-played flag', () => hive.loadHasPlayedOnce());
    await step('the target language', () => hive.loadTargetLanguage());
    debugLog(`Recent courses from home_screen: [${hive.recentCourses.join(', ')}]`);
    const course = startCourse(hive.recentCourses);
    // Names of courses the catalogue no longer has are dropped from the recent list.
    if (hive.recentCourses.some((name) => !Constants.allTypes.has(name)))
      void hive
        .keepRecentCourses((name) => Constants.allTypes.has(name))
        .catch((error) => debugLog('Could not drop old courses from the recent list: ', error));
    await this.setOpenedCourse(course);
    await step('the ad-click data', () => this.clickCounterProvider.loadClickData());
    this.interAdProvider.loadAd(this.clickCounterProvider, hive);
    this.interAdProvider.loadSqrBnrAd(this.clickCounterProvider, hive);
    this.interAdProvider.loadSkipSqrBnrAd(this.clickCounterProvider, hive);
    void this.initializeDailyLogin();
    void this.cleanupMultiplayerRooms();
  }

  /**
   * Opens a course: the list jumps to its top, the course is set at once, and its progress loads
   * from the saved game, or from the local store when that left nothing. Loads run one after
   * another, so a quick second switch is loaded after the first and wins.
   */
  setOpenedCourse(course: string): Promise<void> {
    this.view?.jumpToTop();
    this.hiveData.openedCourse = course;
    this.loadedCourse = null;
    const load = this.loads.then(async () => {
      if (this.hiveData.openedCourse !== course) return;
      try {
        await this.hiveData.loadFromService(this.analyticsProvider);
        debugLog(`hiveData.openedCourse: ${this.hiveData.openedCourse}`);
        debugLog(`hiveData.allInfo: ${JSON.stringify(this.hiveData.allInfo)}`);
        if (Object.keys(this.hiveData.allInfo).length === 0) await this.hiveData.getFromLocal();
      } catch (error) {
        debugLog('Could not load the progress of the course: ', error);
        if (Object.keys(this.hiveData.allInfo).length === 0) {
          await this.hiveData
            .getFromLocal()
            .catch((local) => debugLog('Could not read local progress: ', local));
        }
      }
      if (this.hiveData.openedCourse === course) {
        this.loadedCourse = course;
        // The pending category may be in the map that has just arrived.
        this.onHiveDataChanged();
      }
    });
    this.loads = load;
    return load;
  }

  /** The daily reward dialog; also the app bar's gift button. */
  showDailyLoginDialog(): void {
    this.deps.showDailyLoginDialog();
  }

  async initializeDailyLogin(): Promise<void> {
    const ladder = this.dailyLoginProvider;
    try {
      await ladder.initialize();
    } catch (error) {
      debugLog('Could not initialise the daily rewards: ', error);
      return;
    }
    afterFrame(() => {
      if (!ladder.isTodayClaimable || ladder.initialCheckDone) return;
      ladder.markInitialCheckDone();
      this.showDailyLoginDialog();
    });
  }

  async cleanupMultiplayerRooms(): Promise<void> {
    try {
      const cleanup = (this.deps.cleanupPendingRooms ?? (() => pendingRoomSweep.cleanupPendingRooms))();
      if (cleanup) await cleanup(this.hiveData);
    } catch (error) {
      debugLog('Error cleaning up multiplayer rooms: ', error);
    }
  }

  /**
   * The ad gate, asked on every build of the page until it has opened: then the interstitial,
   * the result banner and the app-open ad load, once. The page keeps its own record of that:
   * `HiveData.adsStarted` is also set by any other gated loader that asked first (the bottom
   * banner of the quiz), and the page's loads must still run in that run.
   */
  askAdGate(): void {
    const hive = this.hiveData;
    if (this.gateLoadsStarted) return;
    if (!hive.startToShowAd()) return;
    this.gateLoadsStarted = true;
    this.interAdProvider.loadAd(this.clickCounterProvider, hive);
    this.interAdProvider.loadSqrBnrAd(this.clickCounterProvider, hive);
    this.appOpenAdManager?.loadAd();
  }

  /**
   * The course picker's choice: switch course when it differs (and log its view event), close the
   * picker after the frame, and scroll to the picked category once its card can be shown.
   */
  onCourseSelected(course: string, targetTopicId: string | undefined, closePicker: () => void): void {
    const switched = course !== this.hiveData.openedCourse;
    if (switched) {
      void this.setOpenedCourse(course);
      this.analyticsProvider.logCustomEvent(courseViewEvent(course), {});
    }
    afterFrame(() => {
      if (this.mounted) closePicker();
    });
    if (targetTopicId === undefined) return;
    // After a switch the map in memory is still the old course's, so the target always waits.
    if (!switched && this.loadedCourse === course && this.hiveData.allInfo[targetTopicId]) {
      this.pendingTopic = null;
      afterFrame(() => this.scrollToTopic(targetTopicId));
    } else {
      this.pendingTopic = { course, id: targetTopicId };
    }
  }

  readonly onHiveDataChanged = (): void => {
    const pending = this.pendingTopic;
    if (!pending) return;
    const hive = this.hiveData;
    if (this.loadedCourse !== pending.course || hive.openedCourse !== pending.course) return;
    if (Object.keys(hive.allInfo).length === 0 || !hive.allInfo[pending.id]) return;
    this.pendingTopic = null;
    afterFrame(() =>
      setTimeout(() => {
        if (this.mounted) this.scrollToTopic(pending.id);
      }, SCROLL_TO_TOPIC_DELAY_MS),
    );
  };

  scrollToTopic(categoryId: string): void {
    if (this.view?.scrollToCard(categoryId)) return;
    debugLog(`Could not find key context for topic: ${categoryId}`);
  }
}
