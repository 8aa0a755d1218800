/*
 * Wires the home controller to real models that keep their data in memory, so a test can run the
 * whole start-up without a device or network. The models share one store, so a value a test puts
 * in a box before calling start() is what they load. The controller is handed back unstarted for
 * that reason, and settle() lets the work it leaves unawaited finish before results are checked.
 */
import { vi } from 'vitest';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { ScriptedAdsSdk } from '../platform/ads-scripted';
import { LocalGamesService, boxGamesStorage } from '../platform/games-service';
import { HiveData } from '../app-core/hive-data';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { MyAdProvider } from '../ads/my-ad-provider';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { DailyLoginProvider } from '../rewards/daily-login-provider';
import { HomeController } from './home-startup';

/**
 * The home start-up over real models: a memory store, the local games service, the scripted ads
 * SDK and an analytics client that records its events.
 */
export function homeModels() {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const openBox = (name: string) => store.openBox(name);
  const games = new LocalGamesService(async () => boxGamesStorage(await openBox('local_games')));
  const hive = new HiveData({
    openBox,
    games: () => games,
    review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
    routes: () => ({
      showAllLevelsCompleted: () => {},
      showAiQuizResult: () => {},
      popToFirst: () => {},
      pop: () => {},
    }),
  });
  const events: { name: string; parameters: Record<string, unknown> }[] = [];
  const analytics = new AnalyticsProvider({
    logEvent: async (name, parameters) => void events.push({ name, parameters }),
  });
  const sdk = new ScriptedAdsSdk();
  const ads = new MyAdProvider(() => sdk, {
    interstitial: 'i',
    rewarded: 'r',
    resultBanner: 'b',
    skipBanner: 's',
  });
  const clicks = new ClickCounterProvider(() => openBox('click_counter'));
  const ladder = new DailyLoginProvider(hive, { openBox: () => openBox('user_profile'), games: () => games });
  const showDailyLoginDialog = vi.fn();
  const cleanupPendingRooms = vi.fn(async () => {});
  const controller = new HomeController({
    hiveData: hive,
    dailyLoginProvider: ladder,
    analyticsProvider: analytics,
    clickCounterProvider: clicks,
    interAdProvider: ads,
    sdk,
    appOpenAdUnit: 'app-open',
    showDailyLoginDialog,
    // The dependency hands over the clean-up and does not run it. Being present, it also keeps the
    // controller from falling back to pendingRoomSweep.
    cleanupPendingRooms: () => cleanupPendingRooms,
  });
  return {
    store,
    openBox,
    games,
    hive,
    events,
    analytics,
    sdk,
    ads,
    clicks,
    ladder,
    controller,
    showDailyLoginDialog,
    cleanupPendingRooms,
  };
}

/** Lets every pending timer and promise run (timers of 0 ms and the frame callbacks). */
export async function settle(ms = 0): Promise<void> {
  // One round may not be enough, since a finished promise or frame callback can set a further
  // timer. The rounds add up: settle(200) waits about 5 × 200 = 1000 ms.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, ms));
}
