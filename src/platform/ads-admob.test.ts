/*
 * Checks the AdMob adapter against a fake plugin, so no native code runs. Each test builds its own
 * fake, starts loads or shows on the adapter, and fires plugin events by hand through `emit`. The
 * adapter attaches its listeners asynchronously while it first obtains the plugin, so a test must
 * wait with `settle` before it emits. Results are read from the callbacks that ran and, for the
 * banner, from the log of plugin calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdMobAdsSdk } from './ads-admob';
import { AdSizes, type AdError, type RewardedAd } from './ads-sdk';

/** A stand-in for the Capacitor plugin: calls resolve at once, events are fired by the test. */
function fakePlugin(overrides: Record<string, (...args: never[]) => Promise<unknown>> = {}) {
  // Several listeners can register for one event, so each name maps to a list in order of
  // registration.
  const listeners = new Map<string, ((data?: unknown) => void)[]>();
  const calls: string[] = [];
  // Logs the call when it is made and resolves with a fixed result. With options the entry is the
  // name, a space and their JSON, so assertions on it depend on the key order the adapter uses.
  const call = (name: string, result: unknown = undefined) =>
    vi.fn(async (options?: unknown) => {
      calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
      return result;
    });
  const plugin = {
    initialize: call('initialize'),
    prepareInterstitial: call('prepareInterstitial', { adUnitId: 'inter' }),
    showInterstitial: call('showInterstitial'),
    prepareRewardVideoAd: call('prepareRewardVideoAd', { adUnitId: 'reward' }),
    showRewardVideoAd: call('showRewardVideoAd', { type: 'coins', amount: 1 }),
    loadAppOpen: call('loadAppOpen', { adUnitId: 'open' }),
    showAppOpen: call('showAppOpen'),
    showBanner: call('showBanner'),
    hideBanner: call('hideBanner'),
    resumeBanner: call('resumeBanner'),
    removeBanner: call('removeBanner'),
    requestConsentInfo: call('requestConsentInfo', { status: 'REQUIRED', isConsentFormAvailable: true }),
    showConsentForm: call('showConsentForm'),
    addListener: vi.fn(async (event: string, listener: (data?: unknown) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    }),
    ...overrides,
  };
  // Runs the listeners synchronously; an event without listeners does nothing, which is why
  // emitting too early would go unnoticed.
  const emit = (event: string, data?: unknown) => listeners.get(event)?.forEach((listener) => listener(data));
  // The injected loader takes the place of the dynamic import of the real plugin.
  const sdk = new AdMobAdsSdk(async () => plugin as never);
  return { sdk, plugin, emit, calls };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the adapter's chains
 * over the fake are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the AdMob adapter', () => {
  it('routes the plugin’s interstitial events to the ad on screen', async () => {
    const { sdk, emit } = fakePlugin();
    const events: string[] = [];
    sdk.loadInterstitial('inter', {
      onAdLoaded: (ad) => {
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => events.push('showed'),
          onAdDismissedFullScreenContent: () => events.push('dismissed'),
        };
        // Showing from inside the load callback registers the ad at once, so the events emitted
        // after `settle` find it.
        ad.show();
      },
      onAdFailedToLoad: () => events.push('failed'),
    });
    await settle();
    emit('interstitialAdShowed');
    emit('interstitialAdDismissed');
    emit('interstitialAdDismissed'); // a late duplicate reaches nobody
    expect(events).toEqual(['showed', 'dismissed']);
  });

  it('grants a reward once although the plugin reports it twice, and none when dismissed early', async () => {
    const { sdk, emit } = fakePlugin();
    const loaded: RewardedAd[] = [];
    const load = () =>
      sdk.loadRewarded('reward', { onAdLoaded: (ad) => loaded.push(ad), onAdFailedToLoad: () => {} });
    load();
    await settle();
    const onReward = vi.fn();
    loaded[0].show(onReward);
    // The event arrives before the adapter has reached the plugin's show call, because `show`
    // registers the ad synchronously and the call itself waits on a promise.
    emit('onRewardedVideoAdReward', { type: 'coins', amount: 1 });
    await settle(); // the show call also answers with the reward
    expect(onReward).toHaveBeenCalledTimes(1);
    emit('onRewardedVideoAdDismissed');

    // This show call never settles, so only the emitted events can decide the outcome.
    const { sdk: early, emit: emitEarly } = fakePlugin({ showRewardVideoAd: () => new Promise(() => {}) });
    const second: RewardedAd[] = [];
    early.loadRewarded('reward', { onAdLoaded: (ad) => second.push(ad), onAdFailedToLoad: () => {} });
    await settle();
    const none = vi.fn();
    second[0].show(none);
    emitEarly('onRewardedVideoAdDismissed');
    // The dismissal has already cleared the ad on screen, so this late reward finds nobody to pay.
    emitEarly('onRewardedVideoAdReward', { type: 'coins', amount: 1 });
    expect(none).not.toHaveBeenCalled();
  });

  it('reports a failed load with the plugin’s code and message', async () => {
    const { sdk } = fakePlugin({
      // A plain object is rejected, not an `Error`, so the test also covers the conversion to
      // `AdError`.
      prepareInterstitial: async () => Promise.reject({ code: 3, message: 'No fill' }),
    });
    const errors: AdError[] = [];
    sdk.loadInterstitial('inter', { onAdLoaded: () => {}, onAdFailedToLoad: (error) => errors.push(error) });
    await settle();
    expect(errors.map((error) => [error.code, error.message])).toEqual([[3, 'No fill']]);
  });

  it('draws the bottom banner through the plugin; inline square banners and native ads fail to load', async () => {
    const { sdk, emit, calls } = fakePlugin();
    const seen: string[] = [];
    const banner = sdk.createBanner('bottom', AdSizes.leaderboard, {
      onAdLoaded: () => seen.push('loaded'),
      onAdClicked: () => seen.push('clicked'),
    });
    banner.load();
    await settle();
    emit('bannerAdLoaded');
    emit('bannerAdOpened');
    // Disposing a loaded banner that still holds the slot is what triggers `removeBanner`.
    banner.dispose();
    await settle();
    expect(seen).toEqual(['loaded', 'clicked']);
    expect(calls).toContain('showBanner {"adId":"bottom","adSize":"LEADERBOARD","position":"BOTTOM_CENTER"}');
    expect(calls).toContain('removeBanner');

    const failures: string[] = [];
    sdk
      .createBanner('dialog', AdSizes.mediumRectangle, {
        onAdFailedToLoad: (_ad, error) => failures.push(error.message),
      })
      .load();
    sdk
      .createNative('native', {} as never, { onAdFailedToLoad: (_ad, error) => failures.push(error.message) })
      .load();
    await settle();
    // One failure comes from the 300×250 banner and one from the native ad; neither needs an event
    // from the plugin.
    expect(failures).toHaveLength(2);
  });
});
