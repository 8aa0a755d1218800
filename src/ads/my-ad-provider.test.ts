/*
 * Exercises MyAdProvider with a scripted ads SDK, two switchable gates and a fake clock: the
 * pacing of interstitials, the gates, the two banner slots and the rewarded ads. Each test gets
 * its own provider from setUp, starts loads through it, then makes the SDK finish or fail the
 * pending request and moves the clock to reach retries and cool-downs. The number of recorded
 * requests tells whether a load was started, refused or still waiting for its timer. The time of
 * the last interstitial attempt is static, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAdsSdk, type ScriptedFullScreenAd } from '../platform/ads-scripted';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { MyAdProvider } from './my-ad-provider';

const UNITS = { interstitial: 'inter', rewarded: 'reward', resultBanner: 'result', skipBanner: 'skip' };

function setUp(gates: { shouldShowAds?: boolean; startToShowAd?: boolean } = {}) {
  const sdk = new ScriptedAdsSdk();
  const provider = new MyAdProvider(() => sdk, UNITS);
  const clicks = { shouldShowAds: gates.shouldShowAds ?? true, incrementClickCount: vi.fn(async () => {}) };
  // hive.open and clicks.shouldShowAds can be changed after setUp, and the provider sees the new
  // value because it asks the gates at each gated load.
  const hive = { open: gates.startToShowAd ?? true, startToShowAd: () => hive.open };
  return { sdk, provider, clicks, hive };
}

function loadedInterstitial(sdk: ScriptedAdsSdk): ScriptedFullScreenAd {
  return sdk.next('interstitial').load().ad as ScriptedFullScreenAd;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 10, 12, 0, 0));
  MyAdProvider.lastInterAdTime = null;
  clearDebugLog();
});
afterEach(() => vi.useRealTimers());

describe('checkInterad pacing', () => {
  it('attempts a show on the 5th counted call and then ignores calls for a minute', () => {
    const { sdk, provider, clicks, hive } = setUp();
    provider.loadAd(clicks, hive);
    const ad = loadedInterstitial(sdk);

    // With no earlier attempt recorded there is no cool-down, so these calls raise the count from
    // 0 to 4, one short of the threshold.
    for (let i = 0; i < 4; i++) provider.checkInterad(hive);
    expect(ad.shown).toBe(false);
    provider.checkInterad(hive);
    expect(ad.shown).toBe(true);
    expect(provider.interAdCount).toBe(0);

    // Inside the cool-down nothing is counted: 59 s later the count stays 0.
    vi.advanceTimersByTime(59_000);
    provider.checkInterad(hive);
    expect(provider.interAdCount).toBe(0);
    // At 59 s Math.trunc(59,000 / 60,000) is 0, which is below the one-minute limit; at exactly 60
    // s it is 1 and the call counts.
    vi.advanceTimersByTime(1_000);
    provider.checkInterad(hive);
    expect(provider.interAdCount).toBe(1);
  });

  it('ignores every call while the clock stands before the last attempt', () => {
    const { provider, hive } = setUp();
    for (let i = 0; i < 5; i++) provider.checkInterad(hive);
    const attempt = MyAdProvider.lastInterAdTime!;
    // Ten minutes before the attempt the quotient is -10, also below 1, so a clock set back
    // lengthens the cool-down instead of ending it.
    vi.setSystemTime(attempt - 10 * 60_000);
    provider.checkInterad(hive);
    vi.setSystemTime(attempt + 59_999);
    provider.checkInterad(hive);
    expect(provider.interAdCount).toBe(0);
    vi.setSystemTime(attempt + 60_000);
    provider.checkInterad(hive);
    expect(provider.interAdCount).toBe(1);
  });

  it('a forced call attempts at once, counts itself and leaves the pacing time alone', () => {
    const { sdk, provider, clicks, hive } = setUp();
    for (let i = 0; i < 5; i++) provider.checkInterad(hive); // first attempt; cool-down starts
    const firstAttempt = MyAdProvider.lastInterAdTime;
    // The first attempt found no ad and set a 30 s reload, which fires during this minute. No load
    // has given the provider its gates yet, so that reload just logs and requests nothing.
    vi.advanceTimersByTime(60_000);
    for (let i = 0; i < 4; i++) provider.checkInterad(hive);

    provider.loadAd(clicks, hive);
    const ad = loadedInterstitial(sdk);
    provider.checkInterad(hive, { forceShowAd: true });
    expect(ad.shown).toBe(true);
    expect(provider.interAdCount).toBe(5);
    expect(MyAdProvider.lastInterAdTime).toBe(firstAttempt);

    // The next call outside the cool-down attempts again and resets the count.
    provider.checkInterad(hive);
    // The count stayed at 5 after the forced call, so this call makes it 6, which passes the
    // threshold of 5 and resets it.
    expect(provider.interAdCount).toBe(0);
    expect(MyAdProvider.lastInterAdTime).toBe(Date.now());
  });

  it('reaching the threshold with no interstitial schedules reloads after 30 s, then 60 s', () => {
    const { sdk, provider, clicks, hive } = setUp();
    provider.loadAd(clicks, hive);
    // A failed interstitial load sets no timer; the reload comes from showAd finding no ad on the
    // fifth call.
    sdk.next('interstitial').fail();
    for (let i = 0; i < 5; i++) provider.checkInterad(hive);
    expect(provider.interAdCount).toBe(0);
    vi.advanceTimersByTime(29_999);
    expect(sdk.of('interstitial')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sdk.of('interstitial')).toHaveLength(2);
    sdk.next('interstitial').fail();

    // Calling showAd directly bypasses the pacing, which would ignore calls during the cool-down.
    // It is the second miss, so the wait is 2 × 30,000 ms.
    provider.showAd();
    vi.advanceTimersByTime(59_999);
    expect(sdk.of('interstitial')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sdk.of('interstitial')).toHaveLength(3);
  });
});

describe('the two gates', () => {
  const closedGates = [
    { name: 'the click limiter', gates: { shouldShowAds: false } },
    { name: 'the answered-levels count', gates: { startToShowAd: false } },
  ];

  it.each(closedGates)(
    'with $name closed no interstitial or square banner loads, but rewarded ads do',
    ({ gates }) => {
      const { sdk, provider, clicks, hive } = setUp(gates);
      provider.loadAd(clicks, hive);
      provider.loadSqrBnrAd(clicks, hive);
      provider.loadSkipSqrBnrAd(clicks, hive);
      // loadAd stores the gates before checking them, so the reload after this miss reaches loadAd
      // and is turned away there by the closed gate.
      provider.checkInterad(hive, { forceShowAd: true });
      vi.advanceTimersByTime(60_000); // the reload scheduled by the miss is refused as well
      expect(sdk.requests).toEqual([]);
      expect([provider.sqrBnrAd, provider.skipSqrBannerAd]).toEqual([null, null]);

      const onReward = vi.fn();
      // With nothing preloaded, showRewardedAd requests an ad itself and consults neither gate.
      provider.showRewardedAd(onReward);
      const ad = sdk.next('rewarded').load().ad as ScriptedFullScreenAd;
      ad.earnReward();
      expect(onReward).toHaveBeenCalledTimes(1);
    },
  );

  it('an interstitial loaded before the limiter closed is still shown; its reload after dismissal is refused', () => {
    const { sdk, provider, clicks, hive } = setUp();
    provider.loadAd(clicks, hive);
    const ad = loadedInterstitial(sdk);
    ad.click();
    expect(clicks.incrementClickCount).toHaveBeenCalledTimes(1);
    clicks.shouldShowAds = false;
    provider.showAd();
    expect(ad.shown).toBe(true);
    // Dismissal calls loadAd with the same clicks object, now closed, so the request count stays
    // at 1. showAd itself checks no gate.
    ad.dismiss();
    expect(ad.disposed).toBe(true);
    expect(sdk.of('interstitial')).toHaveLength(1);
  });
});

describe('square banners', () => {
  it('fill their slot as the load starts, and a loaded banner is never replaced', () => {
    const { sdk, provider, clicks, hive } = setUp();
    provider.loadSqrBnrAd(clicks, hive);
    expect(provider.sqrBnrAd).toBe(sdk.banners[0]);
    expect(sdk.banners[0].size).toEqual({ width: 300, height: 250 });
    expect(provider.isSqrBnrAdLoaded).toBe(false);
    sdk.next('banner').load();
    expect(provider.isSqrBnrAdLoaded).toBe(true);
    provider.loadSqrBnrAd(clicks, hive);
    expect(sdk.banners).toHaveLength(1);
    // The skipped dialog's slot is separate.
    provider.loadSkipSqrBnrAd(clicks, hive);
    expect(sdk.banners[1].adUnitId).toBe('skip');
  });

  it('a failed banner leaves its slot and is asked for again after 30 s, then 60 s; a dialog may ask sooner', () => {
    const { sdk, provider, clicks, hive } = setUp();
    provider.loadSqrBnrAd(clicks, hive);
    sdk.next('banner').fail();
    expect([provider.sqrBnrAd, provider.isSqrBnrAdLoaded, sdk.banners[0].disposed]).toEqual([
      null,
      false,
      true,
    ]);
    vi.advanceTimersByTime(29_999);
    expect(sdk.banners).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sdk.banners).toHaveLength(2);

    // This second failure sets a retry 60 s away but has already emptied the slot, so a direct
    // call can start a third banner without waiting.
    sdk.next('banner').fail();
    provider.loadSqrBnrAd(clicks, hive); // a dialog built meanwhile
    expect(sdk.banners).toHaveLength(3);
    sdk.next('banner').load();
    vi.advanceTimersByTime(60_000); // the retry finds the slot filled
    expect(sdk.banners).toHaveLength(3);
    expect(provider.isSqrBnrAdLoaded).toBe(true);
  });
});

describe('rewarded ads', () => {
  it('retry a failed preload at most twice, after 30 s and 60 s', () => {
    const { sdk, provider, clicks, hive } = setUp();
    provider.loadRewardedAd(clicks, hive);
    sdk.next('rewarded').fail();
    vi.advanceTimersByTime(30_000);
    sdk.next('rewarded').fail();
    vi.advanceTimersByTime(59_999);
    expect(sdk.of('rewarded')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // Failures 1 and 2 are below the limit of 3 and each set a retry; this third one reaches it,
    // so ten more minutes bring no request.
    sdk.next('rewarded').fail();
    vi.advanceTimersByTime(10 * 60_000);
    expect(sdk.of('rewarded')).toHaveLength(3);
  });

  it('the first show loads on demand; a failed load tells the caller and grants nothing', () => {
    const { sdk, provider, clicks, hive } = setUp();
    provider.loadAd(clicks, hive);
    const onReward = vi.fn();
    const onUnavailable = vi.fn();
    provider.showRewardedAd(onReward, onUnavailable);
    expect(debugLogEntries()).toContain('RewardedAd not loaded yet, loading now to show automatically...');
    // This on-demand load has its own failure callback, which does not retry but calls
    // onUnavailable.
    sdk.next('rewarded').fail('No fill.');
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(onReward).not.toHaveBeenCalled();
    expect(debugLogEntries()).toContain('Failed to load rewarded ad: AdError: No fill.');
  });

  it('a preloaded ad is shown with the reward, and the next preload starts at once', () => {
    const { sdk, provider, clicks, hive } = setUp();
    provider.loadRewardedAd(clicks, hive);
    const preloaded = sdk.next('rewarded').load().ad as ScriptedFullScreenAd;
    const onReward = vi.fn();
    provider.showRewardedAd(onReward);
    expect(preloaded.shown).toBe(true);
    expect([provider.rewardedAd, provider.isRewardedAdLoaded]).toEqual([null, false]);
    // The preload starts as soon as the ad is shown rather than on its dismissal, so the emptied
    // slot can refill while it plays.
    expect(sdk.pending('rewarded')).toHaveLength(1);
    preloaded.earnReward({ amount: 10, type: 'coins' });
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(debugLogEntries()).toContain('User earned reward: 10 coins');
  });

  it('the skip falls back to a loaded interstitial, and skips at once when there is none', () => {
    const { sdk, provider, clicks, hive } = setUp();
    provider.loadAd(clicks, hive);
    const interstitial = loadedInterstitial(sdk);
    const onSkip = vi.fn();
    provider.showRewardedAdForSkip(onSkip);
    expect(interstitial.shown).toBe(true);
    // The skip does not wait for the interstitial to close: onSkip runs right after the show.
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(sdk.pending('rewarded')).toHaveLength(1);

    provider.showRewardedAdForSkip(onSkip);
    expect(onSkip).toHaveBeenCalledTimes(2);

    // With a rewarded ad preloaded, the skip waits for its reward.
    sdk.pending('rewarded').forEach((request) => request.fail());
    // Each of the two skips above started a preload, and both were just failed. The clock stands
    // still here, so their retries cannot fire and this load is the one completed below.
    provider.loadRewardedAd(clicks, hive);
    const rewarded = sdk.next('rewarded').load().ad as ScriptedFullScreenAd;
    provider.showRewardedAdForSkip(onSkip);
    expect(onSkip).toHaveBeenCalledTimes(2);
    rewarded.earnReward();
    expect(onSkip).toHaveBeenCalledTimes(3);
  });
});
