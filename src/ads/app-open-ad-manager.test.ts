/*
 * Drives AppOpenAdManager through AppLifecycleReactor against a scripted ads SDK and a fake clock,
 * so that load results, app state changes and the passing of hours are all triggered by hand. Each
 * test builds a fresh manager with setUp, may put an ad in its cache, and then sends the app to
 * the foreground to see whether the ad is shown, dropped or requested again. Requests recorded by
 * the SDK show when a load was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAdsSdk, type ScriptedFullScreenAd } from '../platform/ads-scripted';
import { APP_OPEN_MAX_CACHE_MS, AppLifecycleReactor, AppOpenAdManager } from './app-open-ad-manager';

function setUp(gates: { shouldShowAds?: boolean; startToShowAd?: boolean } = {}) {
  const sdk = new ScriptedAdsSdk();
  const clickCounterProvider = {
    shouldShowAds: gates.shouldShowAds ?? true,
    incrementClickCount: vi.fn(async () => {}),
  };
  const hiveData = { startToShowAd: () => gates.startToShowAd ?? true };
  const manager = new AppOpenAdManager({ hiveData, clickCounterProvider, sdk, adUnitId: 'app-open' });
  // The reactor is not returned because its subscription is enough: after listenToAppStateChanges,
  // emitAppState('foreground') reaches manager.showAdIfAvailable.
  const reactor = new AppLifecycleReactor(manager, sdk);
  reactor.listenToAppStateChanges();
  return { sdk, manager, clickCounterProvider };
}

function cache(sdk: ScriptedAdsSdk, manager: AppOpenAdManager): ScriptedFullScreenAd {
  manager.loadAd();
  return sdk.next('appOpen').load().ad as ScriptedFullScreenAd;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 10, 8, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the app-open ad', () => {
  it('shows a cached ad exactly 4 hours old on return to the foreground', () => {
    const { sdk, manager, clickCounterProvider } = setUp();
    const ad = cache(sdk, manager);
    // The age is counted from onAdLoaded, and the check is a strict comparison, so an age equal to
    // the limit still passes.
    vi.advanceTimersByTime(APP_OPEN_MAX_CACHE_MS);
    sdk.emitAppState('background');
    expect(ad.shown).toBe(false);
    sdk.emitAppState('foreground');
    expect(ad.shown).toBe(true);
    expect(manager.isShowingAd).toBe(true);
    ad.click();
    expect(clickCounterProvider.incrementClickCount).toHaveBeenCalledTimes(1);

    // Dismissal drops the ad and caches the next one at once.
    ad.dismiss();
    expect([ad.disposed, manager.isShowingAd, manager.cachedAd]).toEqual([true, false, null]);
    expect(sdk.pending('appOpen')).toHaveLength(1);
  });

  it('drops an ad a moment older than 4 hours, shows nothing and loads another', () => {
    const { sdk, manager } = setUp();
    const ad = cache(sdk, manager);
    vi.advanceTimersByTime(APP_OPEN_MAX_CACHE_MS + 1);
    sdk.emitAppState('foreground');
    expect([ad.shown, ad.disposed]).toEqual([false, true]);
    expect(sdk.pending('appOpen')).toHaveLength(1);
  });

  it.each([
    { gate: 'the click limit is reached', gates: { shouldShowAds: false } },
    { gate: 'fewer than 3 levels or code runs are done', gates: { startToShowAd: false } },
  ])('does nothing at all while $gate', ({ gates }) => {
    const { sdk, manager } = setUp(gates);
    manager.loadAd();
    sdk.emitAppState('foreground');
    // A closed gate returns before the retry timer is set, so even ten minutes later no request
    // appears.
    vi.advanceTimersByTime(10 * 60_000);
    expect(sdk.requests).toEqual([]);
  });

  it('without a cached ad, loads after 30 s on the first return and after 60 s on the second', () => {
    const { sdk } = setUp();
    sdk.emitAppState('foreground');
    vi.advanceTimersByTime(29_999);
    expect(sdk.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    sdk.next('appOpen').fail();

    // The failed load set no timer of its own; this second return raises retryCount to 2, giving 2
    // × 30,000 = 60,000 ms.
    sdk.emitAppState('foreground');
    vi.advanceTimersByTime(59_999);
    expect(sdk.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sdk.requests).toHaveLength(2);
  });

  it('does not reload after a failed show', () => {
    const { sdk, manager } = setUp();
    const ad = cache(sdk, manager);
    sdk.emitAppState('foreground');
    // Unlike a dismissal, this path empties the cache without calling loadAd.
    ad.failToShow();
    expect([ad.disposed, manager.cachedAd, manager.isShowingAd]).toEqual([true, null, false]);
    expect(sdk.pending('appOpen')).toHaveLength(0);
  });
});
